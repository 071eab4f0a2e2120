import { describe, expect, it } from "vitest";
import { parseTimeLimit } from "./config";

describe("parseTimeLimit", () => {
  it.each([
    [undefined, undefined],
    ["", undefined],
    ["3000", 3000],
    [" 3000 ", 3000],
    ["0", undefined],
    ["-5", undefined],
    ["2.5", undefined],
    ["30s", undefined],
  ])("%j gives %j", (setting, expected) => {
    expect(parseTimeLimit(setting)).toBe(expected);
  });
});
