/*
 * Checks which characters the discount code filter keeps, converts or drops, where it cuts, and
 * where the caret lands.
 */
import { describe, expect, it } from "vitest";
import { DiscountCodeFormatter } from "./discount_code_formatter";

describe("DiscountCodeFormatter", () => {
  // In the last row the two leading marks do not use up the limit: 32 kept letters remain, "AB"
  // sixteen times.
  it.each<[string, string, string]>([
    ["lower case becomes capitals", "varnu", "VARNU"],
    ["Persian digits become ASCII", "کد۱۴۰۳", "1403"],
    ["Arabic-Indic digits become ASCII", "٢٠٢٥", "2025"],
    ["hyphen and underscore stay, an exclamation mark goes", "a-b_c!", "A-B_C"],
    ["spaces and other letters go", " نو روز 20 ", "20"],
    ["a 40-character paste keeps the first 32 allowed", `!!${"ab".repeat(20)}`, "AB".repeat(16)],
  ])("%s", (_name, typed, kept) => {
    expect(DiscountCodeFormatter.normalize(typed)).toBe(kept);
  });

  it("puts the caret at the end of the normalised text", () => {
    // The typed caret at 1 is ignored: "v!a" becomes "VA" with the caret at 2.
    expect(DiscountCodeFormatter.formatEditUpdate({ text: "", selectionStart: 0, selectionEnd: 0 }, { text: "v!a", selectionStart: 1, selectionEnd: 1 })).toEqual({
      text: "VA",
      selectionStart: 2,
      selectionEnd: 2,
    });
  });
});
