/*
 * Renders one sheet frame and reads its inline styles back from the element with the test id.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ReColors } from "./re_colors";
import { ReSheetFrame } from "./re_sheet_frame";

describe("ReSheetFrame", () => {
  it("is a card-coloured column rounded at the top only, padded as given and scrolling inside when asked", () => {
    // With `safeArea` off the bottom padding is plain pixels, not a `calc()` with the inset, so
    // the shorthand compares whole.
    render(
      <ReSheetFrame testId="sheet" padding={{ top: 0, side: 32, bottom: 24 }} safeArea={false} scrolls>
        <span />
      </ReSheetFrame>,
    );
    const style = screen.getByTestId("sheet").style;
    expect(style.background).toBe(ReColors.card);
    expect(style.padding).toBe("0px 32px 24px");
    // 32 is the default `ReRadii.panel`; the bottom corner reads empty because the frame sets no
    // radius there.
    expect([style.borderTopLeftRadius, style.borderTopRightRadius, style.borderBottomLeftRadius]).toEqual(["32px", "32px", ""]);
    expect([style.flexDirection, style.alignItems, style.overflowY]).toEqual(["column", "stretch", "auto"]);
  });
});
