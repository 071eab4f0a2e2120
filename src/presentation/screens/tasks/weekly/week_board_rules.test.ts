/*
 * Checks the week board's rules against fixed numbers: sizes, dragging, timer stage and progress,
 * leftovers, scrolling and the staged building of boxes. Stage and progress depend on the clock
 * and on one shared timer service, so the hooks install a fixed clock and a replacement service
 * before each test and swap both again afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FixedClock, setClock } from "@/core/runtime/clock";
import { jalaliDay } from "@/utils/jalali_day";
import type { TaskMap } from "@/features/tasks/task_mapping";
import { TaskTimerService } from "@/features/tasks/task_timer_service";
import {
  BOXES_PER_FRAME,
  FIRST_BOXES,
  acceptsDrop,
  boxHeight,
  builtBoxes,
  columnWidthFor,
  columnsInView,
  edgeScrollStep,
  emptyHintIndex,
  isMovable,
  leftoversOf,
  pullValueOf,
  shortDuration,
  stageOf,
  textsMayOverflow,
  timerProgress,
  titleLines,
  weekDeltaOnRelease,
} from "./week_board_rules";
import { WeekDayPlan } from "@/features/tasks/week_plan";
import { acceptingTimerServer } from "@/features/tasks/task_timer_testing";

const day = jalaliDay(1403, 7, 9);
/**
 * A one-hour timed row, pending and with nothing elapsed, which each test overrides where it
 * matters. Its id "t" is the one the timer is loaded with further down.
 */
const row = (fields: Partial<TaskMap> = {}): TaskMap => ({ id: "t", type: "TIMED", status: "pending", date: day, durationSeconds: 3600, elapsedSeconds: 0, ...fields }) as TaskMap;

let clockAt: FixedClock;
let restore: () => void;
beforeEach(() => {
  // Months count from 0 here, so this is 1 October at 10:00 local time.
  clockAt = new FixedClock(new Date(2024, 9, 1, 10, 0));
  restore = setClock(clockAt);
  TaskTimerService.replaceInstance(acceptingTimerServer);
});
// Undoes the setup, so a timer started or a clock moved in one test does not reach the next.
afterEach(() => {
  TaskTimerService.replaceInstance();
  restore();
});

// At 1000 px seven columns fit exactly; at 900 and 360 px the width shows 2.35 columns. At 300 px
// that share would be about 127.7, so the expected 136 is a lower limit taking over.
describe("the column width", () => {
  it.each([
    [1000, 1000 / 7],
    [900, 900 / 2.35],
    [360, 360 / 2.35],
    [300, 136],
  ])("at %i px is %f", (available, width) => {
    expect(columnWidthFor(available)).toBeCloseTo(width, 5);
  });
});

describe("boxes", () => {
  // A box clips its texts only where a title at its most lines and the length can run past its foot.
  it.each([
    [25, 52, "۲۵ دقیقه", 2, false],
    [60, 64, "۱ ساعت", 2, false],
    [75, 71.5, "۱:۱۵", 4, true],
    [90, 79, "۱٫۵ ساعت", 4, true],
    [100, 84, "۱:۴۰", 4, false],
    [240, 150, "۴ ساعت", 4, false],
  ])("%i minutes: %f px high, %s, up to %i title lines, clipped: %s", (minutes, height, text, lines, clipped) => {
    expect(boxHeight(minutes)).toBe(height);
    expect(shortDuration(minutes)).toBe(text);
    expect(titleLines(height)).toBe(lines);
    expect(textsMayOverflow(height)).toBe(clipped);
  });
});

describe("dragging and dropping", () => {
  it.each([
    ["pending", { status: "pending" }, true],
    ["without a status", { status: undefined }, true],
    ["running", { status: "running" }, false],
    ["paused", { status: "paused" }, false],
    ["done", { status: "done" }, false],
  ])("a %s row movable: %s", (_case, fields, movable) => {
    // A missing status counts as pending, while a task that was started, even if paused, stays
    // where it is.
    expect(isMovable(row(fields as Partial<TaskMap>))).toBe(movable);
  });

  // `isPast` is given by hand and not derived from the date, so the two reasons for refusing a
  // drop can be tested apart.
  const column = (offset: number, isPast: boolean) => ({ date: jalaliDay(1403, 7, 9 + offset), isPast });
  it.each([
    ["another day ahead", column(1, false), true],
    ["the row's own day", column(0, false), false],
    ["a past day", column(-1, true), false],
  ])("a column on %s accepts: %s", (_case, target, accepted) => {
    expect(acceptsDrop(target, row())).toBe(accepted);
  });

  it("a row without a day is accepted on any day that is not past", () => {
    // The same column refuses a row dated on that day in the table above; without a date there is
    // no own day to refuse.
    expect(acceptsDrop(column(0, false), row({ date: null }))).toBe(true);
  });
});

describe("stage and progress", () => {
  it.each([
    ["a done row", row({ status: "done" }), "done", null],
    ["a new row", row(), "notStarted", null],
    ["a pending row with elapsed seconds", row({ elapsedSeconds: 900 }), "partial", 0.25],
    ["a paused row", row({ status: "paused", elapsedSeconds: 1800 }), "partial", 0.5],
    ["a running row the timer does not hold", row({ status: "running", elapsedSeconds: 600, timerStartedAt: new Date(2024, 9, 1, 9, 50) }), "running", 1200 / 3600],
  ])("%s", (_case, task, stage, progress) => {
    // For the running row, 600 saved seconds plus the ten minutes from 09:50 to the fixed 10:00
    // make 1200 of 3600.
    expect(stageOf(task)).toBe(stage);
    if (progress === null) expect(timerProgress(task)).toBeNull();
    else expect(timerProgress(task)).toBeCloseTo(progress);
  });

  it("a running row while the timer holds another task is partial", async () => {
    const other = row({ id: "other" });
    TaskTimerService.instance.load("other", other, 3600, 0);
    await TaskTimerService.instance.start();
    // The row's map still says running, but the timer is running another task, so only its elapsed
    // time counts.
    expect(stageOf(row({ status: "running", elapsedSeconds: 60 }))).toBe("partial");
  });

  it("the row the timer holds follows the timer, whatever its map says", async () => {
    const held = row();
    const timer = TaskTimerService.instance;
    timer.load("t", held, 3600, 0);
    // Copies are passed on purpose of the check: the row has to be recognised without being the
    // same object the timer was given.
    expect([stageOf({ ...held, status: "pending" }), timerProgress({ ...held })]).toEqual(["notStarted", null]);
    await timer.start();
    // 900,000 ms are 900 s, a quarter of the 3600 s task.
    clockAt.advance(900_000);
    expect(stageOf({ ...held, status: "pending" })).toBe("running");
    expect(timerProgress(held)).toBeCloseTo(0.25);
    await timer.pause();
    expect(stageOf({ ...held, status: "pending" })).toBe("partial");
  });

  it("a checklist row has no progress", () => {
    // The helper's 3600 s duration is still in this row, so it is the type and not a missing
    // length that yields null.
    expect(timerProgress(row({ type: "NORMAL", elapsedSeconds: 60 }))).toBeNull();
  });
});

describe("leftovers and the empty-week hint", () => {
  const past = (tasks: TaskMap[]) => new WeekDayPlan(day, tasks, true, false, false);
  it.each([
    ["two open checklists and a done timed row", [row({ id: "a", type: "NORMAL" }), row({ id: "b", type: "NORMAL" }), row({ id: "c", status: "done" })], 2, ["a", "b"]],
    ["only a paused timed row", [row({ id: "p", status: "paused" })], 1, []],
    ["everything done", [row({ status: "done" })], 0, []],
  ])("a past day with %s", (_case, tasks, count, movable) => {
    // The count takes in each row that is not done, but `movable` leaves out those that cannot be
    // dragged: the paused row counts as 1 and is not offered.
    const leftovers = leftoversOf(past(tasks));
    expect(leftovers.count).toBe(count);
    expect(leftovers.movable.map((task) => task.id)).toEqual(movable);
  });

  it("a day ahead has no leftovers", () => {
    expect(leftoversOf(new WeekDayPlan(day, [row()], false, true, false)).count).toBe(0);
  });

  it.each([
    [[true, true, false, false, false, false, false], 0, 2],
    [[true, true, true, true, true, true, true], 0, null],
    [[false, false, false, false, false, false, false], 3, null],
  ])("days past %j with %i rows: the hint on %s", (pastDays, rows, index) => {
    // The hint goes to the first day that is not past, index 2 in the first case; a week that is
    // wholly past or already has rows gets none.
    expect(emptyHintIndex(pastDays.map((isPast) => ({ isPast })), rows)).toBe(index);
  });
});

describe("the pull and the edge scroll", () => {
  it.each([
    ["79 px past Friday", 579, 500, 0],
    ["80 px past Friday", 580, 500, 1],
    ["80 px past Saturday", -80, 500, -1],
    ["79 px past Saturday", -79, 500, 0],
    ["inside the week", 250, 500, 0],
  ])("%s asks for a week change of %i when the finger lifts", (_case, offset, max, delta) => {
    // The two functions are tested as a chain: the offset's distance beyond 0 or the maximum
    // becomes a pull value, and a full 80 px is needed in either direction.
    expect(weekDeltaOnRelease(true, pullValueOf(offset, max))).toBe(delta);
  });

  it("a pull the finger did not make (a fling) changes nothing", () => {
    // A pull value of 2 is well beyond what changes the week above, so the first argument alone
    // decides here.
    expect(weekDeltaOnRelease(false, 2)).toBe(0);
  });

  it.each([
    [30, 9],
    [43.9, 9],
    [44, 0],
    [200, 0],
    [346.1, -9],
    [389, -9],
  ])("at x = %f in a 390 px board the step is %i", (x, step) => {
    // The active strip is 44 px at each side and excludes its boundary: 43.9 scrolls, 44 does not,
    // and on the right it begins beyond 390 - 44 = 346.
    expect(edgeScrollStep(x, 390)).toBe(step);
  });
});

describe("building a busy board", () => {
  it.each([
    ["Saturday at the start edge", 0, 390, 166, { first: 0, last: 2 }],
    ["Wednesday at the start edge", 4, 390, 166, { first: 4, last: 6 }],
    ["Friday, held back so the last column ends at the edge", 6, 390, 166, { first: 4, last: 6 }],
    ["a wide board showing the whole week", 3, 1000, 1000 / 7, { first: 0, last: 6 }],
    ["a board not laid out yet", 4, 0, 136, { first: 0, last: 6 }],
  ])("%s: columns %o in view", (_, index, viewport, width, range) => {
    // For Friday, seven columns of 166 px are 1162 px, so the board can scroll at most 772 px; 772
    // / 166 is about 4.65, which makes column 4 the first in view. A viewport of 0 counts all
    // columns as visible.
    expect(columnsInView(index, viewport, width)).toEqual(range);
  });

  // Boxes per day, Saturday first: 175 in all, with one empty day. The view covers the columns
  // with 45, 12 and 40.
  const busy = [30, 0, 45, 45, 12, 40, 3];
  const view = { first: 3, last: 5 };

  it("shows only the first boxes of the columns in view in its first frame", () => {
    expect(builtBoxes(busy, view, 0)).toEqual([0, 0, 0, FIRST_BOXES, FIRST_BOXES, FIRST_BOXES, 0]);
  });

  it("fills the columns in view before the others, then the nearest first, until every box is built", () => {
    const stages = [0, 1, 2, 3, 4, 5, 6, 7, 8].map((stage) => builtBoxes(busy, view, stage));
    // `slice(1)` shifts the index by one, so `stages[stage]` is the stage before `built` and the
    // difference is what one frame added.
    const added = stages.slice(1).map((built, stage) => built.reduce((sum, n) => sum + n, 0) - stages[stage].reduce((sum, n) => sum + n, 0));
    // Stages after the board is complete add 0 and are left out of the limit check.
    expect(added.filter((n) => n > 0).every((n) => n <= BOXES_PER_FRAME)).toBe(true);
    // The columns in view are whole before a box is built beyond them.
    const viewWhole = stages.findIndex((built) => built[3] === 45 && built[4] === 12 && built[5] === 40);
    expect(stages.slice(0, viewWhole).every((built) => built[2] === 0 && built[6] === 0)).toBe(true);
    // Then the neighbours of the view (Monday and Friday) before Saturday, two columns away.
    const neighboursWhole = stages.findIndex((built) => built[2] === 45 && built[6] === 3);
    // One stage before both neighbours are whole, Saturday must still be empty.
    expect(stages[neighboursWhole - 1][0]).toBe(0);
    // Stage 8 has to hold all boxes, so this also limits how many frames the board may take.
    expect(stages.at(-1)).toEqual(busy);
  });
});
