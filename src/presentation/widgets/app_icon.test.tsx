import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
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
