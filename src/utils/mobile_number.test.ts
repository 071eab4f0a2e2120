/*
 * Checks both ways a mobile number is cleaned: the whole-text normalizer, which gives the 09… form
 * or null, and the login field's formatter, which works edit by edit and must not rewrite a number
 * still being typed.
 */
import { describe, expect, it } from "vitest";
import { mobileNumberInputFormatter, normalizeMobileNumber } from "./mobile_number";

describe("normalizeMobileNumber", () => {
  // The null rows fail for different reasons: nine digits after the 0, a country code other than
  // 98, a first digit other than 9, and a letter, which is not stripped as spaces and dashes are.
  it.each([
    ["09120000001", "09120000001"],
    ["+989120000001", "09120000001"],
    ["00989120000001", "09120000001"],
    ["989120000001", "09120000001"],
    ["9120000001", "09120000001"],
    ["۰۹۱۲ ۰۰۰ ۰۰۰۱", "09120000001"],
    ["٠٩١٢-٠٠٠-٠٠٠١", "09120000001"],
    ["0912000000", null],
    ["+19120000001", null],
    ["08120000001", null],
    ["09120000001x", null],
  ])("reads %j as %j", (raw, expected) => {
    expect(normalizeMobileNumber(raw)).toBe(expected);
  });
});

describe("the login field's formatter", () => {
  const edit = (oldText: string, text: string) =>
    mobileNumberInputFormatter({ text: oldText, selectionStart: oldText.length, selectionEnd: oldText.length }, { text, selectionStart: text.length, selectionEnd: text.length }).text;

  // A text growing by more than one unit counts as a paste. So pasted 9120000001 gains its 0,
  // while 9891200000, reached by one keystroke, stays although it also fits the 9… form.
  it.each([
    ["a paste with the country code", "", "+989120000001", "09120000001"],
    ["a paste with 0098", "", "00989120000001", "09120000001"],
    ["a paste with spaces and Persian digits", "", "+۹۸ ۹۱۲ ۰۰۰ ۰۰۰۱", "09120000001"],
    ["a paste without the leading 0", "", "9120000001", "09120000001"],
    ["the last digit typed of the country-code form", "+98912000000", "+989120000001", "09120000001"],
    ["the tenth digit typed of 98…, which may still grow", "989120000", "9891200000", "9891200000"],
    ["letters and a second plus", "", "+9a8+12", "+9812"],
  ])("%s", (_name, oldText, text, expected) => {
    expect(edit(oldText, text)).toBe(expected);
  });

  it("refuses an edit past the longest written form", () => {
    expect(edit("00989120000001", "009891200000012")).toBe("00989120000001");
  });
});
