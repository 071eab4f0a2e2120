/*
 * Pins the clamping and fallback of font weights and the character rule for usernames; each table
 * row pairs an input with its expected result.
 */
import { describe, expect, it } from "vitest";
import { AppFonts } from "./app_fonts";
import { hasValidUsernameCharacters } from "./username";

describe("AppFonts", () => {
  // A number outside 1 to 1000 moves to the nearer end, so 0 gives 1, while null, text and NaN
  // fall back to 400.
  it.each([
    [1200, 1000],
    [0, 1],
    [600, 600],
    [null, 400],
    [undefined, 400],
    ["bold", 400],
    [Number.NaN, 400],
    [450.5, 450.5],
  ])("variableWeight(%s) is %s", (weight, axis) => {
    expect(AppFonts.variableWeight(weight)).toBe(axis);
  });

  it("writes the wght and DOTS axes in that order", () => {
    expect(AppFonts.fontVariations(800)).toBe('"wght" 800, "DOTS" 4');
  });
});

describe("hasValidUsernameCharacters", () => {
  it.each([
    ["  ali_2  ", true],
    ["", false],
    ["   ", false],
    ["علی", false],
    ["ali-2", false],
    ["ali 2", false],
  ])("%j is %s", (text, valid) => {
    expect(hasValidUsernameCharacters(text)).toBe(valid);
  });
});
