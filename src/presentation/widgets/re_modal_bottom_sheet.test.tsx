/*
 * Opens the sheet on a blank navigator under fake timers and checks what the wrapper passes on:
 * barrier colour, height limit and the promise that settles on closing. The open helper shows the
 * sheet, advances the clock by 300 ms and hands back that promise.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NavigatorState } from "@/core/runtime/navigator";
import { renderBlankNavigator } from "@/core/runtime/navigator_testing";
import { showReModalBottomSheet } from "./re_modal_bottom_sheet";

let nav: NavigatorState;

beforeEach(() => {
  vi.useFakeTimers();
  nav = renderBlankNavigator();
});

afterEach(() => vi.useRealTimers());

const open = (options?: Parameters<typeof showReModalBottomSheet>[2]) => {
  let closed: Promise<unknown> = Promise.resolve();
  // The braces matter: if the callback returned the promise, act would turn asynchronous and wait
  // for the sheet to close.
  act(() => {
    closed = showReModalBottomSheet(() => <div data-testid="panel" />, nav, options);
  });
  act(() => vi.advanceTimersByTime(300));
  return closed;
};

describe("showReModalBottomSheet", () => {
  it.each([
    ["the app's ink at 20 %", undefined, "rgba(35, 35, 43, 0.2)"],
    ["the given colour", "rgba(0, 0, 0, 0.5)", "rgba(0, 0, 0, 0.5)"],
  ])("dims the page with %s", (_, barrierColor, shown) => {
    void open({ barrierColor });
    expect(screen.getByTestId("modal-barrier").style.background).toBe(shown);
  });

  it.each([
    [undefined, "100%"],
    [false, "56.25%"],
  ])("with scroll control %s lets the sheet take up to %s of the height", (isScrollControlled, maxHeight) => {
    void open({ isScrollControlled });
    expect(screen.getByTestId("modal-bottom-sheet").style.maxHeight).toBe(maxHeight);
  });

  it("closes on a tap on the barrier and then settles", async () => {
    const closed = open();
    let settled = false;
    void closed.then(() => (settled = true));
    fireEvent.click(screen.getByTestId("modal-barrier"));
    // Flushes promise callbacks without moving the fake clock, so the result must arrive before
    // the 300 ms below have passed.
    await act(async () => {});
    expect(settled).toBe(true);
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByTestId("panel")).not.toBeInTheDocument();
  });
});
