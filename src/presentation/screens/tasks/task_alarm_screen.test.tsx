/*
 * Checks the alarm page at two levels: the pure text and day/night functions directly, then the
 * rendered page through its buttons, slide track and mount life. The rendered tests run against
 * fakes for the platform channel, haptics and status bar, and `beforeEach` installs the first two
 * before a page is shown. `show` renders the page with spy callbacks, and `slide` plays one whole
 * drag on the track that page drew, so `show` has to come first.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TaskReminderService } from "@/data/notifications/task_reminder_service";
import { setHaptics, haptics } from "@/platform/haptics";
import { FakeHaptics } from "@/platform/haptics/fake";
import { ALARM_CHANNEL } from "@/platform/platform_channel";
import { FakePlatformChannel } from "@/platform/platform_channel/fake";
import { setStatusBar, statusBar } from "@/platform/status_bar";
import { FakeStatusBar } from "@/platform/status_bar/fake";
import { TaskAlarmScreen, TaskAlarmTexts, alarmDateText, alarmDetailsText, alarmTimeText, isNight } from "./task_alarm_screen";

/**
 * The month counts from 0, so 2 is March. The date is built in local time, which is also how the
 * page reads its hours and minutes.
 */
const at = (hour: number, minute: number) => new Date(2025, 2, 1, hour, minute);

describe("the alarm page's texts", () => {
  // Both edges of the night are tested from each side: 19:00 and 05:59 are inside it, 18:59 and
  // 06:00 outside.
  it.each([
    [18, 59, false],
    [19, 0, true],
    [5, 59, true],
    [6, 0, false],
  ])("%i:%i is night: %s", (hour, minute, night) => {
    expect(isNight(at(hour, minute))).toBe(night);
  });

  // An empty tag and 0 minutes count as absent, just as null does, and a part standing alone gets
  // no comma.
  it.each([
    ["فیزیک", 45, "فیزیک، 45 دقیقه"],
    ["فیزیک", null, "فیزیک"],
    [null, 30, "30 دقیقه"],
    ["", 0, ""],
    [null, null, ""],
  ])("details of tag %j and %j minutes", (tag, minutes, text) => {
    expect(alarmDetailsText(tag, minutes)).toBe(text);
  });

  it("writes the time on a 24-hour clock and the Jalali day", () => {
    expect(alarmTimeText(at(7, 5))).toBe("07:05");
    // 1 March 2025 is Saturday 11 Esfand 1403.
    expect(alarmDateText(at(7, 5))).toBe("شنبه، 11 اسفند");
  });
});

describe("TaskAlarmScreen", () => {
  let channel: FakePlatformChannel;
  let previousHaptics: ReturnType<typeof haptics>;
  let fakeHaptics: FakeHaptics;
  let width: PropertyDescriptor | undefined;

  // The fake channel records the `release` call the page makes on leaving. The fixed width matters
  // because a measured width of 0 would leave no travel, and then no slide could start the task.
  beforeEach(() => {
    channel = new FakePlatformChannel().answer(ALARM_CHANNEL, "release", () => undefined);
    TaskReminderService.replaceInstance(new TaskReminderService({ channel: () => channel }));
    previousHaptics = haptics();
    fakeHaptics = new FakeHaptics();
    setHaptics(fakeHaptics);
    width = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "clientWidth");
    // The track is 366 wide, so the knob travels 300.
    Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => 366 });
  });
  afterEach(() => {
    setHaptics(previousHaptics);
    if (width) Object.defineProperty(HTMLElement.prototype, "clientWidth", width);
    vi.useRealTimers();
  });

  // `props` is spread last, so a test can override any default. Without `minutes` the page shows a
  // plain, untimed alarm.
  function show(props: Partial<Parameters<typeof TaskAlarmScreen>[0]> = {}) {
    const actions = { onStart: vi.fn(), onSnooze: vi.fn(), onDismiss: vi.fn() };
    const view = render(<TaskAlarmScreen title="مرور فیزیک" at={at(18, 59)} tag="فیزیک" {...actions} {...props} />);
    return { actions, view };
  }

  // The text functions return Latin digits, while the rendered page shows Persian ones, so 45 is
  // expected here as ۴۵. The last case has 0 minutes and so gets the plain slide text.
  it.each([
    ["a timed alarm by day", 45, at(18, 59), "day", TaskAlarmTexts.slideTimed, "فیزیک، ۴۵ دقیقه", "۱۸:۵۹"],
    ["a plain alarm by night", null, at(19, 0), "night", TaskAlarmTexts.slidePlain, "فیزیک", "۱۹:۰۰"],
    ["a timed alarm without minutes", 0, at(6, 0), "day", TaskAlarmTexts.slidePlain, "فیزیک", "۰۶:۰۰"],
  ])("%s", (_name, minutes, time, look, slide, details, clockText) => {
    show({ minutes, at: time });
    expect(screen.getByTestId("task-alarm-screen").dataset.look).toBe(look);
    expect(screen.getByText(TaskAlarmTexts.bar)).toBeInTheDocument();
    expect(screen.getByText(slide)).toBeInTheDocument();
    expect(screen.getByTestId("task-alarm-details")).toHaveTextContent(details);
    expect(screen.getByTestId("task-alarm-time")).toHaveTextContent(clockText);
  });

  it("asks for light status-bar icons while it is shown, and dark ones again once it goes", () => {
    const bar = new FakeStatusBar();
    const previous = statusBar();
    setStatusBar(bar);
    try {
      const { view } = show();
      expect(bar.icons.at(-1)).toBe("light");
      view.unmount();
      expect(bar.icons.at(-1)).toBe("dark");
    } finally {
      setStatusBar(previous);
    }
  });

  it("shows no details line without a tag or minutes", () => {
    show({ tag: null, minutes: null });
    expect(screen.queryByTestId("task-alarm-details")).toBeNull();
  });

  // Tapping the buttons reaches the callbacks but releases nothing, since the page is still
  // mounted. The release is recorded after the unmount, once pending microtasks have run.
  it("runs snooze and dismiss, and lets go of the lock screen whenever it goes away", async () => {
    const { actions, view } = show();
    // StrictMode took the page's effects down once already: that was no leaving.
    await Promise.resolve();
    fireEvent.click(screen.getByTestId("task-alarm-snooze"));
    fireEvent.click(screen.getByTestId("task-alarm-dismiss"));
    expect([actions.onSnooze.mock.calls.length, actions.onDismiss.mock.calls.length, actions.onStart.mock.calls.length]).toEqual([1, 1, 0]);
    expect(channel.calls).toEqual([]);
    view.unmount();
    await Promise.resolve();
    expect(channel.calls.map((call) => call.method)).toEqual(["release"]);
  });

  // Presses at x = 300 and drags left, so the knob's offset is 300 minus `to`: `slide(60)` gives
  // 240 and `slide(59)` gives 241.
  function slide(to: number) {
    const track = screen.getByTestId("task-alarm-start");
    fireEvent.pointerDown(track, { pointerId: 1, clientX: 300 });
    fireEvent.pointerMove(track, { pointerId: 1, clientX: to });
    fireEvent.pointerUp(track, { pointerId: 1, clientX: to });
    return track;
  }

  it("returns the knob from a release at exactly 80 % of the travel", async () => {
    // The clock is faked before rendering because the page starts its animation loops on mount.
    vi.useFakeTimers();
    const { actions } = show();
    slide(60);
    const knob = screen.getByTestId("task-alarm-knob");
    expect(knob.style.transform).toBe("translateX(-240px)");
    // 400 ms outlasts the knob's 280 ms way back, so the last frame has put it at 0.
    await act(async () => vi.advanceTimersByTime(400));
    expect(knob.style.transform).toBe("translateX(0px)");
    expect(actions.onStart).not.toHaveBeenCalled();
  });

  it("starts once from a release just past 80 %, with a medium tap, and then ignores drags", () => {
    const { actions } = show();
    const track = slide(59);
    expect(actions.onStart).toHaveBeenCalledTimes(1);
    expect(fakeHaptics.calls).toEqual(["mediumImpact"]);
    // The release came at 241, but a start carries the knob on to the full 300.
    expect(screen.getByTestId("task-alarm-knob").style.transform).toBe("translateX(-300px)");
    expect(track.dataset.finished).toBe("true");
    // This drag would cover the whole travel, so an unchanged count shows that the finished track
    // ignores it.
    slide(0);
    expect(actions.onStart).toHaveBeenCalledTimes(1);
  });
});
