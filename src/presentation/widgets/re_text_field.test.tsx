import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import type { TextInputFormatter } from "@/utils/text_input_formatters";
import { ReColors } from "./re_colors";
import { ReTextField, type ReTextFieldProps } from "./re_text_field";

function Field(props: Omit<ReTextFieldProps, "value">) {
  const [value, setValue] = useState("");
  return <ReTextField {...props} value={value} onChanged={setValue} testId="field" />;
}

const field = () => screen.getByTestId("field") as HTMLInputElement;

describe("ReTextField with a number keyboard", () => {
  it.each(["3", "٣", "۳"])("shows typed %s as ۳", async (typed) => {
    render(<Field keyboardType="number" />);
    await userEvent.type(field(), typed);
    expect(field().value).toBe("۳");
  });

  it("drops letters and cuts at max length", async () => {
    render(<Field keyboardType="phone" maxLength={4} />);
    await userEvent.type(field(), "0a9b1۲c34");
    expect(field().value).toBe("۰۹۱۲");
  });

  it("keeps the caret where the user typed", async () => {
    render(<Field keyboardType="number" />);
    await userEvent.type(field(), "1256");
    field().setSelectionRange(2, 2);
    await userEvent.type(field(), "3x4", { initialSelectionStart: 2, initialSelectionEnd: 2 });
    expect(field().value).toBe("۱۲۳۴۵۶");
    expect(field().selectionStart).toBe(4);
  });

  it("refuses typing into a full field and leaves the caret where it was", async () => {
    render(<Field keyboardType="number" maxLength={4} />);
    await userEvent.type(field(), "1234");
    await userEvent.type(field(), "5", { initialSelectionStart: 2, initialSelectionEnd: 2 });
    expect(field().value).toBe("۱۲۳۴");
    expect(field().selectionStart).toBe(2);
  });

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
