/*
 * Drives `ReTextField` through the rendered DOM, from digit formatting and caret to borders,
 * counter, composition and the error shake. The field is controlled, so tests that edit text go
 * through `Field` or `Owned`, which keep the text in state and hand it back; tests of layout,
 * focus and errors pass a constant empty value. `userEvent` types key by key at a caret, while
 * `fireEvent.change` puts in a whole value at once, as a paste or an input method does. The shake
 * tests move a fake clock by hand.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { fakeHapticsAndMotion } from "@/platform/haptics_and_motion_testing";
import type { TextInputFormatter } from "@/utils/text_input_formatters";
import { ReColors } from "./re_colors";
import { CARD_FIELD, ReTextField, type ReTextFieldProps } from "./re_text_field";

function Field(props: Omit<ReTextFieldProps, "value">) {
  const [value, setValue] = useState("");
  // The state's value, `onChanged` and the test id come after the spread, so a case cannot replace
  // them.
  return <ReTextField {...props} value={value} onChanged={setValue} testId="field" />;
}

/**
 * The cast is also used for textareas; the tests read only members that both elements have.
 */
const field = () => screen.getByTestId("field") as HTMLInputElement;

describe("ReTextField with a number keyboard", () => {
  // ASCII, Arabic-Indic and Persian forms of the same digit; the last one must pass through
  // unchanged.
  it.each(["3", "٣", "۳"])("shows typed %s as ۳", async (typed) => {
    render(<Field keyboardType="number" />);
    await userEvent.type(field(), typed);
    expect(field().value).toBe("۳");
  });

  it("drops letters and cuts at max length", async () => {
    render(<Field keyboardType="phone" maxLength={4} />);
    // Without the letters the digits are 0, 9, 1, ۲, 3, 4. The first four fill the limit, so the 3
    // and the 4 are refused.
    await userEvent.type(field(), "0a9b1۲c34");
    expect(field().value).toBe("۰۹۱۲");
  });

  it("keeps the caret where the user typed", async () => {
    render(<Field keyboardType="number" />);
    await userEvent.type(field(), "1256");
    field().setSelectionRange(2, 2);
    // The caret starts between ۲ and ۵. The 3 and the 4 each move it by one and the dropped x must
    // not, so it ends at 2 + 2 = 4.
    await userEvent.type(field(), "3x4", { initialSelectionStart: 2, initialSelectionEnd: 2 });
    expect(field().value).toBe("۱۲۳۴۵۶");
    expect(field().selectionStart).toBe(4);
  });

  it("refuses typing into a full field and leaves the caret where it was", async () => {
    render(<Field keyboardType="number" maxLength={4} />);
    await userEvent.type(field(), "1234");
    // The element briefly holds five characters with the caret at 3. `editOf` works the earlier
    // caret out as 3 - 1 = 2, and the refused edit has to put it back there.
    await userEvent.type(field(), "5", { initialSelectionStart: 2, initialSelectionEnd: 2 });
    expect(field().value).toBe("۱۲۳۴");
    expect(field().selectionStart).toBe(2);
  });

  // Each row gives a title, the props, the expected text alignment and the expected `dir`. In a
  // number field `textAlign` changes only where the text sits, while the typing direction follows
  // `align`, which defaults to right.
  it.each([
    ["aligns left unless told otherwise", {}, "left", "rtl"],
    ["follows a right text alignment", { textAlign: "right" as const }, "right", "rtl"],
    ["types left-to-right under a left alignment", { align: "left" as const }, "left", "ltr"],
  ])("%s", (_, props, textAlign, dir) => {
    render(<Field keyboardType="number" {...props} />);
    expect(field().style.textAlign).toBe(textAlign);
    expect(field().dir).toBe(dir);
  });

  it("uses the caller's formatters as they are, without max length", async () => {
    const upper: TextInputFormatter = (_old, next) => ({ ...next, text: next.text.toUpperCase() });
    // The default formatters would stop typing at two letters. All four arriving shows that the
    // caller's list replaces them, the limit included.
    render(<Field maxLength={2} inputFormatters={[upper]} align="left" />);
    await userEvent.type(field(), "abcd");
    expect(field().value).toBe("ABCD");
  });
});

describe("ReTextField layout", () => {
  it("types right-to-left for a right alignment and left-to-right otherwise", () => {
    const { rerender } = render(<ReTextField value="" align="right" testId="field" />);
    expect(field().dir).toBe("rtl");
    rerender(<ReTextField value="" align="left" testId="field" />);
    expect(field().dir).toBe("ltr");
  });

  it("is multi-line from 3 lines: a textarea at the top with 12 vertical padding in a box of the height", () => {
    // The height belongs to the box, and the textarea fills what the padding leaves of it. 12 is
    // the multi-line default when `contentPadding` gives no top.
    render(<ReTextField value="" maxLines={3} height={120} testId="field" />);
    const area = field();
    expect(area.tagName).toBe("TEXTAREA");
    const box = area.parentElement as HTMLElement;
    expect(box.style.height).toBe("120px");
    expect(box.style.paddingTop).toBe("12px");
    expect(box.style.alignItems).toBe("flex-start");
    expect(area.style.height).toBe("100%");
  });

  it("draws the orange outline and the glow only while focused", async () => {
    render(<ReTextField value="" focusGlow testId="field" />);
    // Border and glow are drawn on the wrapper around the input, so the styles are read from the
    // parent.
    const box = field().parentElement as HTMLElement;
    expect(box.style.boxShadow).toBe("");
    await userEvent.click(field());
    expect(box.style.border).toContain("1.4px solid");
    expect(box.style.boxShadow).not.toBe("");
    await userEvent.tab();
    expect(box.style.boxShadow).toBe("");
  });
});

describe("ReTextField's focus, blur and error border", () => {
  const border = () => (field().parentElement as HTMLElement).style.border;

  // The border is 1.4px wide in every state and only its colour changes, so focusing does not
  // shift the layout. Focus wins over `errorBorder` alone; a message in `errorText` would outrank
  // focus.
  it.each([
    ["no error", false, `1.4px solid ${ReColors.background}`],
    ["an error", true, `1.4px solid ${ReColors.error}`],
  ])("without focus and with %s draws its border in the fill or the error colour; focus wins", async (_name, errorBorder, idle) => {
    render(<ReTextField value="" errorBorder={errorBorder} fillColor={ReColors.background} testId="field" />);
    expect(border()).toBe(idle);
    await userEvent.click(field());
    expect(border()).toBe(`1.4px solid ${ReColors.orange}`);
    await userEvent.tab();
    expect(border()).toBe(idle);
  });

  it("tells the caller when it gains and loses the focus", async () => {
    const onFocus = vi.fn();
    const onBlur = vi.fn();
    render(<ReTextField value="" onFocus={onFocus} onBlur={onBlur} testId="field" />);
    await userEvent.click(field());
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(onBlur).not.toHaveBeenCalled();
    await userEvent.tab();
    expect(onBlur).toHaveBeenCalledTimes(1);
  });
});

describe("ReTextField with a counter", () => {
  /** A field whose owner keeps the text, as the forms do. */
  function Owned(props: Partial<ReTextFieldProps> & { initial?: string }) {
    const [text, setText] = useState(props.initial ?? "");
    // `props` is spread after the defaults, so a case can replace them. A given `value` is shown
    // instead of the state, and edits still go to the state.
    return <ReTextField {...CARD_FIELD} counter testId="field" {...props} value={props.value ?? text} onChanged={setText} />;
  }
  const counter = () => screen.getByTestId("field-counter");

  it("counts up to the limit and turns ink at 90 %", () => {
    // The ink colour starts at 0.9 × 50 = 45 characters, so 44 is the last grey count.
    render(<Owned maxLength={50} initial={"ا".repeat(44)} />);
    expect(counter()).toHaveTextContent("۴۴/۵۰");
    expect(counter().style.color).toBe(ReColors.grey);
    fireEvent.change(field(), { target: { value: "ا".repeat(45) } });
    expect(counter()).toHaveTextContent("۴۵/۵۰");
    expect(counter().style.color).toBe(ReColors.ink);
  });

  it("counts a skin-toned emoji as one character and stops typing at the limit in characters", async () => {
    // The emoji is two code points, a thumb and a skin tone, but counts once; with the letter that
    // makes 2.
    const { rerender } = render(<Owned maxLength={5} value={"👍🏽ب"} />);
    expect(counter()).toHaveTextContent("۲/۵");
    rerender(<Owned maxLength={3} initial={"👍🏽👍🏽"} />);
    fireEvent.change(field(), { target: { value: "👍🏽👍🏽👍🏽" } });
    // Three emoji fill the limit of 3. One more counts as typing past a full field, so the old
    // text stays and no error line appears.
    fireEvent.change(field(), { target: { value: "👍🏽👍🏽👍🏽👍🏽" } });
    expect(field().value).toBe("👍🏽👍🏽👍🏽");
    expect(counter()).toHaveTextContent("۳/۳");
    expect(screen.queryByTestId("field-error")).toBeNull();
  });

  it("keeps a paste past the limit whole, counting past it in the error colour with its Persian line", () => {
    render(<Owned maxLength={5} initial="یادد" />);
    // Going from 4 to 14 characters in one change is a paste, not typing, so nothing is cut and
    // the field reports the length instead.
    fireEvent.change(field(), { target: { value: "یادداشت طولانی" } });
    expect(field().value).toBe("یادداشت طولانی");
    expect(counter()).toHaveTextContent("۱۴/۵");
    expect(counter().style.color).toBe(ReColors.error);
    expect(screen.getByTestId("field-error")).toHaveTextContent("حداکثر ۵ کاراکتر؛ این متن ۱۴ کاراکتره. کوتاه‌ترش کن.");
    expect(field()).toHaveAttribute("aria-invalid", "true");
    // Shortened within the limit, the line goes.
    fireEvent.change(field(), { target: { value: "یادد" } });
    // 4 is below 0.9 × 5 = 4.5, so the counter is grey again, not ink.
    expect(counter().style.color).toBe(ReColors.grey);
    // The message element is still in the DOM after the error goes, so the test checks that its
    // collapsed wrapper is hidden rather than that the line is missing.
    expect(screen.getByTestId("field-error").closest(".re-collapse")).toHaveAttribute("aria-hidden", "true");
    expect(field()).not.toHaveAttribute("aria-invalid");
  });

  it("shows none without a limit", () => {
    // `counter` is on here, but without `maxLength` there is no limit to count against.
    render(<Owned />);
    expect(screen.queryByTestId("field-counter")).toBeNull();
  });
});

describe("ReTextField while an input method composes", () => {
  it.each<[string, Partial<ReTextFieldProps>, string, string]>([
    ["a text field with Persian digits and a limit", { persianDigits: true, maxLength: 6, counter: true }, "ab3", "ab۳"],
    ["a number field", { keyboardType: "number" }, "12", "۱۲"],
  ])("%s rewrites nothing until the composition ends", (_case, props, typed, formatted) => {
    render(<Field {...props} />);
    // Sets the field's composing flag. Until it clears, edits reach `onChanged` raw; the end event
    // reports the element's text once more, this time through the formatters.
    fireEvent.compositionStart(field());
    fireEvent.change(field(), { target: { value: typed } });
    expect(field().value).toBe(typed);
    fireEvent.compositionEnd(field());
    expect(field().value).toBe(formatted);
  });

  it("writes Latin digits as Persian ones outside a composition, and keeps a longer text whole", () => {
    render(<Field persianDigits maxLength={6} counter />);
    // The text has 10 characters against a limit of 6, yet only its digits change.
    fireEvent.change(field(), { target: { value: "فصل 12 و 3" } });
    expect(field().value).toBe("فصل ۱۲ و ۳");
  });
});

describe("ReTextField growing with its text", () => {
  it("is a textarea of at least `minLines` rows with no fixed height, and a fixed box without it", () => {
    // The bounds are line height times lines: 1.5 × 3 = 4.5em at least and 1.5 × 4 = 6em at most.
    // The box gets no height, so it can follow the textarea.
    const { rerender } = render(<ReTextField value="" maxLines={4} minLines={3} lineHeight={1.5} testId="field" />);
    expect(field().tagName).toBe("TEXTAREA");
    expect(field()).toHaveAttribute("rows", "3");
    expect(field().style.minHeight).toBe("4.5em");
    expect(field().style.maxHeight).toBe("6em");
    expect((field().parentElement as HTMLElement).style.height).toBe("");
    // Without `minLines` the rows come from `maxLines`, and the box takes the fixed height again.
    rerender(<ReTextField value="" maxLines={4} height={100} testId="field" />);
    expect(field()).toHaveAttribute("rows", "4");
    expect((field().parentElement as HTMLElement).style.height).toBe("100px");
  });
});

describe("ReTextField with a reported error", () => {
  // Shared by the tests below: `haptics.calls` records the feedback, and `motion.set(true)` turns
  // reduced motion on.
  const ports = fakeHapticsAndMotion();
  const shown = (errorText: string | null, errorTick: number) => <ReTextField value="" focusGlow errorText={errorText} errorTick={errorTick} testId="field" />;
  const box = () => field().parentElement as HTMLElement;

  // The pairs are message and tick before and after the rerender. A shake needs a message now, and
  // either none before or a different tick; new wording under the old tick is not enough, nor is a
  // new tick without a message.
  it.each<[string, [string | null, number], [string | null, number], boolean]>([
    ["an error after none", [null, 0], ["عنوان تسک رو بنویس.", 1], true],
    ["the same error with a new tick", ["عنوان تسک رو بنویس.", 1], ["عنوان تسک رو بنویس.", 2], true],
    ["the same error and tick", ["عنوان تسک رو بنویس.", 1], ["عنوان تسک رو بنویس.", 1], false],
    ["a changed error with the same tick", ["عنوان تسک رو بنویس.", 1], ["خطای دیگر", 1], false],
    ["an error going away", ["عنوان تسک رو بنویس.", 1], [null, 2], false],
  ])("shakes once for %s", (_case, before, after, shakes) => {
    vi.useFakeTimers();
    // The first build only records the message and tick to compare with, so any shake comes from
    // the rerender.
    const { rerender } = render(shown(...before));
    rerender(shown(...after));
    // 100 ms is partway through the 420 ms shake, when the box is off its place. The 400 ms below
    // carry it past the end, where the transform is cleared.
    act(() => void vi.advanceTimersByTime(100));
    expect(ports.haptics.calls.filter((call) => call === "lightImpact")).toHaveLength(shakes ? 1 : 0);
    expect(box().style.transform !== "").toBe(shakes);
    act(() => void vi.advanceTimersByTime(400));
    expect(box().style.transform).toBe("");
  });

  it("does not shake on its first build, nor with reduced motion, and shows the message", () => {
    vi.useFakeTimers();
    const { rerender } = render(shown("عنوان تسک رو بنویس.", 1));
    expect(ports.haptics.calls).toEqual([]);
    ports.motion.set(true);
    // The new tick would normally shake the field. Reduced motion is checked before the haptic and
    // the animation, so both are skipped while the message still shows.
    rerender(shown("عنوان تسک رو بنویس.", 2));
    act(() => void vi.advanceTimersByTime(100));
    expect(ports.haptics.calls).toEqual([]);
    expect(box().style.transform).toBe("");
    expect(screen.getByTestId("field-error")).toHaveTextContent("عنوان تسک رو بنویس.");
  });

  it("keeps the error border and drops the glow while focused, and marks the field invalid", async () => {
    render(shown("عنوان تسک رو بنویس.", 1));
    await userEvent.click(field());
    // Unlike `errorBorder`, a reported message keeps its colour under focus, and it suppresses the
    // glow that `focusGlow` would draw.
    expect(box().style.border).toBe(`1.4px solid ${ReColors.error}`);
    expect(box().style.boxShadow).toBe("");
    expect(field()).toHaveAttribute("aria-invalid", "true");
  });
});
