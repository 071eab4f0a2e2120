import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { deferred } from "@/core/runtime/deferred";
import { ReRefreshIndicator } from "./re_refresh_indicator";
import { ReColors } from "./re_colors";

function renderIndicator(onRefresh: () => Promise<void>, disabled = false) {
  render(
    <ReRefreshIndicator onRefresh={onRefresh} disabled={disabled} color={ReColors.ink} background={ReColors.card} testId="scroll">
      <div>محتوا</div>
    </ReRefreshIndicator>,
  );
  return screen.getByTestId("scroll");
}

const pull = (element: HTMLElement, from: number, to: number) => {
  fireEvent.touchStart(element, { touches: [{ clientY: from }] });
  fireEvent.touchMove(element, { touches: [{ clientY: to }] });
  fireEvent.touchEnd(element, { touches: [] });
};

describe("ReRefreshIndicator", () => {
  it("a pull past the displacement refreshes, and the spinner turns until the refresh settles", async () => {
    const refresh = deferred<void>();
    const onRefresh = vi.fn(() => refresh.promise);
    const scroller = renderIndicator(onRefresh);
    // The finger travels twice as far as the spinner: 100 px of pull is 50 px of spinner.
    act(() => pull(scroller, 100, 200));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("scroll-spinner")).toBeTruthy();
    // A second pull while it turns starts nothing.
    act(() => pull(scroller, 100, 300));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => refresh.resolve());
    expect(screen.queryByTestId("scroll-spinner")).toBeNull();
  });

  it("a short pull springs back without refreshing", () => {
    const onRefresh = vi.fn(async () => {});
    const scroller = renderIndicator(onRefresh);
    act(() => pull(scroller, 100, 170));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByTestId("scroll-spinner")).toBeNull();
  });

  it("a failed refresh still stops the spinner", async () => {
    const scroller = renderIndicator(() => Promise.reject(new Error("offline")));
    await act(async () => pull(scroller, 0, 200));
    expect(screen.queryByTestId("scroll-spinner")).toBeNull();
  });

  it("the mouse pulls too", () => {
    const onRefresh = vi.fn(async () => {});
    const scroller = renderIndicator(onRefresh);
    act(() => {
      fireEvent.mouseDown(scroller, { clientY: 10 });
      fireEvent.mouseMove(window, { clientY: 150, buttons: 1 });
      fireEvent.mouseUp(window);
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it("while disabled a full pull neither refreshes nor shows the spinner", () => {
    const onRefresh = vi.fn(async () => {});
    const scroller = renderIndicator(onRefresh, true);
    act(() => pull(scroller, 100, 300));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByTestId("scroll-spinner")).toBeNull();
  });
});
