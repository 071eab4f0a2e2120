/*
 * Renders the chat room's pieces and checks what a user would meet: text direction, swipe and long
 * press, status marks, sending limits, the offline strip and the welcome without a counselor.
 * Gestures are replayed as single pointer events, so the cases pin exact distances and times
 * rather than rough behaviour. The haptics service is shared module state: a fresh fake goes in
 * before each test and the web one comes back after it. Tests that change timers or the reduced
 * motion setting must do so before the code that reads them runs.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ValueNotifier } from "@/core/runtime/notifiers";
import { ChatMessage } from "@/features/chat/chat_models";
import { setHaptics } from "@/platform/haptics";
import { FakeHaptics } from "@/platform/haptics/fake";
import { WebHaptics } from "@/platform/haptics/web";
import { setReducedMotion } from "@/platform/reduced_motion";
import { FakeReducedMotion } from "@/platform/reduced_motion/fake";
import { WebReducedMotion } from "@/platform/reduced_motion/web";
import { ChatRoomHeader, MessageBubble, MessageComposer, mayExceedLines } from "./chat_room_pieces";
import { AdvisorWelcome } from "./advisor_pieces";

/**
 * Builds a text message in which `fields` win over the defaults, as they are spread last. Without
 * overrides it is neither failed, sending nor seen, so an own bubble marks it as sent. `senderID`
 * does not decide the bubble's side here; the `mine` argument of `renderBubble` does.
 */
const message = (fields: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) =>
  new ChatMessage({ id: "m1", content: "سلام", type: "TEXT", chatID: "c", senderID: "me", createdAt: "2026-01-01T10:00:00Z", updatedAt: "2026-01-01T10:00:00Z", ...fields });

let haptics: FakeHaptics;
beforeEach(() => {
  // A new fake for each test keeps `calls` from carrying clicks over from the one before.
  haptics = new FakeHaptics();
  setHaptics(haptics);
});
afterEach(() => {
  setHaptics(new WebHaptics());
  // Undoes the fake timers of the long press test even when one of its expectations throws.
  vi.useRealTimers();
});

function renderBubble(shown: ChatMessage, mine = true) {
  const onReply = vi.fn();
  const onLongPress = vi.fn();
  const view = render(<MessageBubble message={shown} mine={mine} highlighted={false} onReply={onReply} onLongPress={onLongPress} />);
  return { onReply, onLongPress, row: screen.getByTestId("chat-message"), view };
}

/**
 * Drags without letting go, so a test can read the bubble in mid-swipe and fire `pointerUp`
 * itself. The first move of 9 px just passes the 8 px slop and starts the drag; the second goes to
 * the full distance. For -58 the pointer goes 200, 191, 142: steps of -9 and -49, which add up to
 * -58.
 */
function drag(row: HTMLElement, dx: number) {
  fireEvent.pointerDown(row, { clientX: 200, clientY: 300, pointerId: 1 });
  fireEvent.pointerMove(row, { clientX: 200 + Math.sign(dx) * 9, clientY: 300, pointerId: 1 });
  fireEvent.pointerMove(row, { clientX: 200 + dx, clientY: 300, pointerId: 1 });
}

describe("the bubble's text", () => {
  it("takes its own direction from its first strong letter, isolated from the bubble's layout", () => {
    // Only the attribute and the class are checked, since working out the direction is the
    // browser's task.
    renderBubble(message({ content: "Hello, how are you?", replyTo: null }));
    const text = screen.getByTestId("bubble-text");
    expect(text).toHaveAttribute("dir", "auto");
    // Isolated and aligned to its own start by the body text's class (index.css).
    expect(text).toHaveClass("chat-text-body");
  });
});

describe("the bubble's swipe", () => {
  // The first two rows sit on either side of the arming point: 57 px does not reply, 58 px does.
  // The third shows the offset stopping at 86 px however far the finger goes, and the last that a
  // drag to the right moves nothing.
  it.each([
    [-57, false, "translateX(-57px)"],
    [-58, true, "translateX(-58px)"],
    [-140, true, "translateX(-86px)"],
    [60, false, ""],
  ])("a drag of %i replies on letting go: %s", (dx, replies, shift) => {
    const { onReply, row } = renderBubble(message());
    drag(row, dx);
    // Read before the release, because letting go clears the shift whether or not a reply follows.
    expect(screen.getByTestId("bubble").style.transform).toBe(shift);
    fireEvent.pointerUp(row, { pointerId: 1 });
    expect(onReply).toHaveBeenCalledTimes(replies ? 1 : 0);
    expect(haptics.calls).toEqual(replies ? ["selectionClick"] : []);
    expect(screen.getByTestId("bubble").style.transform).toBe("");
  });

  it("a deleted message shows the deleted text, ignores drags and opens no menu through its own gestures' reply", () => {
    const { onReply, row } = renderBubble(message({ isDeleted: true, content: "", replyTo: null }));
    expect(screen.getByTestId("bubble-text")).toHaveTextContent("این پیام حذف شده");
    // 90 px would be far enough to arm a live message, so the missing reply comes from the
    // deletion alone.
    drag(row, -90);
    fireEvent.pointerUp(row, { pointerId: 1 });
    expect(onReply).not.toHaveBeenCalled();
    expect(screen.getByTestId("bubble").style.transform).toBe("");
  });

  it("a long press and a secondary click ask for the menu at the pointer", () => {
    // Must come before the press: the bubble starts its timer on pointer down, and a real one
    // would not follow `advanceTimersByTime`.
    vi.useFakeTimers();
    const { onLongPress, row } = renderBubble(message());
    fireEvent.pointerDown(row, { clientX: 120, clientY: 400, pointerId: 1 });
    act(() => void vi.advanceTimersByTime(500));
    expect(onLongPress).toHaveBeenCalledWith(expect.objectContaining({ id: "m1" }), { x: 120, y: 400 });
    // The context menu event a touch's long press ends with opens no second menu.
    fireEvent.contextMenu(row, { clientX: 120, clientY: 400 });
    // The first context menu event used up the flag the long press had set. The next one, at (30,
    // 40), therefore counts as a click of its own and opens the menu there.
    expect(onLongPress).toHaveBeenCalledTimes(1);
    fireEvent.contextMenu(row, { clientX: 30, clientY: 40 });
    expect(onLongPress).toHaveBeenLastCalledWith(expect.objectContaining({ id: "m1" }), { x: 30, y: 40 });
  });
});

describe("the bubble's status mark", () => {
  it.each([
    ["failed wins", message({ id: "local-1", isFailed: true, isSending: true }), true, "bubble-failed"],
    ["sending", message({ id: "local-1", isSending: true }), true, "bubble-sending"],
    ["seen", message({ seenAt: "2026-01-01T10:01:00Z" }), true, "bubble-seen"],
    ["sent", message(), true, "bubble-sent"],
    ["the peer's has none", message({ senderID: "peer" }), false, null],
  ])("%s", (_name, shown, mine, mark) => {
    renderBubble(shown, mine);
    // Looks for all four marks in each case, so a row also fails when a second mark appears beside
    // the expected one.
    for (const id of ["bubble-failed", "bubble-sending", "bubble-seen", "bubble-sent"]) {
      expect(screen.queryByTestId(id) !== null).toBe(id === mark);
    }
  });
});

describe("the composer and the header", () => {
  it("sends only with text that is not blank", () => {
    const controller = new ValueNotifier(" \n ");
    const onSend = vi.fn();
    render(<MessageComposer controller={controller} replyTarget={null} onCancelReply={() => {}} onSend={onSend} onAttach={() => {}} hint="پیام..." />);
    fireEvent.click(screen.getByTestId("chat-send"));
    expect(onSend).not.toHaveBeenCalled();
    // The field is controlled: the change is written to the controller, and the next click is
    // judged by the text read back from it.
    fireEvent.change(screen.getByTestId("chat-input"), { target: { value: "سلام" } });
    expect(controller.value).toBe("سلام");
    fireEvent.click(screen.getByTestId("chat-send"));
    expect(onSend).toHaveBeenCalledTimes(1);
  });

  it("counts a long message in Persian, and sends none longer than the backend's 4,000 characters", () => {
    // One character more than 3,598 and still without a count; at 4,000 the count is there and the
    // message can still go.
    const controller = new ValueNotifier("س".repeat(3599));
    const onSend = vi.fn();
    render(<MessageComposer controller={controller} replyTarget={null} onCancelReply={() => {}} onSend={onSend} onAttach={() => {}} hint="پیام..." />);
    expect(screen.queryByTestId("chat-input-count")).toBeNull();
    fireEvent.change(screen.getByTestId("chat-input"), { target: { value: "س".repeat(4000) } });
    expect(screen.getByTestId("chat-input-count")).toHaveTextContent("۴۰۰۰/۴۰۰۰ کاراکتر");
    fireEvent.click(screen.getByTestId("chat-send"));
    expect(onSend).toHaveBeenCalledTimes(1);
    // A paste past the bound stays whole and unsent, and the count says why.
    fireEvent.change(screen.getByTestId("chat-input"), { target: { value: "س".repeat(4100) } });
    expect(screen.getByTestId("chat-input")).toHaveValue("س".repeat(4100));
    expect(screen.getByTestId("chat-input-count")).toHaveTextContent("۴۱۰۰/۴۰۰۰ کاراکتر؛ کوتاه‌ترش کن تا فرستاده بشه.");
    fireEvent.click(screen.getByTestId("chat-send"));
    // Still one call, the one made at 4,000 characters: the click at 4,100 added none.
    expect(onSend).toHaveBeenCalledTimes(1);
  });

  // Connecting for the first time is not treated as offline; losing the connection or failing is.
  it.each([
    ["connecting", false],
    ["reconnecting", true],
    ["error", true],
    ["connected", false],
  ] as const)("%s: offline strip %s; no counselor means no info button", (status, offline) => {
    render(<ChatRoomHeader title="گفتگو" subtitle="x" online={false} onBack={() => {}} status={status} avatar={null} onAvatarTap={null} />);
    expect(screen.queryByTestId("chat-offline") !== null).toBe(offline);
    expect(screen.queryByTestId("chat-advisor-info")).toBeNull();
  });
});

describe("the welcome under reduced motion", () => {
  afterEach(() => setReducedMotion(new WebReducedMotion()));
  it("shows every piece at once, and without a counselor says مشاورت twice", () => {
    // Set before rendering, so that the welcome's first render already finds motion reduced.
    setReducedMotion(new FakeReducedMotion(true));
    const onStarter = vi.fn();
    render(<AdvisorWelcome counselor={null} onStarter={onStarter} />);
    for (const piece of document.querySelectorAll<HTMLElement>("[data-rise]")) {
      expect(piece.style.opacity).toBe("");
      expect(piece.style.transform).toBe("");
    }
    expect(screen.getByTestId("advisor-welcome-name")).toHaveTextContent("مشاورت");
    expect(screen.getByTestId("advisor-welcome-title")).toHaveTextContent("مشاورت");
    fireEvent.click(screen.getByTestId("advisor-starter-3"));
    expect(onStarter).toHaveBeenCalledWith("در یک درس عقب افتاده‌ام");
  });
});

describe("long texts", () => {
  // The pairs stand on the limit itself: 300 characters at 15 a line make exactly 20 lines, which
  // is allowed, and 301 make 21. Short paragraphs count one line each, whatever their length.
  it.each([
    ["a short line", "سلام", false],
    ["300 characters in one paragraph", "ا".repeat(300), false],
    ["301 characters", "ا".repeat(301), true],
    ["20 short lines", Array(20).fill("خط").join("\n"), false],
    ["21 short lines", Array(21).fill("خط").join("\n"), true],
  ])("%s may exceed 20 lines: %s", (_name, text, long) => {
    expect(mayExceedLines(text)).toBe(long);
  });
});
