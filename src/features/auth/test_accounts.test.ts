/*
 * Checks how phone numbers are reduced and matched against test numbers, both with an explicit set
 * and through the signed-in number kept as shared module state.
 */
import { afterEach, describe, expect, it } from "vitest";
import { parseTestPhoneNumbers } from "@/config";
import { setCurrentAuthPhoneNumber } from "./current_auth_phone";
import { isTestAccount, isTestPhoneNumber } from "./test_accounts";

const numbers = new Set(["9121112233"]);

// The signed-in number outlives a test, so a leftover one would break the signed-out expectation
// below.
afterEach(() => setCurrentAuthPhoneNumber(null));

describe("isTestPhoneNumber", () => {
  // "09121112233" has 11 digits and matches by its last ten; "912111223" has nine and fails the
  // length check.
  it.each([
    ["09121112233", true],
    ["+98 912 111 2233", true],
    ["989121112233", true],
    ["912111223", false],
    ["09121112234", false],
    ["", false],
  ])("%j is %s", (phone, expected) => {
    expect(isTestPhoneNumber(phone, numbers)).toBe(expected);
  });
});

describe("isTestAccount", () => {
  it("is false while signed out and follows the signed-in number", () => {
    expect(isTestAccount()).toBe(false);
    setCurrentAuthPhoneNumber("0999 000 0000");
    expect(isTestAccount()).toBe(true);
  });
});

describe("parseTestPhoneNumbers", () => {
  it("keeps only 10-digit entries", () => {
    expect([...parseTestPhoneNumbers(" 9121112233, 912, abc,9350000000 ")]).toEqual(["9121112233", "9350000000"]);
  });
});
