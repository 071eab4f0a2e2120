/*
 * Checks three things: the JSON text built from today's tasks, timer and streak; when that text is
 * sent to the host; and how a widget link is read. The snapshot cases call the pure builder with
 * plain values and look for pieces of the text. The sending cases drive `HomeWidgets` through a
 * fake timer, a cubit and a fake channel whose "update" answer collects snapshots in `updates`. A
 * sync runs synchronously but the channel call is awaited, so those tests flush before they read
 * `updates`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FixedClock, setClock } from "@/core/runtime/clock";
import { ChangeNotifier } from "@/core/runtime/notifiers";
import { Cubit } from "@/core/runtime/cubit";
import { DashboardState } from "@/features/dashboard/cubit/dashboard_state";
import { DashboardConsistency, DashboardTaskItem } from "@/features/dashboard/dashboard_repository";
import { WIDGETS_CHANNEL } from "@/platform/platform_channel";
import { FakePlatformChannel } from "@/platform/platform_channel/fake";
import { HomeWidgetLink } from "@/data/home_widgets/home_widget_link";
import { HomeWidgets, homeWidgetSnapshot, type WidgetTimer, type WidgetTimerState } from "./home_widgets";

/**
 * Built from local parts, and the snapshot formats the day with local getters, so "2026-03-07"
 * holds in any time zone. Month index 2 is March.
 */
const NOW = new Date(2026, 2, 7, 10, 0, 0);
/**
 * The defaults give 50 percent of 30 minutes, so a task without a timer shows 900 of 1800 seconds.
 * `??` replaces only null and undefined, which lets a test ask for 0 minutes.
 */
const item = (id: string, fields: Partial<{ percentage: number; minutes: number; elapsed: number; done: boolean; running: boolean; since: Date | null }> = {}) =>
  new DashboardTaskItem(id, `کار ${id}`, fields.percentage ?? 50, 0, fields.minutes ?? 30, "30", fields.elapsed ?? 0, fields.done ?? false, fields.running ?? false, fields.since ?? null);
/**
 * The null `taskId` matters: only when the timer holds no task does the list's own running mark
 * count.
 */
const idle: WidgetTimerState = { taskId: null, runningSince: null, solidSeconds: 0, done: false };
/**
 * `Date` drops the fraction of its milliseconds, so .9 here comes out as 1770000000123. Only the
 * planned seconds vary between cases.
 */
const streak = (planned: number) => new DashboardConsistency(new Date(1_770_000_000_123.9), 2, 5, true, planned, 100, 70, 900, 0.3);
/**
 * Serialises as the sync does, so the comparisons below cover key order as well as values.
 */
const text = (tasks: DashboardTaskItem[], timer: WidgetTimerState = idle, consistency: DashboardConsistency | null = null) =>
  JSON.stringify(homeWidgetSnapshot("شنبه 16 اسفند", NOW, consistency, tasks, timer));

describe("the widget snapshot", () => {
  // The whole text is compared, so a renamed, added or moved key fails here. Month and day are
  // padded to two digits. The 900 worked seconds come from the item's 50 percent progress.
  it("writes its keys in order, the day unpadded in the year, and a null streak", () => {
    expect(text([item("a")])).toBe(
      '{"v":1,"day":"2026-03-07","date":"شنبه 16 اسفند","tasks":[{"id":"a","title":"کار a","plannedSec":1800,"workedSec":900,"runningSinceMs":null,"done":false}],"streak":null}',
    );
  });

  // Each case picks a branch of `widgetTask`. With A held by the timer, B's start and its 300
  // elapsed seconds are ignored and its 10 percent progress gives 180 of 1800. A finished task
  // counts as fully worked and loses its start. Worked time is capped at the plan: 5000 becomes
  // 1800, and 90 becomes 0 for an empty plan, though the running instant stays.
  it.each([
    ["the timer runs the task: its start, committed seconds", [item("a")], { taskId: "a", runningSince: new Date(5000), solidSeconds: 600, done: false }, '"workedSec":600,"runningSinceMs":5000,"done":false'],
    ["the timer paused on the task", [item("a")], { taskId: "a", runningSince: null, solidSeconds: 720, done: false }, '"workedSec":720,"runningSinceMs":null,"done":false'],
    ["the timer finished the task", [item("a")], { taskId: "a", runningSince: new Date(5000), solidSeconds: 10, done: true }, '"workedSec":1800,"runningSinceMs":null,"done":true'],
    ["the list marks it running and no timer holds one", [item("a", { running: true, since: new Date(7000), elapsed: 300 })], idle, '"workedSec":300,"runningSinceMs":7000,"done":false'],
    ["the timer holds A while the list marks B running", [item("b", { running: true, since: new Date(7000), elapsed: 300, percentage: 10 })], { taskId: "a", runningSince: new Date(5000), solidSeconds: 60, done: false }, '"workedSec":180,"runningSinceMs":null,"done":false'],
    ["a task of 0 planned minutes", [item("a", { minutes: 0, running: true, elapsed: 90, since: new Date(1) })], idle, '"plannedSec":0,"workedSec":0,"runningSinceMs":1'],
    ["seconds past the plan", [item("a")], { taskId: "a", runningSince: null, solidSeconds: 5000, done: false }, '"workedSec":1800,'],
  ])("%s", (_name, tasks, timer, part) => {
    // A substring match on raw JSON: the expected parts span neighbouring keys, so they also
    // depend on the order in which the keys are written.
    expect(text(tasks, timer)).toContain(part);
  });

  // The two sides of the `hasPlan` limit: 0 planned seconds is no plan, 1 second already is one.
  it.each([
    [0, '"streak":{"level":2,"countedToday":true,"hasPlan":false,"remainingSec":900,"fetchedAtMs":1770000000123}'],
    [1, '"streak":{"level":2,"countedToday":true,"hasPlan":true,"remainingSec":900,"fetchedAtMs":1770000000123}'],
  ])("a streak with %i planned seconds", (planned, part) => {
    expect(text([], idle, streak(planned))).toContain(part);
  });
});

/**
 * Setting a field notifies nobody; listeners hear of it only at `tick()`. A test can therefore
 * change several fields and cause a single sync.
 */
class FakeTimer extends ChangeNotifier implements WidgetTimer {
  taskId: string | null = null;
  sessionStart: Date | null = null;
  solidSeconds = 0;
  isDone = false;
  tick() {
    this.notifyListeners();
  }
}

/**
 * Makes `emit` callable from a test through `show`. It begins with the initial state, whose task
 * list is not loaded yet.
 */
class TestCubit extends Cubit<DashboardState> {
  constructor() {
    super(DashboardState.initial);
  }
  show(state: DashboardState) {
    this.emit(state);
  }
}

describe("HomeWidgets", () => {
  let channel: FakePlatformChannel;
  let timer: FakeTimer;
  let updates: string[];
  let restore: () => void;

  beforeEach(() => {
    updates = [];
    // `void` discards the new array length that `push` returns, so the host's answer to an update
    // is undefined.
    channel = new FakePlatformChannel().answer(WIDGETS_CHANNEL, "update", (args) => void updates.push(String(args.snapshot))).answer(WIDGETS_CHANNEL, "clear", () => undefined);
    timer = new FakeTimer();
    // The day and date in the text come from this clock; holding it still means two syncs differ
    // only by what the test changed.
    restore = setClock(new FixedClock(NOW));
    vi.spyOn(console, "debug").mockImplementation(() => {});
  });
  afterEach(() => {
    restore();
    vi.restoreAllMocks();
  });

  const cubit = () => new TestCubit();
  // A zero timeout runs after the pending promise callbacks, so by then a send has either finished
  // or gone through its catch block.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("sends nothing before the list is loaded, one update for equal states, none for timer ticks", async () => {
    const widgets = new HomeWidgets(() => timer, () => channel);
    const dashboard = cubit();
    widgets.attach(dashboard);
    // The same cubit again returns early, before a second subscription or sync.
    widgets.attach(dashboard);
    await flush();
    expect(updates).toEqual([]);
    dashboard.show(new DashboardState({ tasks: [item("a")] }));
    // A new state object, but only the fetch time differs, and the snapshot does not carry it. The
    // text equals the last one sent, so nothing goes out.
    dashboard.show(new DashboardState({ tasks: [item("a")], tasksFetchedAt: NOW }));
    timer.taskId = "a";
    timer.sessionStart = new Date(5000);
    timer.tick();
    // The first tick sends the start instant 5000. This one yields the same text, because the
    // snapshot holds the start rather than a growing total.
    timer.tick();
    await flush();
    expect(updates.map((u) => JSON.parse(u).tasks[0].runningSinceMs)).toEqual([null, 5000]);
  });

  it("sends a snapshot again at the next sync after a failed update, and clear forgets the last one", async () => {
    let fail = true;
    // Takes the place of the answer from `beforeEach`. It records before it throws, so failed
    // attempts count in `updates` too.
    channel.answer(WIDGETS_CHANNEL, "update", (args) => {
      updates.push(String(args.snapshot));
      if (fail) throw new Error("host gone");
    });
    const widgets = new HomeWidgets(() => timer, () => channel);
    const dashboard = cubit();
    // The list is loaded before `attach`, so the sync at the end of `attach` makes the first,
    // failing attempt.
    dashboard.show(new DashboardState({ tasks: [item("a")] }));
    widgets.attach(dashboard);
    // The failure must be handled before the next tick: until the catch block resets the last sent
    // text, a sync sees equal text and skips it.
    await flush();
    fail = false;
    timer.tick();
    // The tick before has already stored the text as sent, synchronously, so this one adds no
    // third update.
    timer.tick();
    await flush();
    expect(updates).toHaveLength(2);
    expect(updates[0]).toBe(updates[1]);
    await widgets.clear();
    // Nothing changed since the last update, yet it is sent again, because `clear` dropped the
    // remembered text along with the widgets' content.
    timer.tick();
    await flush();
    expect(channel.calls.map((call) => call.method)).toEqual(["update", "update", "clear", "update"]);
  });
});

describe("HomeWidgetLink.fromLink", () => {
  // Another scheme or host gives null, while an unknown path under the widget host gives a link
  // that asks for nothing. The id is decoded and trimmed, a blank one counts as none, and "add"
  // ignores it.
  it.each([
    ["varnu://widget/add", { taskId: null, addTimedTask: true }],
    ["varnu://widget/add?id=t1", { taskId: null, addTimedTask: true }],
    ["varnu://widget/task?id=%20t1%20", { taskId: "t1", addTimedTask: false }],
    ["varnu://widget/task?id=%20%20", { taskId: null, addTimedTask: false }],
    ["varnu://widget/task", { taskId: null, addTimedTask: false }],
    ["varnu://widget/other?id=t1", { taskId: null, addTimedTask: false }],
    ["https://widget/add", null],
    ["varnu://payment/add", null],
  ])("%s", (link, expected) => {
    const read = HomeWidgetLink.fromLink(new URL(link));
    // Null is kept apart from a link with no task and no add request, since the table expects both
    // outcomes.
    expect(read === null ? null : { taskId: read.taskId, addTimedTask: read.addTimedTask }).toEqual(expected);
  });
});
