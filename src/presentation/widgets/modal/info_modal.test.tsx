/*
 * Opens the info sheet and the free premium message on a blank navigator, under fake timers, and
 * checks their texts and how they close. For the info sheet it also checks when the returned
 * promise settles: still pending while the sheet is open, resolved once the button or the barrier
 * closes it.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NavigatorState } from "@/core/runtime/navigator";
import { renderBlankNavigator } from "@/core/runtime/navigator_testing";
import { showFreePremiumMessage } from "./free_premium_message";
import { openInfoModal } from "./info_modal";

let nav: NavigatorState;

beforeEach(() => {
  // Faked before the navigator is rendered, so timers started from then on move only when a test
  // advances them.
  vi.useFakeTimers();
  nav = renderBlankNavigator();
});

afterEach(() => vi.useRealTimers());

/**
 * Tells whether the promise has resolved by now, without waiting for it: a pending one gives false
 * instead of hanging the test.
 */
async function settled(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  // Lets queued promise callbacks run, so an already resolved promise has set done; the fake clock
  // does not move.
  await act(async () => {});
  return done;
}

describe("openInfoModal", () => {
  it("shows the three sections with their texts", () => {
    act(() => void openInfoModal(nav));
    expect(screen.getByText("ضریب امتیاز")).toBeInTheDocument();
    expect(screen.getByText("ضریب امتیاز نشون می‌ده چقدر منظم درس می‌خونی؛ از ۱× تا ۵×.")).toBeInTheDocument();
    expect(screen.getByText("چطور بیشتر می‌شه؟")).toBeInTheDocument();
    expect(screen.getByText(/روزی که برنامه‌ای نچیدی، ضریب تغییری نمی‌کنه\.$/)).toBeInTheDocument();
  });

  it.each([
    ["its button", () => fireEvent.click(screen.getByRole("button", { name: "تأیید" }))],
    ["a tap on the barrier", () => fireEvent.click(screen.getByTestId("modal-barrier"))],
  ])("settles only once the sheet was closed by %s", async (_how, close) => {
    // This placeholder is already resolved, so the check for false below also proves that
    // openInfoModal's promise took its place.
    let promise: Promise<void> = Promise.resolve();
    act(() => {
      promise = openInfoModal(nav);
    });
    act(() => vi.advanceTimersByTime(300));
    expect(await settled(promise)).toBe(false);
    // No time is advanced after closing, so the promise has to settle without waiting for a timer.
    act(close);
    expect(await settled(promise)).toBe(true);
  });
});

describe("showFreePremiumMessage", () => {
  it("shows the message and closes with its button", () => {
    act(() => showFreePremiumMessage(nav));
    expect(screen.getByText("اشتراک ویژه رایگان شد!")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "متوجه شدم" }));
    // The text is looked for only after 300 fake milliseconds, which leaves the closing sheet time
    // to go.
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByText("اشتراک ویژه رایگان شد!")).not.toBeInTheDocument();
  });
});
