/*
 * Pins down how a friend tile reads and behaves: its status text and colour, unread counts, the
 * buttons offered for each relation, and the names shown when parts are absent. The text helpers
 * are tested directly first, then the rendered tile with mock callbacks. A last test checks the
 * geometry of the dashed outline.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { UserActivity } from "@/features/chat/chat_models";
import { ReColors } from "@/presentation/widgets/re_colors";
import { FriendshipItem, FriendshipUser, type FriendshipRelation } from "@/features/profile/friendship_models";
import { FriendTile, friendStatusColor, friendStatusText, messageActionTitle, type FriendTileActions } from "./friend_tiles";
import { DashedRoundedBorder } from "./profile_pieces";

/**
 * Both kinds of request share the status "PENDING", so the relation is passed explicitly to tell
 * them apart. Passing undefined for `user` picks the default person, which lets a test set
 * `expanded` alone.
 */
const item = (relation: FriendshipRelation, user = new FriendshipUser("u", "بهار رضایی", "bahar"), expanded = false) =>
  new FriendshipItem("f", relation === "accepted" ? "ACCEPTED" : "PENDING", "u", "me", user, relation, expanded);

describe("tile texts", () => {
  // An activity title is used only for an accepted friend and only if something is left after
  // trimming: "  فیزیک دهم " appears without its spaces, while a title of spaces reads as if there
  // were no activity. A pending request keeps its own text even when a title is present.
  it.each<[FriendshipRelation, UserActivity | null, string, string]>([
    ["accepted", new UserActivity(true, "  فیزیک دهم "), "در حال انجام فیزیک دهم", ReColors.accent],
    ["accepted", new UserActivity(true, "   "), "دوستت", ReColors.done],
    ["accepted", null, "دوستت", ReColors.done],
    ["incomingPending", new UserActivity(true, "شیمی"), "درخواست دوستی جدید", ReColors.orange],
    ["outgoingPending", null, "در انتظار تأیید درخواست", ReColors.amber],
  ])("%s with %j reads %j", (relation, activity, text, color) => {
    expect(friendStatusText(item(relation), activity)).toBe(text);
    expect(friendStatusColor(item(relation), activity)).toBe(color);
  });

  // The cap starts above 99: 99 is still written out, and 100 becomes "99+". The helper returns
  // Western digits; the rendered tile below shows Persian ones.
  it.each([
    [0, "پیام"],
    [5, "پیام 5"],
    [99, "پیام 99"],
    [100, "پیام 99+"],
  ])("the message button with %i unread reads %j", (count, title) => {
    expect(messageActionTitle(count)).toBe(title);
  });
});

describe("FriendTile", () => {
  // Builds new mocks on each call, so one test's clicks cannot count in another.
  const actions = (): FriendTileActions => ({ onToggle: vi.fn(), onOpenProfile: vi.fn(), onChat: vi.fn(), onAccept: vi.fn(), onReject: vi.fn(), onCancel: vi.fn(), onRemove: vi.fn() });

  it.each([
    [0, null, "پیام"],
    [5, "۵", "پیام ۵"],
    [100, "۹۹+", "پیام ۹۹+"],
  ])("shows %i unread on the pill and the message button", (unread, pill, button) => {
    render(<FriendTile item={item("accepted", undefined, true)} activity={null} unread={unread} busy={false} actions={actions()} />);
    // At zero the pill must be absent altogether, not show a 0, while the message button keeps its
    // plain label.
    if (pill === null) expect(screen.queryByTestId("friend-unread")).toBeNull();
    else expect(screen.getByTestId("friend-unread")).toHaveTextContent(pill);
    expect(screen.getByTestId("friend-chat")).toHaveTextContent(button);
  });

  it.each<[FriendshipRelation, string[]]>([
    ["accepted", ["friend-chat", "friend-remove"]],
    ["incomingPending", ["friend-accept", "friend-reject"]],
    ["outgoingPending", ["friend-cancel"]],
  ])("offers the %s buttons", (relation, buttons) => {
    const calls = actions();
    render(<FriendTile item={item(relation, undefined, true)} activity={null} unread={0} busy={false} actions={calls} />);
    // Keeps just the expected ids, in document order, so the comparison checks that each button is
    // present and that they come in the right sequence.
    expect(screen.getAllByRole("button").map((b) => b.dataset.testid).filter((id) => buttons.includes(id ?? ""))).toEqual(buttons);
    fireEvent.click(screen.getByTestId(buttons[0]));
    // Collects every callback that ran. Exactly one may have, so a tap on an action button must
    // not also trigger `onToggle` or `onOpenProfile` on the tile around it.
    const called = Object.values(calls).filter((fn) => (fn as ReturnType<typeof vi.fn>).mock.calls.length > 0);
    expect(called).toHaveLength(1);
  });

  it("shows only a progress indicator while its action runs, and the online dot on a request too", () => {
    // The activity here has no title and the relation is a pending request, so it can affect the
    // dot but not the status text, which stays that of the request.
    render(<FriendTile item={item("incomingPending", undefined, true)} activity={new UserActivity(true)} unread={0} busy actions={actions()} />);
    expect(screen.getByRole("progressbar")).toBeVisible();
    expect(screen.queryByTestId("friend-accept")).toBeNull();
    expect(screen.getByTestId("friend-online")).toBeVisible();
    expect(screen.getByTestId("friend-status")).toHaveTextContent("درخواست دوستی جدید");
  });

  // A full name of one space counts as absent, so the user name moves up to the first line. With
  // both missing, a general name is used.
  it.each([
    ["a full name", new FriendshipUser("u", "بهار", "bahar"), ["بهار", "@bahar"]],
    ["only a user name", new FriendshipUser("u", " ", "bahar"), ["@bahar"]],
    ["neither", new FriendshipUser("u", null, null), ["کاربر وارنو"]],
  ])("names a person with %s", (_name, user, lines) => {
    render(<FriendTile item={item("accepted", user)} activity={null} unread={0} busy={false} actions={actions()} />);
    expect(screen.getByTestId("friend-name")).toHaveTextContent(lines[0]);
    expect(screen.queryByText("@bahar") !== null && lines[0] !== "@bahar").toBe(lines.length === 2);
    // These items use the default `expanded` of false, so the tile shows its empty actions area
    // instead of buttons.
    expect(screen.getByTestId("friend-actions-empty")).toBeVisible();
  });
});

describe("DashedRoundedBorder", () => {
  it("draws a rounded outline of radius 30 dashed 5 every 9 (the dash that would pass the end is cut there by SVG's pattern)", () => {
    // The test DOM does no layout and would report a size of zero, so a size is supplied. The 1.2
    // stroke is taken off the width: 301.2 − 1.2 = 300.
    const rect = vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({ width: 301.2, height: 81.2 } as DOMRect);
    render(
      <DashedRoundedBorder color={ReColors.grey} testId="outline">
        <span>مشاور</span>
      </DashedRoundedBorder>,
    );
    const outline = screen.getByTestId("outline-outline").querySelector("rect")!;
    // The dash pattern "5 4" is 5 drawn and 4 skipped, which gives the repeat of 9.
    expect([outline.getAttribute("rx"), outline.getAttribute("stroke-dasharray"), outline.getAttribute("stroke-width"), outline.getAttribute("width")]).toEqual(["30", "5 4", "1.2", "300"]);
    // The spy sits on a prototype shared by all elements, so it is undone here to give later
    // measurements the real method again.
    rect.mockRestore();
  });
});
