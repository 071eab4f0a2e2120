/*
 * Renders ReText and ReButton and checks the text, inline styles and child order they produce, and
 * calls resolveTextFontWeight directly for the weight rule. Two helpers find the button and its
 * text element afresh on each call, so they always see the current render. Plain hex colours read
 * back as rgb(), while the theme orange stays a var() expression and is matched by its property
 * name.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ReButton, resolveTextFontWeight } from "./re_button";
import { ReColors } from "./re_colors";
import { ReText } from "./re_text";

const button = () => screen.getByRole("button");
/**
 * The outer span with dir comes from ButtonContent and the inner one from ReText. With no text
 * there is no match, so this gives null and a style check through `?.` fails instead of passing.
 */
const textOf = () => button().querySelector("span[dir] span") as HTMLElement | null;

describe("ReText", () => {
  it.each([
    [true, "۱۲"],
    [false, "12"],
  ])("with Persian digits %s shows %s in the app's font", (persianDigits, shown) => {
    // No weight is passed, so the 400 checked below is ReText's default.
    render(<ReText text="12" fontSize={14} persianDigits={persianDigits} testId="t" />);
    const el = screen.getByTestId("t");
    expect(el).toHaveTextContent(shown);
    expect(el.style.fontFamily).toBe("IRANSansVar");
    expect(el.style.fontVariationSettings).toBe('"wght" 400, "DOTS" 4');
  });
});

describe("ReButton", () => {
  it.each([
    ["without a callback", { onPressed: undefined }],
    ["with enabled false", { enabled: false }],
  ])("is grey with white weight-600 text and ignores taps %s", (_, extra) => {
    const onPressed = vi.fn();
    // The spread comes after onPressed, so the first row replaces the spy with undefined, while
    // the second keeps it and turns enabled off.
    render(<ReButton text="ثبت" onPressed={onPressed} {...extra} />);
    expect(button()).toBeDisabled();
    expect(button().style.background).toBe("rgb(222, 222, 222)");
    expect(textOf()?.style.color).toBe("rgb(255, 255, 255)");
    // The disabled grey is not the main orange, so the weight falls to 600, not 800.
    expect(textOf()?.style.fontVariationSettings).toContain('"wght" 600');
    fireEvent.click(button());
    expect(onPressed).not.toHaveBeenCalled();
  });

  it("keeps a given background while disabled and still ignores taps", () => {
    const onPressed = vi.fn();
    render(<ReButton text="ثبت" onPressed={onPressed} enabled={false} backgroundColor="#123456" />);
    // A given background wins before enabled is looked at: #123456 is 18, 52, 86 in decimal.
    expect(button().style.background).toBe("rgb(18, 52, 86)");
    fireEvent.click(button());
    expect(onPressed).not.toHaveBeenCalled();
  });

  it("runs its callback when enabled, on the main orange at weight 800", () => {
    const onPressed = vi.fn();
    render(<ReButton text="ادامه" onPressed={onPressed} />);
    expect(button().style.background).toContain("--re-orange");
    expect(textOf()?.style.fontVariationSettings).toContain('"wght" 800');
    fireEvent.click(button());
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it("shows only the dots while loading, keeps its background and ignores taps", () => {
    const onPressed = vi.fn();
    // Text and icon are both given to show that the loader replaces them; the green textColor must
    // reach the dots.
    render(<ReButton text="ادامه" icon="plus" onPressed={onPressed} loading textColor="#00ff00" />);
    expect(screen.getByTestId("re-button-loader")).toBeInTheDocument();
    expect(button()).not.toHaveTextContent("ادامه");
    expect(button().querySelector("[data-glyph]")).toBeNull();
    const dot = button().querySelector("[data-dot]") as HTMLElement;
    expect(dot.style.background).toBe("rgb(0, 255, 0)");
    expect(button().style.background).toContain("--re-orange");
    // Loading does not set the disabled attribute, so this click reaches the handler, which
    // returns early.
    fireEvent.click(button());
    expect(onPressed).not.toHaveBeenCalled();
  });

  it.each([
    ["a blank text", "   ", 20],
    ["no text", undefined, 20],
  ])("with an icon and %s shows the icon alone at 20", (_, text, size) => {
    // Text counts only if something is left after trimming, so three spaces take the same path as
    // undefined: the icon alone at 20, not the 22 used beside a text.
    render(<ReButton text={text} icon="plus" onPressed={() => {}} />);
    const icon = button().querySelector("[data-glyph]") as SVGElement;
    expect(icon.getAttribute("width")).toBe(String(size));
    expect(button().textContent).toBe("");
  });

  it.each([
    [false, ["icon", "text"]],
    [true, ["text", "icon"]],
  ])("with icon after text %s orders the row %j", (iconAfterText, order) => {
    render(<ReButton text="افزودن" icon="plus" iconAfterText={iconAfterText} onPressed={() => {}} />);
    const row = button().firstElementChild as HTMLElement;
    // Reads DOM order, not screen position: the row is rtl by default, so its first child sits at
    // the right.
    const kinds = [...row.children].map((c) => (c.hasAttribute("data-glyph") ? "icon" : "text"));
    expect(kinds).toEqual(order);
    expect(row.querySelector("[data-glyph]")?.getAttribute("width")).toBe("22");
  });

  it.each([
    ["the main colour", { mainColor: "#ff0000", backgroundColor: "#ffffff" }, "rgb(255, 0, 0)", "rgb(255, 255, 255)"],
    ["grey without a main colour", { backgroundColor: "#ffffff" }, "rgb(222, 222, 222)", "rgb(255, 255, 255)"],
    // Outlining draws only the border: the fill follows the background rule, so a light
    // outlined button must name its background.
    ["the main colour, filled with it without a background", { mainColor: "#ff0000" }, "rgb(255, 0, 0)", "rgb(255, 0, 0)"],
  ])("outlined takes %s for its border and text", (_, colours, line, fill) => {
    // Border and text share one fallback, mainColor and then the disabled grey (#DEDEDE, 222 per
    // channel), even on an enabled button.
    render(<ReButton text="لغو" outlined {...colours} onPressed={() => {}} />);
    expect(button().style.border).toBe(`1px solid ${line}`);
    expect(textOf()?.style.color).toBe(line);
    expect(button().style.background).toBe(fill);
  });

  it("names an icon-only button by its label", () => {
    render(<ReButton icon="plus" label="افزودن" onPressed={() => {}} />);
    expect(screen.getByRole("button", { name: "افزودن" })).toBeInTheDocument();
  });

  // The match is on the exact colour string, so orange10, a faded form of the same base, still
  // gives 600. The last row shows a given weight of 500 winning over the 800 that orange would
  // bring.
  it.each([
    [undefined, ReColors.orange, 800],
    [undefined, ReColors.ink, 600],
    [undefined, ReColors.white, 600],
    [undefined, ReColors.orange10, 600],
    [500, ReColors.orange, 500],
  ])("text weight %s on %s resolves to %i (only the named main orange is bold)", (weight, background, resolved) => {
    expect(resolveTextFontWeight(weight, background)).toBe(resolved);
  });
});
