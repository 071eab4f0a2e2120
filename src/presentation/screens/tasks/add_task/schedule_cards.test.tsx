/*
 * Tests the schedule card and the reminder card of the task form through what they render and
 * which callbacks they fire. Much of it concerns the weekly-repeat tip, which depends on a stored
 * flag: the card reads the flag, writes it, and only then shows the tip. Each test gets a fresh
 * fake store, and pending store calls have to be flushed with `settle` before the tip can be
 * looked for. Both cards take their state from props, so a change of state is played by a
 * rerender.
 */
import { DeviceSettingKeys } from "@/features/device_settings/device_settings";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setPreferences } from "@/platform/preferences";
import { FakePreferences } from "@/platform/preferences/fake";
import { WebPreferences } from "@/platform/preferences/web";
import { ReminderCard, ScheduleSelectionCard, glowAt, type ScheduleSelectionCardProps } from "./schedule_cards";

let store: FakePreferences;
// A store shared between tests would keep the flag, and the tip would then stay hidden in later
// tests.
beforeEach(() => {
  store = new FakePreferences();
  setPreferences(store);
});
afterEach(() => setPreferences(new WebPreferences()));

/**
 * The defaults are the state in which the tip may show: repeating is offered and not yet chosen.
 * `props` is spread last so that a test can override any of them.
 */
const card = (props: Partial<ScheduleSelectionCardProps> = {}) => (
  <ScheduleSelectionCard
    dateLabel="چهارشنبه ۱۵ اسفند"
    repeatWeekly={false}
    onSelectOneDay={() => {}}
    onTapDate={() => {}}
    onSelectWeekly={() => {}}
    weekdays={new Set()}
    onToggleWeekday={() => {}}
    offerRepeat
    {...props}
  />
);
/**
 * An async act with nothing in it lets the pending store promises resolve and applies the state
 * updates that follow.
 */
const settle = () => act(async () => {});

describe("the weekly-repeat tip", () => {
  it("shows once, with the flag stored before it shows", async () => {
    let stored: boolean | null = null;
    // Taken before the method is replaced below; calling `store.setBool` from inside the
    // replacement would call itself without end.
    const setBool = store.setBool.bind(store);
    // The tip must not be visible while the write is still on its way.
    store.setBool = async (key, value) => {
      // If this fails, the write rejects and `stored` remains null, so the check after rendering
      // fails as well.
      expect(screen.queryByTestId("repeat-tip")).toBeNull();
      await setBool(key, value);
      stored = value;
    };
    const { unmount } = render(card());
    await settle();
    expect(stored).toBe(true);
    expect(store.values.get(DeviceSettingKeys.weeklyRepeatTipSeen)).toBe("true");
    expect(screen.getByTestId("repeat-tip")).toHaveTextContent("درس‌هایی که هر هفته داری رو یه بار بساز.");
    unmount();
    // A new mount on the same store: only the stored flag can keep the tip away now.
    render(card());
    await settle();
    expect(screen.queryByTestId("repeat-tip")).toBeNull();
  });

  it.each([
    ["when editing (no repeat offered)", { offerRepeat: false }],
    ["when already weekly", { repeatWeekly: true }],
  ])("never shows %s and leaves the flag unread", async (_case, props) => {
    // Set up before rendering, so that a read made on mount is counted.
    const read = vi.spyOn(store, "getString");
    render(card(props));
    await settle();
    expect(screen.queryByTestId("repeat-tip")).toBeNull();
    expect(read).not.toHaveBeenCalled();
    expect(store.values.has(DeviceSettingKeys.weeklyRepeatTipSeen)).toBe(false);
  });

  it("shows nothing when the store fails", async () => {
    store.getString = () => Promise.reject(new Error("store closed"));
    render(card());
    await settle();
    expect(screen.queryByTestId("repeat-tip")).toBeNull();
  });

  it("stores the flag but never shows when the form turned weekly meanwhile", async () => {
    const { rerender } = render(card());
    // Rerendered before `settle`, while the store calls are still pending. The flag is written all
    // the same, but the weekly form must keep the tip hidden when they finish.
    rerender(card({ repeatWeekly: true }));
    await settle();
    expect(store.values.get(DeviceSettingKeys.weeklyRepeatTipSeen)).toBe("true");
    expect(screen.queryByTestId("repeat-tip")).toBeNull();
  });

  it("hides on a tap of either segment, which still reports", async () => {
    const onSelectOneDay = vi.fn();
    render(card({ onSelectOneDay }));
    await settle();
    expect(screen.getByTestId("repeat-tip")).toBeInTheDocument();
    // The chosen segment reports its tap too.
    fireEvent.click(screen.getByTestId("repeat-one-day"));
    // `repeatWeekly` is false, so this segment was already the chosen one.
    expect(onSelectOneDay).toHaveBeenCalledOnce();
    expect(screen.queryByTestId("repeat-tip")).toBeNull();
  });

  it("pulses the weekly segment's glow while the tip shows", async () => {
    vi.useFakeTimers();
    try {
      render(card());
      // Takes the place of `settle` under fake timers: advancing by 0 ms flushes the promises
      // without moving the pulse on.
      await act(() => vi.advanceTimersByTimeAsync(0));
      expect(screen.getByTestId("repeat-tip")).toBeInTheDocument();
      // Relies on the order in the markup: the halo comes before the ring.
      const [halo, ring] = screen.getByTestId("repeat-weekly").querySelectorAll<HTMLElement>("span[aria-hidden]");
      const seen: number[] = [];
      // Samples 1600 ms in steps of 100 ms, enough to catch both a high and a low point.
      for (let step = 0; step < 16; step++) {
        await act(() => vi.advanceTimersByTimeAsync(100));
        seen.push(Number(ring.style.opacity));
        expect(Number(halo.style.opacity)).toBeCloseTo(Number(ring.style.opacity) / 3, 6);
      }
      // 0.35 → 1 → 0.35 → 1 of the ring's 0.6.
      expect(Math.max(...seen)).toBeGreaterThan(0.5);
      // The ring runs between 0.35 * 0.6 = 0.21 and 0.6, so the limits 0.3 and 0.5 leave room for
      // samples that miss the exact turning points.
      expect(Math.min(...seen)).toBeLessThan(0.3);
    } finally {
      // In finally, so that a failed check does not leave fake timers on for the next tests.
      vi.useRealTimers();
    }
  });

  // Two rises and falls in one pulse, linear in between: 0.125 is halfway up the first rise, so
  // 0.35 + 0.65 / 2 = 0.675.
  it.each([
    [0, 0.35],
    [0.25, 1],
    [0.5, 0.35],
    [0.75, 1],
    [1, 0.35],
    [0.125, 0.675],
  ])("glows at %s of the pulse with %s", (progress, glow) => {
    expect(glowAt(progress)).toBeCloseTo(glow);
  });
});

describe("the schedule card's contents", () => {
  it("shows only the date summary when editing, and the day circles when weekly", async () => {
    const onTapDate = vi.fn();
    const { rerender } = render(card({ offerRepeat: false, onTapDate }));
    expect(screen.queryByTestId("repeat-weekly")).toBeNull();
    fireEvent.click(screen.getByTestId("schedule-date"));
    expect(onTapDate).toHaveBeenCalledOnce();
    // `offerRepeat` is back to the default true here, and with the weekly choice the summary of
    // weekdays replaces the date.
    rerender(card({ repeatWeekly: true, weekdays: new Set(["SAT", "WED"]) }));
    await settle();
    expect(screen.queryByTestId("schedule-date")).toBeNull();
    expect(screen.getByTestId("repeat-summary")).toHaveTextContent("هر شنبه و چهارشنبه");
  });
});

describe("the reminder card", () => {
  it("shows only the switch and its word when off, and the time in Persian digits when on", () => {
    const onChanged = vi.fn();
    const onTapTime = vi.fn();
    const { rerender } = render(<ReminderCard enabled={false} time={{ hour: 7, minute: 5 }} onChanged={onChanged} onTapTime={onTapTime} radius={32} />);
    expect(screen.queryByTestId("reminder-time")).toBeNull();
    expect(screen.getByTestId("reminder-card")).toHaveTextContent("یادآوری");
    fireEvent.click(screen.getByRole("switch"));
    // The switch reports the value asked for, not the current one. The card stays off until the
    // rerender passes `enabled`.
    expect(onChanged).toHaveBeenCalledExactlyOnceWith(true);
    rerender(<ReminderCard enabled time={{ hour: 7, minute: 5 }} onChanged={onChanged} onTapTime={onTapTime} radius={32} />);
    expect(screen.getByTestId("reminder-time-text")).toHaveTextContent("۰۷:۰۵");
    fireEvent.click(screen.getByTestId("reminder-time"));
    expect(onTapTime).toHaveBeenCalledOnce();
    fireEvent.click(screen.getByRole("switch"));
    expect(onChanged).toHaveBeenLastCalledWith(false);
  });
});
