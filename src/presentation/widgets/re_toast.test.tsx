/*
 * Drives `showReToast` through a blank navigator on fake timers and reads the toast's inline
 * opacity and transform to tell where its motion stands. Each test starts with its own fake
 * haptics and navigator, and the web reduced-motion setting is put back afterwards because one
 * test replaces it. Time moves in steps inside `act`, so what is read after a step reflects the
 * frames and timers that ran in it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator, NavigatorKey, type NavigatorState } from "@/core/runtime/navigator";
import { renderBlankNavigator } from "@/core/runtime/navigator_testing";
import { setHaptics } from "@/platform/haptics";
import { FakeHaptics } from "@/platform/haptics/fake";
import { setReducedMotion } from "@/platform/reduced_motion";
import { FakeReducedMotion } from "@/platform/reduced_motion/fake";
import { WebReducedMotion } from "@/platform/reduced_motion/web";
import { ReToastType } from "@/utils/re_toast_type";
import { showReToast } from "./re_toast";
import { navigatorPlatform } from "@/platform/navigator_platform";

let haptics: FakeHaptics;
let nav: NavigatorState;

beforeEach(() => {
  vi.useFakeTimers();
  haptics = new FakeHaptics();
  setHaptics(haptics);
  nav = renderBlankNavigator();
});

afterEach(() => {
  vi.useRealTimers();
  setReducedMotion(new WebReducedMotion());
});

const at = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const toasts = () => screen.queryAllByTestId("re-toast");
const opacity = () => Number(screen.getByTestId("re-toast").style.opacity);

describe("showReToast", () => {
  it("slides in over 420 ms, stays until 3 s and is gone 420 ms later", () => {
    act(() => showReToast(nav, "ذخیره شد", ReToastType.success));
    expect(opacity()).toBe(0);
    expect(screen.getByTestId("re-toast").style.transform).toBe("translateY(-100px)");
    // Frames come every 16 ms, so the last step of the entrance lands at 432 ms.
    at(440);
    expect(opacity()).toBe(1);
    expect(screen.getByTestId("re-toast").style.transform).toBe("translateY(0px)");
    // 440 + 2550 = 2990 ms, just short of the 3000 ms display time, so the exit has not begun.
    at(2550);
    expect(opacity()).toBe(1);
    // At 3190 ms the exit is about 190 ms in; at 3490 ms its 420 ms are over and the entry has
    // left the overlay.
    at(200);
    expect(opacity()).toBeLessThan(1);
    at(300);
    expect(toasts()).toHaveLength(0);
  });

  it("slides in under reduced motion too", () => {
    setReducedMotion(new FakeReducedMotion(true));
    act(() => showReToast(nav, "ذخیره شد", ReToastType.success));
    expect(opacity()).toBe(0);
    // A partial opacity at 200 ms shows that the toast still animates; a jump would already read
    // 1.
    at(200);
    expect(opacity()).toBeGreaterThan(0);
    expect(opacity()).toBeLessThan(1);
  });

  it("replaces the toast on screen at once, and the old one's timer never touches the new one", () => {
    act(() => showReToast(nav, "اولی", ReToastType.info));
    at(1000);
    act(() => showReToast(nav, "دومی", ReToastType.error));
    expect(toasts()).toHaveLength(1);
    expect(screen.getByTestId("re-toast")).toHaveTextContent("دومی");
    // The clock now stands at 3500 ms: the first toast's timer was due at 3000 ms, while the
    // second toast, shown at 1000 ms, closes at 4000 ms.
    at(2500);
    expect(opacity()).toBe(1);
    at(1000);
    expect(toasts()).toHaveLength(0);
  });

  it("closes once on a quick double tap, leaving a later toast alone", () => {
    act(() => showReToast(nav, "پیام", ReToastType.info));
    at(500);
    fireEvent.click(screen.getByRole("button", { name: "بستن اعلان" }));
    // The second tap lands 100 ms into the exit, when the toast is already marked as dismissing,
    // so it must not start the exit again.
    at(100);
    fireEvent.click(screen.getByTestId("re-toast-dismiss"));
    at(400);
    expect(toasts()).toHaveLength(0);
    act(() => showReToast(nav, "بعدی", ReToastType.success));
    at(1000);
    expect(screen.getByTestId("re-toast")).toHaveTextContent("بعدی");
  });

  it("vibrates for every toast, even with no navigator, where the previous toast still goes", async () => {
    act(() => showReToast(nav, "اولی", ReToastType.info));
    act(() => showReToast(null, "بی‌جا", ReToastType.error));
    // Lets pending promise work finish, since `showReToast` returns without waiting for the
    // vibration.
    await act(async () => {});
    expect(toasts()).toHaveLength(0);
    expect(haptics.calls).toEqual(["vibrate:80", "vibrate:80"]);
  });

  it("under StrictMode, which sets the effects up twice, slides in, closes on a tap and goes", () => {
    const key = new NavigatorKey();
    render(
      <StrictMode>
        <Navigator platform={navigatorPlatform} navigatorKey={key} initialPage={<div />} />
      </StrictMode>,
    );
    act(() => showReToast(key.currentState, "ذخیره شد", ReToastType.success));
    // The extra cleanup stops the controller, so full opacity here shows that the second setup
    // started the entrance again.
    at(440);
    expect(opacity()).toBe(1);
    fireEvent.click(screen.getByTestId("re-toast-dismiss"));
    at(200);
    expect(opacity()).toBeLessThan(1);
    at(300);
    expect(toasts()).toHaveLength(0);
    act(() => showReToast(key.currentState, "بعدی", ReToastType.info));
    // 3000 ms of display and 420 ms of exit make 3420 ms, so this step covers a whole life that
    // ends by the timer alone.
    at(3500);
    expect(toasts()).toHaveLength(0);
  });

  it("shows digits as Persian digits", () => {
    act(() => showReToast(nav, "3 تسک ثبت شد", ReToastType.success));
    expect(screen.getByTestId("re-toast")).toHaveTextContent("۳ تسک ثبت شد");
  });
});
