/*
 * Checks digit conversion between the Persian, Arabic-Indic and ASCII forms, the grouping of
 * amounts in threes, and the field formatter that converts while keeping the selection. Conversion
 * swaps one UTF-16 unit for one, which is what lets selection offsets carry over unchanged.
 */
import { describe, expect, it } from "vitest";
import { convertToEnglishNumbers, convertToPersianNumbers, formatPersianDigitsEdit } from "./persian_digits";
import { toPersianNumber } from "@/presentation/widgets/re_text";

describe("digit conversion", () => {
  // Holds one digit of each form: Arabic-Indic 3, ASCII 4 and Persian 5.
  const mixed = "کد ٣ و 4 و ۵ تمام";

  it("turns every digit form Persian or ASCII and leaves words alone", () => {
    expect(convertToPersianNumbers(mixed)).toBe("کد ۳ و ۴ و ۵ تمام");
    expect(convertToEnglishNumbers(mixed)).toBe("کد 3 و 4 و 5 تمام");
  });

  it("keeps the text's length", () => {
    expect(convertToPersianNumbers("0123456789٠١٢٣٤٥٦٧٨٩")).toHaveLength(20);
    expect(convertToEnglishNumbers("۰۱۲۳۴۵۶۷۸۹")).toBe("0123456789");
  });

  // Grouping runs on the reversed text: 1000 becomes 0001, then 000,1, and, turned back, ,1,000,
  // whose leading comma is dropped. For -1234 that comma sits after the sign, so dropping the
  // first one still leaves -1,234.
  it.each([
    ["12", "۱۲"],
    ["1000", "۱,۰۰۰"],
    ["0", "۰"],
    ["123", "۱۲۳"],
    ["1234567", "۱,۲۳۴,۵۶۷"],
    ["-1234", "-۱,۲۳۴"],
    ["۱۲۳۴", "۱,۲۳۴"],
  ])("groups %s as %s with addSeparator", (input, shown) => {
    expect(convertToPersianNumbers(input, { addSeparator: true })).toBe(shown);
  });

  // In the last row the Arabic-Indic digit stays as written, unlike in `convertToPersianNumbers`,
  // which turns it Persian.
  it.each([
    ["1234567", true, "۱,۲۳۴,۵۶۷"],
    ["1234567", false, "۱۲۳۴۵۶۷"],
    ["از 1000 تا 25000", true, "از ۱,۰۰۰ تا ۲۵,۰۰۰"],
    ["٣ 12", true, "٣ ۱۲"],
  ])("toPersianNumber(%s, separated %s) is %s", (input, separated, shown) => {
    expect(toPersianNumber(input, { separated })).toBe(shown);
  });

  it("toPersianNumber separates by default", () => {
    expect(toPersianNumber("5000")).toBe("۵,۰۰۰");
  });
});

describe("formatPersianDigitsEdit", () => {
  it.each([
    ["typed digits keep the caret after them", { text: "12", selectionStart: 2, selectionEnd: 2 }, { text: "۱۲", selectionStart: 2, selectionEnd: 2 }],
    ["a selection keeps both ends", { text: "٣45", selectionStart: 1, selectionEnd: 3 }, { text: "۳۴۵", selectionStart: 1, selectionEnd: 3 }],
    ["offsets of -1 collapse at 0", { text: "7", selectionStart: -1, selectionEnd: -1 }, { text: "۷", selectionStart: 0, selectionEnd: 0 }],
    ["offsets past the end are clamped", { text: "98", selectionStart: 5, selectionEnd: 9 }, { text: "۹۸", selectionStart: 2, selectionEnd: 2 }],
  ])("%s", (_, next, shown) => {
    // The old value is an empty text in each row because the formatter ignores it; the result
    // depends on `next` alone.
    expect(formatPersianDigitsEdit({ text: "", selectionStart: 0, selectionEnd: 0 }, next)).toEqual(shown);
  });
});
