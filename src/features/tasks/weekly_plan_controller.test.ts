/*
 * Drives the week controller through a fake API whose answers are held back, so each test decides
 * when, and in what order, requests succeed or fail. Before each test the clock is fixed and new
 * API, task rows and controller objects are set up, with a listener counting notifications. A test
 * usually puts a week on screen with `loaded`, then acts through the controller or directly on the
 * task rows, and checks the rows, the flags, the notification count and which plan objects were
 * kept. Requests are recorded in call order, so an action must come before the line that settles
 * its answer by index.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FixedClock, setClock } from "@/core/runtime/clock";
import { deferred, type Deferred } from "@/core/runtime/deferred";
import { addJalaliDays, jalaliDay, type JalaliDay } from "@/utils/jalali_day";
import { TaskReport, type TaskMap } from "./task_mapping";
import { TaskActionException } from "./tasks_api";
import { TaskRows } from "./task_rows";
import { WeeklyPlanController, type WeekTasksApi } from "./weekly_plan_controller";

/** Task requests whose answers the test settles, in the order they were asked. */
class HeldTasksApi implements WeekTasksApi {
  /**
   * Indexed by call order: after one `loaded`, which uses entry 0, the next reload is entry 1.
   */
  readonly fetches: { start: JalaliDay; end: JalaliDay; answer: Deferred<TaskMap[]> }[] = [];
  readonly doneCalls: { id: string | null; done: boolean; answer: Deferred<void> }[] = [];

  fetchSchedule = (start: JalaliDay, end: JalaliDay): Promise<TaskMap[]> => {
    const answer = deferred<TaskMap[]>();
    // Recorded before the promise is returned. As the controller's `reload` runs synchronously up
    // to its first await, a test can settle the entry right after the call, without waiting.
    this.fetches.push({ start, end, answer });
    return answer.promise;
  };

  setTaskDone = (task: TaskMap, done: boolean): Promise<void> => {
    const answer = deferred<void>();
    this.doneCalls.push({ id: task.id, done, answer });
    return answer.promise;
  };
}

// Wednesday 11 Mehr 1403; its week starts on Saturday 7 Mehr.
const saturday = jalaliDay(1403, 7, 7);
/**
 * `fields` is spread last, so it can override any default, even with a null id or date. Each call
 * makes a new object, which lets tests tell equal content from the same map.
 */
const row = (id: string, day: JalaliDay, fields: Partial<TaskMap> = {}): TaskMap => ({ id, type: "NORMAL", status: "pending", date: day, title: id, ...fields }) as TaskMap;

let api: HeldTasksApi;
let controller: WeeklyPlanController;
let taskRows: TaskRows;
let notified: number;
let restore: () => void;

beforeEach(() => {
  // Months count from 0 in `Date`, so 9 is October.
  restore = setClock(new FixedClock(new Date(2024, 9, 2, 10, 0)));
  api = new HeldTasksApi();
  taskRows = TaskRows.replaceInstance();
  // The controller gets the same `TaskRows` the tests hold, so changes made through `taskRows`
  // stand for those of other screens.
  controller = new WeeklyPlanController(api, taskRows);
  notified = 0;
  // Adding a listener is also what makes the controller follow the task rows; without one, outside
  // changes would not be reported.
  controller.addListener(() => (notified += 1));
});
afterEach(() => {
  controller.dispose();
  restore();
  vi.restoreAllMocks();
});

/** Shows the week of `day` and answers its load with `rows`. */
async function loaded(rows: TaskMap[], day: JalaliDay = saturday): Promise<void> {
  const shown = controller.showWeekOf(day);
  // The last entry is the load just started, so the helper also works after earlier loads. It has
  // to be answered before the await below, which would otherwise never end.
  api.fetches.at(-1)!.answer.resolve(rows);
  await shown;
}

describe("showing weeks", () => {
  it("starts on this week with no rows and asks for the week from Saturday to the next Saturday", async () => {
    expect(controller.weekStart).toEqual(saturday);
    expect(controller.tasks).toEqual([]);
    const shown = controller.showWeekOf(jalaliDay(1403, 7, 12));
    // One notification so far: clearing the old list is done quietly, and only the start of the
    // load is told. The end of the load makes it 2.
    expect([controller.loading, controller.loaded, notified]).toEqual([true, false, 1]);
    expect(api.fetches[0].start).toEqual(saturday);
    expect(api.fetches[0].end).toEqual(addJalaliDays(saturday, 7));
    expect(api.fetches[0].end.gregorian.getHours()).toBe(0);
    api.fetches[0].answer.resolve([row("a", saturday)]);
    await shown;
    expect([controller.loading, controller.loaded, controller.failed, notified]).toEqual([false, true, false, 2]);
  });

  it.each(["first", "second"])("two quick weeks: only the second shows, when the %s answer comes last", async (last) => {
    const first = controller.showWeekOf(saturday);
    const second = controller.showWeekOf(addJalaliDays(saturday, 7));
    // The new row is 8 days after the first Saturday and the second week starts at 7, so it lands
    // at index 8 - 7 = 1 of the plan.
    const answers = [() => api.fetches[0].answer.resolve([row("old", saturday)]), () => api.fetches[1].answer.resolve([row("new", addJalaliDays(saturday, 8))])];
    if (last === "first") answers.reverse();
    // In either order, the first request's answer carries an older generation and is dropped
    // before it reaches the task rows.
    answers.forEach((answer) => answer());
    await Promise.all([first, second]);
    expect(controller.tasks.map((task) => task.id)).toEqual(["new"]);
    expect(controller.weekStart).toEqual(addJalaliDays(saturday, 7));
    expect(controller.plan.days[1].tasks.map((task) => task.id)).toEqual(["new"]);
  });

  it("a day of the shown week reloads quietly and keeps the rows; another week clears them first", async () => {
    await loaded([row("a", saturday)]);
    const seen = notified;
    // Four days on is still the same week, and it is loaded, so this becomes a silent reload. The
    // promise is left pending because only the state before the answer is checked.
    void controller.showWeekOf(addJalaliDays(saturday, 4));
    expect([controller.loading, controller.tasks.length, notified]).toEqual([false, 1, seen]);
    void controller.showWeekOf(addJalaliDays(saturday, -7));
    expect([controller.loading, controller.loaded, controller.tasks.length]).toEqual([true, false, 0]);
  });

  it("a failed quiet reload keeps the rows and marks the week failed; a failed first load shows nothing", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    await loaded([row("a", saturday)]);
    // A silent load leaves `loaded` alone and a failure sets just `failed`, so the rows stay
    // visible beside the failure mark.
    const quiet = controller.reload({ silent: true });
    api.fetches[1].answer.reject(new Error("offline"));
    await quiet;
    expect([controller.loaded, controller.failed, controller.tasks.length]).toEqual([true, true, 1]);

    const other = controller.showWeekOf(addJalaliDays(saturday, 14));
    api.fetches[2].answer.reject(new Error("offline"));
    await other;
    expect([controller.loaded, controller.failed, controller.loading, controller.tasks.length]).toEqual([false, true, false, 0]);
  });

  it("a quiet reload that finds the rows as they are tells nobody; one that finds a change tells once", async () => {
    await loaded([row("a", saturday), row("b", saturday)]);
    const plan = controller.plan;
    const seen = notified;
    const same = controller.reload({ silent: true });
    // These are new maps with equal content. The controller compares the list by identity, so
    // silence here depends on the task rows keeping the old list when nothing differs.
    api.fetches[1].answer.resolve([row("a", saturday), row("b", saturday)]);
    await same;
    expect(notified).toBe(seen);
    // The plan itself is rebuilt after a load, so the day is compared rather than the plan: a day
    // with the same row objects and flags is reused.
    expect(controller.plan.days[0]).toBe(plan.days[0]);
    const changed = controller.reload({ silent: true });
    api.fetches[2].answer.resolve([row("a", saturday), row("b", saturday, { title: "حل تمرین" })]);
    await changed;
    expect(notified).toBe(seen + 1);
    expect(controller.plan.days[0].tasks.map((task) => task.title)).toEqual(["a", "حل تمرین"]);
  });

  it("a load overtaken by a newer one changes nothing and tells nobody", async () => {
    await loaded([row("a", saturday)]);
    const older = controller.reload({ silent: true });
    const newer = controller.reload({ silent: true });
    const seen = notified;
    // Entry 1 belongs to the older reload, whose generation the newer one has already passed.
    api.fetches[1].answer.resolve([row("late", saturday)]);
    await older;
    expect([notified, controller.tasks.map((task) => task.id)]).toEqual([seen, ["a"]]);
    api.fetches[2].answer.resolve([row("b", saturday)]);
    await newer;
    expect(controller.tasks.map((task) => task.id)).toEqual(["b"]);
  });

  it("keeps one plan until the rows change; a move makes new days only of the two it changes", async () => {
    await loaded([row("a", saturday), row("b", addJalaliDays(saturday, 4))]);
    const plan = controller.plan;
    expect(controller.plan).toBe(plan);
    controller.showMoved([controller.tasks[0]], addJalaliDays(saturday, 2));
    expect(controller.plan).not.toBe(plan);
    expect(controller.plan.days[2].tasks.map((task) => task.id)).toEqual(["a"]);
    // Row a leaves index 0 and enters index 2, so those two days are new, while b's day at index 4
    // is kept. Checklist rows load 20 minutes each, far below the 120 a heavy day needs, so no
    // other day changes its heavy flag.
    expect(controller.plan.days.map((day, index) => day === plan.days[index])).toEqual([false, true, false, true, true, true, true]);
  });
});

describe("done marks", () => {
  it("shows the new status on a copy at once and sends it; the caller's map stays as it was", async () => {
    const given = row("a", saturday);
    await loaded([given]);
    const marking = controller.setTaskDone(given, true);
    // Checked before the answer is settled: the mark must show while the request is still out.
    expect(controller.tasks[0].status).toBe("done");
    expect(controller.tasks[0]).not.toBe(given);
    expect(given.status).toBe("pending");
    expect(controller.savingIds.has("a")).toBe(true);
    api.doneCalls[0].answer.resolve();
    await marking;
    expect(controller.savingIds.size).toBe(0);
  });

  it("two quick ticks send one request", async () => {
    const given = row("a", saturday);
    await loaded([given]);
    const first = controller.setTaskDone(given, true);
    // Awaiting works although the first request is unanswered, because a mark for a row already
    // being saved returns without sending. The opposite mark below is dropped in the same way.
    await controller.setTaskDone(given, true);
    await controller.setTaskDone(given, false);
    expect(api.doneCalls).toHaveLength(1);
    api.doneCalls[0].answer.resolve();
    await first;
  });

  it("a refusal restores the status and rethrows the API's error", async () => {
    const given = row("a", saturday, { status: "done" });
    await loaded([given]);
    const marking = controller.setTaskDone(given, false);
    expect(controller.tasks[0].status).toBe("pending");
    const refusal = new TaskActionException("برگرداندن تسک ناموفق بود. دوباره امتحان کن.");
    api.doneCalls[0].answer.reject(refusal);
    // `toBe` requires the very same error object, so wrapping it on the way up would fail here.
    await expect(marking).rejects.toBe(refusal);
    expect(controller.tasks[0].status).toBe("done");
    expect(controller.savingIds.size).toBe(0);
  });

  // This table is built while tests are collected, before `beforeEach` runs, so it may use `row`
  // and `saturday` but not `api` or `controller`.
  it.each([
    ["its current state", row("a", saturday, { status: "done" }), true],
    ["a row without an id", row("a", saturday, { id: null }), true],
  ])("sends nothing for %s", async (_case, task, done) => {
    await loaded([task]);
    await controller.setTaskDone(task, done);
    expect(api.doneCalls).toHaveLength(0);
  });
});

describe("added and moved rows", () => {
  it("takes a task made anywhere once its week is loaded, only when it is dated in the shown week, and redraws once", async () => {
    // Before a load the controller's list covers no date range, so the row has nowhere to appear.
    taskRows.add([row("early", saturday)]);
    expect(controller.tasks).toEqual([]);
    await loaded([row("a", saturday)]);
    const seen = notified;
    taskRows.add([row("outside", addJalaliDays(saturday, 7)), row("undated", saturday, { date: null })]);
    expect(notified).toBe(seen);
    // Offset 6 is the Friday and fits, offset 7 is the next Saturday and does not, and a is
    // already listed so it is not doubled. Three rows in one call still give one notification.
    taskRows.add([row("friday", addJalaliDays(saturday, 6)), row("next", addJalaliDays(saturday, 7)), row("a", saturday)]);
    expect(controller.tasks.map((task) => task.id)).toEqual(["a", "friday"]);
    expect(notified).toBe(seen + 1);
  });

  it("shows moved rows on their new day without sending anything", async () => {
    const given = row("a", saturday);
    await loaded([given, row("b", saturday)]);
    controller.showMoved([given], addJalaliDays(saturday, 3));
    expect(controller.tasks.map((task) => [task.id, task.date?.day])).toEqual([
      ["a", 10],
      ["b", 7],
    ]);
    // The move replaces the row with a changed copy, which leaves the caller's map usable for a
    // later `restore`.
    expect(given.date).toEqual(saturday);
    expect(api.fetches).toHaveLength(1);
  });

  it("shows a report given to the task's row on another screen, telling its listeners once; another list's change tells nobody", async () => {
    const given = row("a", saturday);
    await loaded([given, row("b", saturday)]);
    const plan = controller.plan;
    const before = notified;
    // Goes past the controller on purpose: the change arrives through its listener on the task
    // rows, which drops the cached plan and notifies.
    taskRows.change("a", { report: new TaskReport(4) });
    expect(controller.tasks.map((task) => task.report?.performanceRating ?? null)).toEqual([4, null]);
    expect([notified, controller.plan === plan]).toEqual([before + 1, false]);
    expect(given.report ?? null).toBeNull();
    taskRows.putList("elsewhere", [row("z", saturday)]);
    // This row sits in a list under another key, so the week's own list keeps its identity and the
    // controller stays silent.
    taskRows.change("z", { status: "done" });
    expect(notified).toBe(before + 1);
    expect(api.fetches).toHaveLength(1);
  });

  it("puts rows back as they were before a move, the others untouched, without sending anything", async () => {
    const given = row("a", saturday);
    await loaded([given, row("b", saturday)]);
    controller.showMoved(controller.tasks, addJalaliDays(saturday, 3));
    const plan = controller.plan;
    // Both rows were moved from 7 to 10 Mehr, but only a is handed back, so b must stay on the
    // 10th.
    controller.restore([given]);
    expect(controller.tasks.map((task) => [task.id, task.date?.day])).toEqual([
      ["a", 7],
      ["b", 10],
    ]);
    expect(controller.plan).not.toBe(plan);
    expect(api.fetches).toHaveLength(1);
  });
});
