/*
 * Drives the indicator's native touch and mouse listeners with synthetic events and watches two
 * results: whether onRefresh was called and whether the spinner is in the tree. Distances follow
 * from the defaults: the spinner moves half as far as the finger and must reach 40, so a pull
 * needs at least 80 px. The test DOM has no layout and scrollTop stays 0, so pulls begin at the
 * top of the scroll.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { deferred } from "@/core/runtime/deferred";
import { ReRefreshIndicator } from "./re_refresh_indicator";
import { ReColors } from "./re_colors";

/**
 * Kept apart from renderIndicator so that a test can rerender the same tree with another disabled
 * value.
 */
function indicator(onRefresh: () => Promise<void>, disabled: boolean) {
  return (
    <ReRefreshIndicator onRefresh={onRefresh} disabled={disabled} color={ReColors.ink} background={ReColors.card} testId="scroll">
      <div>محتوا</div>
    </ReRefreshIndicator>
  );
}

function renderIndicator(onRefresh: () => Promise<void>, disabled = false) {
  render(indicator(onRefresh, disabled));
  return screen.getByTestId("scroll");
}

/**
 * The single move carries the whole distance, so the direction is decided and the pull measured on
 * one event.
 */
const pull = (element: HTMLElement, from: number, to: number, across = 0) => {
  fireEvent.touchStart(element, { touches: [{ clientX: 100, clientY: from }] });
  fireEvent.touchMove(element, { touches: [{ clientX: 100 + across, clientY: to }] });
  fireEvent.touchEnd(element, { touches: [] });
};

describe("ReRefreshIndicator", () => {
  it("a pull past the displacement refreshes, and the spinner turns until the refresh settles", async () => {
    // Keeps the refresh pending until the test resolves it, which leaves time to look at the
    // turning spinner.
    const refresh = deferred<void>();
    const onRefresh = vi.fn(() => refresh.promise);
    const scroller = renderIndicator(onRefresh);
    // The finger travels twice as far as the spinner: 100 px of pull is 50 px of spinner.
    act(() => pull(scroller, 100, 200));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("scroll-spinner")).toBeVisible();
    // A second pull while it turns starts nothing.
    act(() => pull(scroller, 100, 300));
    // A touch that starts while refreshing records no start position, so its move and end are
    // ignored.
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The spinner is cleared in a finally callback, and the async act lets that promise chain run
    // before the check.
    await act(async () => refresh.resolve());
    expect(screen.queryByTestId("scroll-spinner")).toBeNull();
  });

  it("a short pull springs back without refreshing", () => {
    const onRefresh = vi.fn(async () => {});
    const scroller = renderIndicator(onRefresh);
    // 70 px of finger is 35 of spinner, just short of 40.
    act(() => pull(scroller, 100, 170));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByTestId("scroll-spinner")).toBeNull();
  });

  it("a failed refresh still stops the spinner", async () => {
    // The component catches the rejection and logs it, then clears the spinner in the same finally
    // as a success.
    const scroller = renderIndicator(() => Promise.reject(new Error("offline")));
    await act(async () => pull(scroller, 0, 200));
    expect(screen.queryByTestId("scroll-spinner")).toBeNull();
  });

  it("the mouse pulls too", () => {
    const onRefresh = vi.fn(async () => {});
    const scroller = renderIndicator(onRefresh);
    act(() => {
      fireEvent.mouseDown(scroller, { clientY: 10 });
      // Move and release are listened for on the window, so a drag may leave the scroller. Without
      // buttons: 1 the move would be ignored as one with no button held.
      fireEvent.mouseMove(window, { clientY: 150, buttons: 1 });
      fireEvent.mouseUp(window);
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it("a mouse pull selects none of the page's text, and the text is selectable again afterwards", () => {
    const scroller = renderIndicator(async () => {});
    const text = screen.getByText("محتوا");
    act(() => {
      fireEvent.mouseDown(scroller, { clientY: 10 });
      // The drag's own selection, as the browser starts it under the moving mouse.
      window.getSelection()!.selectAllChildren(text);
      // 50 px passes the 8 px slop, so this is a pull and the selection is cleared, but at 25 of
      // spinner the release below starts no refresh.
      fireEvent.mouseMove(window, { clientY: 60, buttons: 1 });
    });
    expect([window.getSelection()!.toString(), scroller.style.userSelect]).toEqual(["", "none"]);
    // fireEvent returns false when a listener called preventDefault, so the selection is refused
    // while the pull lasts.
    expect(fireEvent(scroller, new Event("selectstart", { bubbles: true, cancelable: true }))).toBe(false);
    act(() => {
      fireEvent.mouseUp(window);
    });
    expect(scroller.style.userSelect).toBe("");
    expect(fireEvent(scroller, new Event("selectstart", { bubbles: true, cancelable: true }))).toBe(true);
  });

  it("the click a mouse pull's release makes taps nothing; a plain click still does", () => {
    const tapped = vi.fn();
    render(
      <ReRefreshIndicator onRefresh={async () => {}} color={ReColors.ink} background={ReColors.card} testId="scroll">
        <button type="button" onClick={tapped}>
          دکمه
        </button>
      </ReRefreshIndicator>,
    );
    const button = screen.getByText("دکمه");
    act(() => {
      fireEvent.mouseDown(button, { clientY: 10 });
      fireEvent.mouseMove(window, { clientY: 150, buttons: 1 });
      fireEvent.mouseUp(window);
      // Synthetic events don't produce a click after a release, so the test fires it. The scroller
      // catches it in the capture phase, before the button's handler can run.
      fireEvent.click(button);
    });
    expect(tapped).not.toHaveBeenCalled();
    act(() => {
      // Pressing resets the swallowing of clicks, and with no move in between the release doesn't
      // set it again.
      fireEvent.mouseDown(button, { clientY: 10 });
      fireEvent.mouseUp(window);
      fireEvent.click(button);
    });
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it("while disabled a full pull neither refreshes nor shows the spinner", () => {
    const onRefresh = vi.fn(async () => {});
    const scroller = renderIndicator(onRefresh, true);
    // 200 px would be 100 of spinner, well past the displacement, so only the disabled flag holds
    // it back.
    act(() => pull(scroller, 100, 300));
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByTestId("scroll-spinner")).toBeNull();
  });

  // The first case goes 100 px down but 160 across and is dropped, though its 50 of spinner would
  // have been enough. The second goes 150 down and 60 across, so it pulls and reaches 75.
  it.each([
    ["a sideways swipe that drifts down", 100, 200, 160, false],
    ["a pull that drifts sideways", 100, 250, 60, true],
  ])("%s: only a mostly downward move pulls", (_case, from, to, across, refreshes) => {
    const onRefresh = vi.fn(async () => {});
    const scroller = renderIndicator(onRefresh);
    act(() => pull(scroller, from, to, across));
    expect(onRefresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
  });

  it("a pull under way stops when the indicator is disabled (a box picked up for dragging)", () => {
    const onRefresh = vi.fn(async () => {});
    const { rerender } = render(indicator(onRefresh, false));
    const scroller = screen.getByTestId("scroll");
    act(() => {
      fireEvent.touchStart(scroller, { touches: [{ clientX: 100, clientY: 100 }] });
      fireEvent.touchMove(scroller, { touches: [{ clientX: 100, clientY: 160 }] });
    });
    expect(screen.getByTestId("scroll-spinner")).toBeVisible();
    // The listeners stay attached across this rerender; they see the new value through a ref that
    // is updated on render.
    rerender(indicator(onRefresh, true));
    act(() => {
      // This move finds the indicator disabled, forgets the start and resets the pull to 0, so the
      // release has nothing to finish even though the finger went 200 px.
      fireEvent.touchMove(scroller, { touches: [{ clientX: 100, clientY: 300 }] });
      fireEvent.touchEnd(scroller, { touches: [] });
    });
    expect(onRefresh).not.toHaveBeenCalled();
    expect(screen.queryByTestId("scroll-spinner")).toBeNull();
  });
});
