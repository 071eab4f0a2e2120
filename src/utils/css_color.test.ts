/*
 * Checks how a packed ARGB number and an opacity become CSS text, with alpha rounded to three
 * decimals.
 */
import { describe, expect, it } from "vitest";
import { cssColor } from "./css_color";

describe("cssColor", () => {
  // For 0x80fcfcfc at 0.5, alpha is 128 / 255 × 0.5, about 0.25098, written 0.251.
  it.each([
    [0xff23232b, 1, "rgba(35, 35, 43, 1)"],
    [0xff23232b, 0.45, "rgba(35, 35, 43, 0.45)"],
    [0x8c000000, 1, "rgba(0, 0, 0, 0.549)"],
    [0x1af14922, 1, "rgba(241, 73, 34, 0.102)"],
    [0x80fcfcfc, 0.5, "rgba(252, 252, 252, 0.251)"],
    [0x00ffffff, 1, "rgba(255, 255, 255, 0)"],
  ])("ARGB %d at opacity %s is %s", (argb, opacity, css) => {
    expect(cssColor(argb, opacity)).toBe(css);
  });
});
