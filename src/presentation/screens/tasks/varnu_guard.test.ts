/*
 * Runs a new guard in each test over a fake lifecycle, fake preferences and a timer that counts
 * its pauses, and checks when it pauses, when it owes a notice and how its switch is kept. The
 * fakes live in shared variables that are renewed before each test, so a guard must be built
 * inside the test that uses it. Attaching comes before any lifecycle event, because that call is
 * what subscribes the guard. A pause on leaving follows an awaited screen answer, so those tests
 * let pending promises run before they look at the counts.
 */
import { DeviceSettingKeys, DeviceSettings } from "@/features/device_settings/device_settings";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeAppLifecycle } from "@/platform/app_lifecycle/fake";
import { FakePreferences } from "@/platform/preferences/fake";
import { VarnuGuard, type GuardedTimer } from "./varnu_guard";

/** A timer that runs until paused; its pauses are counted. */
class RunningTimer implements GuardedTimer {
  isRunning = true;
  pauses = 0;
  /**
   * Both fields change before the returned promise settles, as an async body runs at once up to
   * its first await. The test of the closing view relies on this.
   */
  async pause(): Promise<void> {
    this.pauses += 1;
    this.isRunning = false;
  }
}

let lifecycle: FakeAppLifecycle;
let prefs: FakePreferences;
let timer: RunningTimer;
let notices: number;

/**
 * Counts notices from the moment the guard exists. `pausedWhileAway` comes from a plain Subject,
 * which replays nothing, so a subscription made after the return would miss the event.
 */
function guardWith(screenOn: () => Promise<boolean | null>) {
  const guard = VarnuGuard.replaceInstance({ timer, screenOn, lifecycle: () => lifecycle, settings: new DeviceSettings(() => prefs) });
  guard.pausedWhileAway.subscribe(() => (notices += 1));
  return guard;
}

beforeEach(() => {
  lifecycle = new FakeAppLifecycle();
  prefs = new FakePreferences();
  timer = new RunningTimer();
  notices = 0;
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  // Puts a guard with the default collaborators in the single slot, so the next test does not find
  // one tied to this test's fakes.
  VarnuGuard.replaceInstance();
  vi.restoreAllMocks();
});

/**
 * A zero timeout fires only after the queued promise callbacks have run, including those they
 * queue in turn, so the guard's chain from screen answer to pause is finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("leaving the app", () => {
  // Only a plain `true` from the screen counts as leaving: `false` (a locked phone) and `null` (no
  // answer) both let the session run on.
  it.each([
    // switch, the screen's answer, a session runs → paused, notices on return
    [true, true, true, 1, 1],
    [true, false, true, 0, 0],
    [true, null, true, 0, 0],
    [true, true, false, 0, 0],
    [false, true, true, 0, 0],
    [false, null, true, 0, 0],
  ] as const)("with the guard %s, the screen on: %s and a session running: %s pauses %i time(s) and owes %i notice(s)", async (on, screen, running, pauses, owed) => {
    const guard = guardWith(async () => screen);
    await guard.attach();
    await guard.setEnabled(on);
    timer.isRunning = running;
    lifecycle.background();
    await settle();
    expect(timer.pauses).toBe(pauses);
    // Two returns must still owe one notice: the first clears the pending flag. In the first row
    // the departure between them adds nothing either, since the pause has already set `isRunning`
    // to false.
    lifecycle.foreground();
    lifecycle.background();
    lifecycle.foreground();
    await settle();
    expect(notices).toBe(owed);
  });

  it("asks the screen only while the guard is on and a session runs, and tests both again after the answer", async () => {
    // Keeps the promise's resolver, so the test decides when the screen answers and can change the
    // switch in between.
    let answer: (on: boolean) => void = () => {};
    const probe = vi.fn(() => new Promise<boolean | null>((resolve) => (answer = resolve)));
    const guard = guardWith(probe);
    await guard.attach();
    lifecycle.background();
    lifecycle.foreground();
    expect(probe).not.toHaveBeenCalled();
    await guard.setEnabled(true);
    lifecycle.background();
    // Turned off while the question is still open. The guard tests its switch again after the
    // await, so the late `true` pauses nothing and leaves no notice pending.
    await guard.setEnabled(false);
    answer(true);
    await settle();
    lifecycle.foreground();
    expect([probe.mock.calls.length, timer.pauses, notices]).toEqual([1, 0, 0]);
  });

  it("pauses at once when the app's view goes away, owing no notice", async () => {
    // This probe never answers, so a pause can only come from the path that does not ask the
    // screen. The count is read straight after `close()`, with no settling, because the pause must
    // start within that call.
    const guard = guardWith(() => new Promise(() => {}));
    await guard.attach();
    await guard.setEnabled(true);
    lifecycle.close();
    expect(timer.pauses).toBe(1);
    lifecycle.foreground();
    await settle();
    expect(notices).toBe(0);
  });
});

describe("the switch", () => {
  it("reads the stored value at attach, and stores each change, but not a flip to its current value", async () => {
    await prefs.setBool(DeviceSettingKeys.leaveGuard, true);
    const guard = guardWith(async () => true);
    let told = 0;
    guard.addListener(() => (told += 1));
    expect(guard.enabled).toBe(false);
    await guard.attach();
    // The second call stops at the attached flag, so listeners have still been told once.
    await guard.attach();
    expect([guard.enabled, told]).toEqual([true, 1]);
    const writes = vi.spyOn(prefs, "setBool");
    await guard.setEnabled(true);
    expect([told, writes.mock.calls.length]).toEqual([1, 0]);
    await guard.setEnabled(false);
    expect([guard.enabled, told, await prefs.getBool(DeviceSettingKeys.leaveGuard)]).toEqual([false, 2, false]);
  });

  it("flipped before the stored value arrives keeps the flip, and stores it", async () => {
    await prefs.setBool(DeviceSettingKeys.leaveGuard, false);
    let release: () => void = () => {};
    const slow = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy goes in, so `read` reaches the real fake store both inside the slowed
    // version and in the final check.
    const read = prefs.getBool.bind(prefs);
    vi.spyOn(prefs, "getBool").mockImplementation(async (key) => {
      await slow;
      return read(key);
    });
    const guard = guardWith(async () => true);
    // Not awaited yet: attaching waits for `release`, so an await here would hang. The flip below
    // marks the switch as chosen, and the stored `false` that arrives later is dropped.
    const attaching = guard.attach();
    await guard.setEnabled(true);
    release();
    await attaching;
    expect([guard.enabled, await read(DeviceSettingKeys.leaveGuard)]).toEqual([true, true]);
  });

  it("still works for this run when the store cannot be read or written", async () => {
    // Both failures are caught inside the guard. The switch is set in memory before the write is
    // tried, so leaving still pauses the timer.
    vi.spyOn(prefs, "getBool").mockRejectedValue(new Error("locked"));
    vi.spyOn(prefs, "setBool").mockRejectedValue(new Error("full"));
    const guard = guardWith(async () => true);
    await guard.attach();
    await guard.setEnabled(true);
    lifecycle.background();
    await settle();
    expect([guard.enabled, timer.pauses]).toEqual([true, 1]);
  });
});
