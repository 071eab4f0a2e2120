/*
 * Renders small building blocks of the statistics screens on their own and checks the markup a
 * user would get: inline styles, icon attributes, text, the order of children and the retry
 * callback. Each test mounts its piece afresh and finds it by test id, by role or as the
 * container's first child. Looks are compared as exact style strings, so a changed size or colour
 * fails here even when the piece still renders.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ReColors } from "@/presentation/widgets/re_colors";
import { fadedColor } from "@/utils/css_color";
import { LegendDot, StatCard, StatSectionTitle, StatisticsErrorView, TintIcon } from "./stat_pieces";

describe("TintIcon", () => {
  it("centres the icon at half the size on a disc of its colour at alpha 30/255", () => {
    render(<TintIcon glyph="cloudOff" color={ReColors.error} size={64} />);
    const disc = screen.getByTestId("tint-icon");
    expect(disc.style.width).toBe("64px");
    expect(disc.style.borderRadius).toBe("50%");
    expect(disc.style.background).toBe(fadedColor(ReColors.error, 30 / 255));
    const icon = disc.querySelector("svg")!;
    // Half of the disc's 64: an SVG attribute holds a bare number as text, so there is no "px"
    // here.
    expect(icon.getAttribute("width")).toBe("32");
    expect(icon.getAttribute("stroke")).toBe(ReColors.error);
  });
});

describe("StatCard, StatSectionTitle and LegendDot", () => {
  it("draws a card rounded 26 with its spacing on all sides", () => {
    render(
      <StatCard padding={18} testId="card">
        <span>محتوا</span>
      </StatCard>,
    );
    const card = screen.getByTestId("card");
    expect(card.style.borderRadius).toBe("26px");
    expect(card.style.padding).toBe("18px");
    expect(card.style.background).toBe(ReColors.card);
  });

  it("shows a title alone when it has neither help nor trailing piece, and both after it when given", () => {
    const { container, rerender } = render(<StatSectionTitle title="زمان مطالعه" />);
    const row = container.firstElementChild as HTMLElement;
    expect(row.style.padding).toBe("0px 8px");
    expect(row.textContent).toBe("زمان مطالعه");
    // The row keeps a second child even with no extras; the text check above shows that it adds no
    // words.
    expect(row.children).toHaveLength(2);

    rerender(<StatSectionTitle title="زمان مطالعه" help={<i data-testid="help" />} trailing={<b data-testid="trailing" />} />);
    // Matches come in document order, whatever the selector's order, so this list proves the
    // layout order. The title has no test id and falls back to its text.
    const order = [...row.querySelectorAll("span, i, b")].map((e) => e.getAttribute("data-testid") ?? e.textContent);
    expect(order).toEqual(["زمان مطالعه", "help", "trailing"]);
    expect(screen.getByTestId("help").parentElement?.style.marginInlineStart).toBe("2px");
  });

  it("draws a legend entry as a 9 px disc in its colour before a one-line grey label", () => {
    const { container } = render(<LegendDot color={ReColors.orange} label="بیشتر از میانگین" />);
    const [dot, label] = [...(container.firstElementChild as HTMLElement).children] as HTMLElement[];
    expect([dot.style.width, dot.style.background]).toEqual(["9px", ReColors.orange]);
    expect(label.textContent).toBe("بیشتر از میانگین");
    expect(label.style.whiteSpace).toBe("nowrap");
    expect(label.style.textOverflow).toBe("ellipsis");
  });
});

describe("StatisticsErrorView", () => {
  it("shows the message in at most three lines and calls retry on every tap of the pill", () => {
    const onRetry = vi.fn();
    const message = "آمار فعلاً دریافت نشد. دوباره امتحان کن. ".repeat(8);
    render(<StatisticsErrorView message={message} onRetry={onRetry} testId="error" />);
    const view = screen.getByTestId("error");
    // The repeated message ends in a space. The normalizer trims only the element's text, so the
    // string searched for is trimmed by hand.
    const text = within(view).getByText(message.trim(), { normalizer: (s) => s.trim() });
    expect(text.style.webkitLineClamp).toBe("3");
    expect(text.style.textAlign).toBe("center");
    const pill = within(view).getByRole("button", { name: "تلاش دوباره" });
    fireEvent.click(pill);
    // A second tap without a new render shows that the first one does not disable the pill.
    fireEvent.click(pill);
    expect(onRetry).toHaveBeenCalledTimes(2);
  });
});
