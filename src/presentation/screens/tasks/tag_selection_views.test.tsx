/*
 * Drives a real TagSelection through its views, with a fixed tag index and a suggestion request
 * the test answers by hand. Time is faked, so the waits before a request pass only when a test
 * advances them. A test renders the views, changes the selection or the field, answers the open
 * request where one matters, and then checks both the DOM and the selection. The table at the end
 * checks the dropdown's placement as plain arithmetic, without rendering.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TagIndex } from "@/core/global/global_data_model";
import { setReducedMotion } from "@/platform/reduced_motion";
import { FakeReducedMotion } from "@/platform/reduced_motion/fake";
import { WebReducedMotion } from "@/platform/reduced_motion/web";
import { TagSelection } from "@/features/tasks/tag_selection";
import { dropdownFor, TagSelectionChips, TagSuggestionStatus, TagTitleHint } from "./tag_selection_views";

const index: TagIndex = { aliases: new Map(), children: new Map([["فیزیک", ["فیزیک دهم"]]]), names: ["فیزیک", "فیزیک دهم", "شیمی"] };
let motion: FakeReducedMotion;
let selection: TagSelection;
/**
 * Holds the resolver of the newest suggestion request. It is set only when the selection asks, so
 * a test must first let the wait before a request run out, then call it.
 */
let answer: (names: string[]) => void;

beforeEach(() => {
  // Installed before the selection is built, so that timers it starts run on the fake clock.
  vi.useFakeTimers();
  motion = new FakeReducedMotion(false);
  setReducedMotion(motion);
  selection = new TagSelection(
    () => index,
    () => new Promise((resolve) => (answer = resolve)),
  );
});
afterEach(() => {
  selection.dispose();
  setReducedMotion(new WebReducedMotion());
  vi.useRealTimers();
});

function views() {
  return render(
    <>
      <TagTitleHint tags={selection} keyPrefix="task-form" />
      <TagSuggestionStatus tags={selection} keyPrefix="task-form" />
      <TagSelectionChips tags={selection} keyPrefix="task-form" />
    </>,
  );
}
/**
 * Types a title and advances 450 ms, long enough for the selection to send its request. The
 * request is still open on return, which is the loading state the tests look at.
 */
const title = async (text: string) => {
  act(() => selection.titleChanged(text));
  await act(() => vi.advanceTimersByTimeAsync(450));
};

describe("the tag views", () => {
  it("show the hint box and no title line on an empty form", () => {
    views();
    expect(screen.getByTestId("task-form-tags-hint")).toHaveTextContent("با نوشتن عنوان، تگ‌های مرتبط پیشنهاد می‌شن.");
    expect(screen.queryByTestId("task-form-tags-info")).toBeNull();
    expect(screen.getByTestId("none")).toBeEmptyDOMElement();
  });

  it("show two breathing placeholders and the loading note while the first answer is awaited, then the chips", async () => {
    views();
    await title("فیزیک دهم");
    expect(screen.getAllByTestId("tag-placeholder")).toHaveLength(2);
    expect(screen.getByTestId("task-form-tags-loading")).toHaveTextContent("در حال پیشنهاد…");
    await act(async () => answer(["فیزیک دهم", "فیزیک"]));
    expect(screen.queryByTestId("tag-placeholder")).toBeNull();
    // The suggestion equal to the title arrives already selected, with no tap.
    expect(screen.getByTestId("task-form-tag-فیزیک دهم")).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByTestId("task-form-pop-فیزیک")).toHaveClass("tag-pop-in");
    expect(screen.getByTestId("task-form-tags-about")).toBeInTheDocument();
  });

  it("count the uncommitted tag field's text among the selected tags", async () => {
    views();
    act(() => {
      // Three committed tags and one still being typed give the expected count of 4.
      for (const name of ["شیمی", "فیزیک", "زیست"]) selection.add(name);
    });
    fireEvent.click(screen.getByRole("button", { name: "تگ دیگر" }));
    fireEvent.change(screen.getByTestId("task-form-tag-input"), { target: { value: "ادبیات" } });
    // The status follows the selection's next notification: the server's matches 300 ms later.
    await act(() => vi.advanceTimersByTimeAsync(300));
    // An empty answer ends the loading state; until then the status shows the loading note in
    // place of the count.
    await act(async () => answer([]));
    expect(screen.getByTestId("task-form-tags-count")).toHaveTextContent("۴ انتخاب شده");
  });

  it("cut the tag field at 50 characters and add nothing for a blank commit", () => {
    views();
    act(() => selection.add("شیمی"));
    fireEvent.click(screen.getByRole("button", { name: "تگ دیگر" }));
    const field = screen.getByTestId<HTMLInputElement>("task-form-tag-input");
    fireEvent.change(field, { target: { value: "ب".repeat(60) } });
    expect(field.value).toHaveLength(50);
    // Enter closes the field even for blanks, and the offered list still holds just the one tag
    // added before.
    fireEvent.change(field, { target: { value: "   " } });
    fireEvent.keyDown(field, { key: "Enter" });
    expect(screen.queryByTestId("task-form-tag-input")).toBeNull();
    expect(selection.offered).toEqual(["شیمی"]);
  });

  it("add exactly the tapped dropdown entry and close the field", () => {
    views();
    act(() => selection.add("شیمی"));
    fireEvent.click(screen.getByRole("button", { name: "تگ دیگر" }));
    fireEvent.change(screen.getByTestId("task-form-tag-input"), { target: { value: "فیز" } });
    // The typed text is only a prefix of the entry. The selection must gain the entry's full name
    // and not the prefix as a second tag.
    fireEvent.click(screen.getByRole("button", { name: "افزودن تگ فیزیک دهم" }));
    expect(selection.selected).toEqual(["شیمی", "فیزیک دهم"]);
    expect(screen.queryByTestId("task-form-tag-input")).toBeNull();
  });

  it("close an open field when the owner resets the selection", () => {
    views();
    act(() => selection.add("شیمی"));
    fireEvent.click(screen.getByRole("button", { name: "تگ دیگر" }));
    fireEvent.change(screen.getByTestId("task-form-tag-input"), { target: { value: "ادب" } });
    act(() => selection.reset());
    expect(screen.queryByTestId("task-form-tag-input")).toBeNull();
  });

  it("bounce a chip when its selection changes, not when it first shows", async () => {
    const animate = vi.fn();
    // The test DOM may or may not define animate itself. Keeping the descriptor lets the finally
    // block restore it exactly, or delete the mock where there was nothing.
    const own = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "animate");
    HTMLElement.prototype.animate = animate;
    try {
      views();
      await title("فیزیک دهم");
      await act(async () => answer(["فیزیک دهم", "فیزیک"]));
      expect(animate).not.toHaveBeenCalled();
      fireEvent.click(screen.getByTestId("task-form-tag-فیزیک"));
      // Comparing the receivers shows that one chip bounced and which one; the neighbour, whose
      // selection did not change, stayed still.
      expect(animate.mock.contexts).toEqual([screen.getByTestId("task-form-tag-فیزیک")]);
    } finally {
      if (own) Object.defineProperty(HTMLElement.prototype, "animate", own);
      else delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
    }
  });

  it("show new chips at once and the placeholders still with reduced motion", async () => {
    // Set before the render, so the placeholders and chips never get their animation classes.
    motion.set(true);
    views();
    await title("فیزیک");
    expect(screen.getAllByTestId("tag-placeholder")[0].parentElement).not.toHaveClass("tag-breathing");
    await act(async () => answer(["فیزیک"]));
    expect(screen.getByTestId("task-form-pop-فیزیک")).not.toHaveClass("tag-pop-in");
  });
});

describe("the dropdown's place", () => {
  // The right edge is at 40 + 220 = 260, just past the 256 limit, so the 240-wide list starts at
  // 260 - 240 = 20. The last case narrows the field to end at 240 and so starts at the field's own
  // 40.
  const field = { x: 40, y: 700, width: 220, height: 34 };
  it.each([
    ["no entries: nothing", 0, field, 0, null],
    ["no size yet: down", 3, null, 0, { top: 0, left: 0 }],
    ["room below: down, right edges aligned", 3, { ...field, y: 200 }, 0, { top: 240, left: 20 }],
    ["near the keyboard with more room above: up", 3, field, 300, { bottom: 844 - 700 + 6, left: 20 }],
    ["a field ending left of 256: left edges aligned", 1, { ...field, y: 200, width: 200 }, 0, { top: 240, left: 40 }],
  ])("%s", (_case, count, box, keyboard, place) => {
    // On a screen 844 high, three entries need 138 plus 14 of spacing. At y 200 there is 844 - 200
    // - 34 = 610 below, so the list opens down at 200 + 34 + 6 = 240. At y 700 with a keyboard of
    // 300 the room below is negative, so it opens up.
    expect(dropdownFor(count, box, 844, keyboard)).toEqual(place);
  });
});
