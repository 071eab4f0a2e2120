/*
 * Checks the timer page's clock text, its gauge geometry, and the page itself running inside a
 * real navigator. The page tests drive a fresh TaskTimerService over a fake server whose start
 * stays pending until the test releases it, so the state between tap and answer can be observed.
 * Time is faked and pinned, and motion is reduced unless a test turns it back on before opening
 * the page. The shared timer and server are rebuilt before each test, and the default timer
 * service is put back afterwards.
 */
import { DeviceSettings } from "@/features/device_settings/device_settings";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator, NavigatorKey } from "@/core/runtime/navigator";
import { PageRoute } from "@/core/runtime/route";
import { Scope, ScopeProvider } from "@/core/runtime/scope";
import { OnboardingStore } from "@/features/onboarding/onboarding_store";
import { setReducedMotion } from "@/platform/reduced_motion";
import { FakePreferences } from "@/platform/preferences/fake";
import { type TaskMap } from "@/features/tasks/task_mapping";
import { timedTaskOf } from "@/features/tasks/task_fields_testing";
import { TaskTimerScreen, clockText, wedge, gaugeGeometry } from "./task_timer_screen";
import { TaskTimerService, type TimerServer } from "@/features/tasks/task_timer_service";
import { GraphQLRepository } from "@/data/graphql/graphql_repository";
import { VarnuGuard } from "./varnu_guard";
import { navigatorPlatform } from "@/platform/navigator_platform";

/** A server whose start waits until the test lets it answer. */
class SlowServer implements TimerServer {
  starts = 0;
  /**
   * Does nothing until a start is pending; each start replaces it, so it settles the latest
   * request only.
   */
  release: (accepted: boolean) => void = () => {};
  startTimedTask = () => {
    this.starts += 1;
    return new Promise<null>((resolve, reject) => (this.release = (accepted) => (accepted ? resolve(null) : reject(new Error("refused")))));
  };
  /**
   * Pause and completion answer at once, so a test here can hold back nothing but a start.
   */
  pauseTimedTask = async () => null;
  completeTimedTask = async () => null;
}

/**
 * Held in an object so the closure given to setReducedMotion reads the current value. Set it
 * before openPage: the fake subscribe never reports a change.
 */
const reduced = { value: false };
let timer: TaskTimerService;
let server: SlowServer;

beforeEach(async () => {
  // Time must be faked before the timer service is built and loaded, since session lengths are
  // measured against this clock.
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2024-09-28T06:00:00Z"));
  vi.spyOn(console, "debug").mockImplementation(() => {});
  // With motion reduced the intro jumps to its end, so the clock and figures show their final
  // values right after openPage.
  reduced.value = true;
  setReducedMotion({ isReduced: () => reduced.value, subscribe: () => () => {} });
  await OnboardingStore.replaceInstance(async () => new FakePreferences()).load();
  VarnuGuard.replaceInstance({ settings: new DeviceSettings(() => new FakePreferences()) });
  server = new SlowServer();
  timer = TaskTimerService.replaceInstance(server);
});
// Replaces the service while the fake clock is still installed, then returns to real time.
afterEach(() => {
  TaskTimerService.replaceInstance();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A 45-minute task that starts half an hour after the pinned time. The given fields are spread
 * last, so they override the defaults.
 */
const map = (fields: Record<string, unknown> = {}): TaskMap =>
  timedTaskOf({ id: "a", title: "مرور فصل ۳", type: "TIMED", date: "2024-09-28T06:30:00Z", durationM: 45, status: "TODO", ...fields });

/** Pushes the timer page of `task` over a blank page. */
function openPage(task: TaskMap) {
  // The blank initial page gives the timer page something to be popped back to; the navigator
  // state can be read from the key once render has mounted it.
  const key = new NavigatorKey();
  const onClose = vi.fn();
  render(
    <ScopeProvider scope={new Scope().provide(GraphQLRepository, {} as GraphQLRepository)}>
      <Navigator platform={navigatorPlatform} navigatorKey={key} initialPage={<div />} />
    </ScopeProvider>,
  );
  const navigator = key.currentState!;
  act(() => void navigator.push(new PageRoute({ builder: () => <TaskTimerScreen task={task} onClose={onClose} /> })));
  return { onClose, navigator };
}

const clock = () => screen.getByTestId("timer-clock").textContent;
const stage = () => screen.getByTestId("timer-status").getAttribute("data-stage");

describe("clockText", () => {
  it.each([
    [2700, "45:00"],
    [5409, "1:30:09"],
    [3905, "1:05:05"],
    [59, "00:59"],
    [-4, "00:00"],
  ])("shows %i seconds as %s", (seconds, text) => {
    // 5409 is 1 h, 30 min and 9 s, which covers zero padding of the seconds; 3905 covers padding
    // of the minutes after an hour, and -4 the floor at zero.
    expect(clockText(seconds)).toBe(text);
  });
});

describe("the gauge's wedge", () => {
  it("starts at the centre and takes in the round cap on both ends of a full ring", () => {
    // For a width of 260 the radius is (260 - 26) / 2 = 117, and the wedge reaches one stroke
    // further, to 143.
    const { r, cx, cy } = gaugeGeometry(260);
    expect([r, cx, cy]).toEqual([117, 130, 130]);
    expect(wedge(260, 0.5).startsWith("M 130 130 L ")).toBe(true);
    // A full ring sweeps π plus the cap's angle twice, so the arc is a large one.
    expect(wedge(260, 1)).toMatch(/A 143 143 0 1 1 /);
    expect(wedge(260, 0.4)).toMatch(/A 143 143 0 0 1 /);
  });
});

describe("TaskTimerScreen", () => {
  it("loads the task with the page's default length when its map has none, and hides the banner while shown", async () => {
    // Without a duration the page falls back to 2700 seconds, hence 45:00.
    const task = { ...map(), durationSeconds: undefined };
    const { navigator, onClose } = openPage(task);
    expect([timer.taskId, timer.durationSeconds, timer.shouldShowBanner]).toEqual(["a", 2700, false]);
    expect(clock()).toBe("۴۵:۰۰");
    expect(screen.getByTestId("timer-planned").textContent).toBe("باقی‌مانده از ۴۵:۰۰");
    expect([stage(), screen.getAllByTestId("timer-figure").length]).toEqual(["ready", 2]);
    await act(async () => navigator.pop());
    // Gives the pop a second of fake time to finish before the close callback and the banner are
    // checked.
    await act(async () => vi.advanceTimersByTimeAsync(1000));
    expect([onClose.mock.calls.length, timer.shouldShowBanner]).toEqual([1, true]);
  });

  it("keeps the session of the task already running: the clock goes on and the stage reads running", async () => {
    const task = map({ durationM: 90 });
    // Loads the same id the page will load, so opening the page must keep this session and not
    // reset it.
    timer.load("a", task, 5400, 0);
    // The server's answer is held: the session runs from the moment it was asked for.
    void timer.start();
    // Moves the clock without firing timers, so the 61 seconds can only come from comparing times:
    // 5400 - 61 = 5339, shown as 1:28:59.
    vi.setSystemTime(Date.now() + 61_000);
    openPage(map({ durationM: 90 }));
    expect([stage(), clock(), timer.currentSessionSeconds]).toEqual(["running", "۱:۲۸:۵۹", 61]);
    expect(screen.getAllByTestId("timer-figure").length).toBe(3);
    expect(screen.getByTestId("timer-toggle").textContent).toBe("توقف");
  });

  it.each([
    ["a short description", { shortDescription: "تست‌های فصل ۳" }, "تست‌های فصل ۳"],
    ["only a tag", { tags: [{ id: "1", name: "ریاضی", moderationStatus: "APPROVED" }] }, "ریاضی"],
    ["nothing to describe it", {}, null],
    ["a note alone, which the page shows as the note", { note: "سؤال‌های زوج" }, null],
  ])("with %s the subtitle reads %s", (_name, fields, subtitle) => {
    openPage(map(fields));
    // A missing subtitle element reads as null, which tells "not drawn" apart from "drawn empty".
    expect(screen.queryByTestId("timer-subtitle")?.textContent ?? null).toBe(subtitle);
  });

  it("shows a done task with its studied time and only the way back", () => {
    openPage(map({ status: "COMPLETED", elapsedSeconds: 1500 }));
    expect([stage(), clock()]).toEqual(["done", "۲۵:۰۰ مطالعه"]);
    expect(screen.queryByTestId("timer-toggle")).toBeNull();
    expect(screen.getByTestId("timer-done-back").textContent).toBe("بازگشت به تسک‌ها");
  });

  it("runs one start for two quick taps, inactive until the first finishes, and a refused one leaves it ready", async () => {
    openPage(map());
    const toggle = screen.getByTestId("timer-toggle");
    fireEvent.click(toggle);
    fireEvent.click(toggle);
    await act(async () => {});
    // The stage already reads running while the server is silent; the refusal below has to take it
    // back to ready and enable the button again.
    expect([server.starts, (toggle as HTMLButtonElement).disabled, stage()]).toEqual([1, true, "running"]);
    await act(async () => server.release(false));
    expect([stage(), (screen.getByTestId("timer-toggle") as HTMLButtonElement).disabled]).toEqual(["ready", false]);
  });

  it("plays the intro from the full planned time down to the true remaining time", async () => {
    // Must come before openPage, because the page decides on mount whether to play the intro.
    reduced.value = false;
    openPage(map({ elapsedSeconds: 900 }));
    expect(clock()).toBe("۴۵:۰۰");
    await act(async () => vi.advanceTimersByTimeAsync(700));
    // Halfway through the 1400 ms intro the clock must be at neither end: not at the planned
    // 45:00, nor at 30:00, which is 2700 - 900 seconds.
    expect(clock()).not.toMatch(/^(۴۵|۳۰):۰۰$/);
    await act(async () => vi.advanceTimersByTimeAsync(800));
    expect(clock()).toBe("۳۰:۰۰");
  });
});
