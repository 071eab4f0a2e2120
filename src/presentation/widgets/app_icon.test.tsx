/*
 * Checks how AppIcon draws a glyph from either icon set, how it presents itself to screen readers,
 * and what it shows while a glyph's drawing is still loading. The last case needs its own copy of
 * the modules, since a table loaded once stays available to the others.
 */
import { render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AppIcon } from "./app_icon";
import { Glyphs } from "./glyphs";

describe("AppIcon", () => {
  it("draws the bold and the outline set differently for the same glyph", () => {
    render(
      <>
        <AppIcon glyph={Glyphs.homeBold} variant="bold" size={26} color="#F14922" testId="bold" />
        <AppIcon glyph={Glyphs.homeBold} variant="outline" testId="outline" />
      </>,
    );
    const bold = screen.getByTestId("bold");
    const outline = screen.getByTestId("outline");
    expect(bold.getAttribute("width")).toBe("26");
    expect(bold.getAttribute("fill")).toBe("#F14922");
    expect(outline.getAttribute("stroke")).toBe("currentColor");
    // Both icons were given the same glyph, so the drawings can differ only through the variant.
    expect(bold.innerHTML).not.toBe(outline.innerHTML);
  });

  it("is hidden from screen readers unless it has a label", () => {
    render(
      <>
        <AppIcon glyph="plus" testId="plain" />
        <AppIcon glyph="plus" label="افزودن" />
      </>,
    );
    expect(screen.getByTestId("plain")).toHaveAttribute("aria-hidden", "true");
    expect(screen.getByRole("img", { name: "افزودن" })).toBeInTheDocument();
  });
});

describe("AppIcon before the glyph table has loaded", () => {
  it("draws the first page's glyphs at once and keeps the place of any other until the table is in", async () => {
    // A fresh copy of the icon modules, as the first page has them: the setup's loaded table is not theirs.
    vi.resetModules();
    // Imported after the reset, because the AppIcon imported at the top stays bound to the modules
    // already loaded.
    const { AppIcon: FreshIcon } = await import("./app_icon");
    render(
      <>
        <FreshIcon glyph="close" testId="first-page" />
        <FreshIcon glyph="plus" size={30} testId="later" />
      </>,
    );
    expect(screen.getByTestId("first-page").innerHTML).not.toBe("");
    // The placeholder is an svg without content that already has the asked size, so the layout
    // does not jump when the drawing arrives.
    const later = screen.getByTestId("later");
    expect(later.innerHTML).toBe("");
    expect(later.getAttribute("width")).toBe("30");
    expect(later).toHaveAttribute("data-glyph", "plus");
    // Queried anew on each try: the drawing is a different component from the placeholder svg, so
    // React replaces the element and the one held in later would stay empty.
    await waitFor(() => expect(screen.getByTestId("later").innerHTML).not.toBe(""));
  });
});
