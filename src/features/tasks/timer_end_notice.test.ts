/*
 * Checks how TimerEndNotice turns timer changes and app lifecycle events into platform calls, and
 * how PluginTimerEndPlatform passes such calls on to notifications, a platform channel and
 * haptics. In the notice tests a fake timer and a fake lifecycle push changes in, and a recording
 * platform logs each call as a string. The notice queues its calls on a promise chain, so a test
 * awaits `idle()` before it reads the log. The doubles are made anew before each test, and a
 * notice reacts to nothing until `attach()` has subscribed it.
 */
import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChangeNotifier } from "@/core/runtime/notifiers";
import { FakeAppLifecycle } from "@/platform/app_lifecycle/fake";
import { FakeHaptics } from "@/platform/haptics/fake";
import { FakeLocalNotifications } from "@/platform/local_notifications/fake";
import { CHIME_CHANNEL } from "@/platform/platform_channel";
import { FakePlatformChannel } from "@/platform/platform_channel/fake";
import { TIMER_END_TITLE, TimerEndNotice, timerEndBody, type TimerEndTimer } from "./timer_end_notice";
import { PluginTimerEndPlatform, TIMER_END_NOTIFICATION_ID, type TimerEndPlatform } from "@/data/notifications/timer_end_platform";

/**
 * The notice reads these fields when its listener runs, so `changed` assigns them first and
 * notifies afterwards.
 */
class FakeTimer extends ChangeNotifier implements TimerEndTimer {
  endsAt: Date | null = null;
  taskId: string | null = null;
  isRunning = false;
  isDone = false;
  durationSeconds = 2700;
  taskTitle = "فیزیک";
  /**
   * Carries a run-out's lateness in milliseconds; emitting here leaves the fields above as they
   * are.
   */
  readonly ticks = new Subject<number>();
  readonly timeUp = this.ticks.asObservable();
  changed(fields: Partial<Pick<FakeTimer, "endsAt" | "taskId" | "isRunning" | "isDone" | "durationSeconds">>): void {
    Object.assign(this, fields);
    this.notifyListeners();
  }
}

/**
 * Logs a call before it can fail, so a rejected `schedule` still shows up in `calls`.
 */
class RecordingPlatform implements TimerEndPlatform {
  readonly calls: string[] = [];
  failSchedule = false;
  async schedule(at: Date, title: string, body: string) {
    this.calls.push(`schedule ${at.toISOString()} ${title} ${body}`);
    if (this.failSchedule) throw new Error("no alarms");
  }
  async cancel() {
    this.calls.push("cancel");
  }
  async chime() {
    this.calls.push("chime");
  }
}

const END = new Date("2025-03-01T10:45:00Z");
let timer: FakeTimer;
let platform: RecordingPlatform;
let lifecycle: FakeAppLifecycle;
let notice: TimerEndNotice;

beforeEach(() => {
  timer = new FakeTimer();
  platform = new RecordingPlatform();
  lifecycle = new FakeAppLifecycle(true);
  notice = new TimerEndNotice(timer, platform, () => lifecycle);
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * The notice needs all three fields: without a task, an end or a running session it wants no
 * schedule.
 */
const running = () => timer.changed({ taskId: "t1", endsAt: END, isRunning: true });

describe("timerEndBody", () => {
  it.each([
    [2, "مرور", "۲ دقیقه · مرور"],
    [45, "  فیزیک  ", "۴۵ دقیقه · فیزیک"],
    [45, "   ", "۴۵ دقیقه"],
    [0, "", "۰ دقیقه"],
  ])("%i minutes and %j", (minutes, title, body) => {
    expect(timerEndBody(minutes, title)).toBe(body);
  });

  // Half a minute rounds up: 90 / 60 + 0.5 is 2 and stays 2, while 89 seconds give 1.98 and 29
  // give 0.98, which floor to 1 and 0.
  it.each([
    [90, "۲"],
    [89, "۱"],
    [29, "۰"],
    [2700, "۴۵"],
  ])("a planned %i seconds are written as %s minutes", async (seconds, minutes) => {
    notice.attach();
    timer.changed({ durationSeconds: seconds });
    running();
    // Nothing was scheduled by the two changes above, because in the foreground the notice wants
    // no notification; leaving the app is what triggers it.
    lifecycle.background();
    await notice.idle();
    expect(platform.calls).toEqual([`schedule ${END.toISOString()} ${TIMER_END_TITLE} ${minutes} دقیقه · فیزیک`]);
  });
});

describe("TimerEndNotice", () => {
  it("schedules once on leaving during a session and cancels once on coming back", async () => {
    notice.attach();
    notice.attach();
    running();
    lifecycle.background();
    // An empty change still notifies, but the end and task equal the pair already scheduled, so no
    // second call is queued.
    timer.changed({});
    timer.changed({});
    lifecycle.foreground();
    await notice.idle();
    expect(platform.calls).toEqual([`schedule ${END.toISOString()} ${TIMER_END_TITLE} ۴۵ دقیقه · فیزیک`, "cancel"]);
  });

  it("keeps the notification of a session that ran out in the background until the app returns", async () => {
    notice.attach();
    running();
    lifecycle.background();
    // The wanted schedule is now null, yet `isDone` with the same task id makes the notice leave
    // the notification in place. Cancelling here could remove it before it is shown.
    timer.changed({ isRunning: false, isDone: true, endsAt: null });
    await notice.idle();
    expect(platform.calls).toHaveLength(1);
    lifecycle.foreground();
    await notice.idle();
    expect(platform.calls.slice(1)).toEqual(["cancel"]);
  });

  it("replaces the schedule for a new end and cancels it when the session pauses in the background", async () => {
    notice.attach();
    running();
    lifecycle.background();
    // A later end is a different pair, so `schedule` is called again with no `cancel` between. The
    // pause below leaves `isDone` false, which is why it does cancel.
    timer.changed({ endsAt: new Date(END.getTime() + 60_000) });
    timer.changed({ isRunning: false });
    await notice.idle();
    expect(platform.calls.map((call) => call.split(" ")[0])).toEqual(["schedule", "schedule", "cancel"]);
  });

  it("does nothing before attach nor when the app leaves without a session", async () => {
    running();
    lifecycle.background();
    lifecycle.foreground();
    notice.attach();
    timer.changed({ isRunning: false, taskId: null });
    lifecycle.background();
    await notice.idle();
    expect(platform.calls).toEqual([]);
  });

  // The limit is inclusive: 3000 ms still chimes and 3000.001 ms does not. In the background even
  // a lateness of 0 stays silent, since the scheduled notification covers that case.
  it.each([
    ["3 seconds late in the foreground", 3000, true, ["chime"]],
    ["3.000001 seconds late", 3000.001, true, []],
    ["on time in the background", 0, false, []],
  ])("a run-out %s", async (_name, lateness, foreground, calls) => {
    notice.attach();
    if (!foreground) lifecycle.background();
    timer.ticks.next(lateness);
    await notice.idle();
    expect(platform.calls).toEqual(calls);
  });

  // The notice catches each call's error on its chain and keeps the pair as scheduled even though
  // `schedule` failed, so coming back still sends `cancel`.
  it("a failed call does not hold back the calls behind it", async () => {
    platform.failSchedule = true;
    notice.attach();
    running();
    lifecycle.background();
    lifecycle.foreground();
    await notice.idle();
    expect(platform.calls.map((call) => call.split(" ")[0])).toEqual(["schedule", "cancel"]);
  });
});

describe("PluginTimerEndPlatform", () => {
  let port: FakeLocalNotifications;
  let channel: FakePlatformChannel;
  let vibration: FakeHaptics;
  // The doubles are passed as functions, so each lookup finds the ones `beforeEach` made for the
  // running test.
  const make = (ready: boolean) => new PluginTimerEndPlatform({ notifications: () => port, channel: () => channel, haptics: () => vibration, notificationsReady: async () => ready });

  beforeEach(() => {
    port = new FakeLocalNotifications();
    channel = new FakePlatformChannel();
    vibration = new FakeHaptics();
  });

  it("makes its channel once and schedules under its one id, inexactly when exact alarms are refused", async () => {
    port.exact = false;
    const platformSide = make(true);
    await platformSide.schedule(END, "t", "b");
    await platformSide.cancel();
    expect(port.calls.map((call) => call.op)).toEqual(["createChannel", "canScheduleExactAlarms", "schedule", "cancel"]);
    expect(port.callsOf("schedule")[0]?.notification).toMatchObject({ id: TIMER_END_NOTIFICATION_ID, at: END, mode: "inexactAllowWhileIdle", payload: '{"type":"TIMER_END"}' });
    // Pins the literal id, so that changing the constant fails here.
    expect(port.callsOf("cancel")[0]?.id).toBe(-7301);
  });

  it("reaches nothing when the notifications could not be set up", async () => {
    const platformSide = make(false);
    await platformSide.schedule(END, "t", "b");
    await platformSide.cancel();
    expect(port.calls).toEqual([]);
  });

  it.each([
    ["a host without a chime still vibrates", null, true, ["pattern:0,250,150,250"]],
    ["a phone without a vibrator only chimes", "ok", false, []],
  ])("%s", async (_name, answer, vibrator, calls) => {
    // `answer` just tells whether `play` gets a handler; its text is not used. With no handler the
    // call is still recorded, and the vibration follows.
    if (answer !== null) channel.answer(CHIME_CHANNEL, "play", () => undefined);
    vibration.vibrator = vibrator;
    await make(true).chime();
    expect(channel.calls.map((call) => call.method)).toEqual(["play"]);
    expect(vibration.calls).toEqual(calls);
  });

  // Unlike a missing handler, a handler that rejects passes its error to the caller, and the
  // vibration is not reached.
  it("skips the vibration after another chime failure", async () => {
    channel.answer(CHIME_CHANNEL, "play", () => Promise.reject(new Error("audio busy")));
    await expect(make(true).chime()).rejects.toThrow("audio busy");
    expect(vibration.calls).toEqual([]);
  });
});
