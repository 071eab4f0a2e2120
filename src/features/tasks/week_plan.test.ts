/*
 * Checks the date arithmetic, labels and task figures behind the week board, and how
 * WeekPlan.build sorts rows into seven days. Most dates are counted in days from one fixed
 * Saturday, and today is passed in as an argument, so those results do not depend on the real
 * date. The tests of worked seconds also depend on the time of day and on the shared timer
 * service. They install a fixed clock and a replacement timer before each test and undo both
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FixedClock, setClock } from "@/core/runtime/clock";
import { addJalaliDays, jalaliDay, jalaliDayAt, jalaliWeekdayIndex, type JalaliDay } from "@/utils/jalali_day";
import { timedTaskNamed, type TaskMap } from "./task_mapping";
import { TaskTimerService } from "./task_timer_service";
import {
  dayLabel,
  formatClock,
  formatDuration,
  formatHours,
  isTaskDone,
  isWeekWithinHorizon,
  lastPlannableDay,
  relativeWeekLabel,
  taskDoneSeconds,
  taskLoadMinutes,
  taskPlannedMinutes,
  taskWorkedSeconds,
  WeekPlan,
  weekRangeLabel,
  weekStartOf,
  weekdayName,
} from "./week_plan";
import { acceptingTimerServer } from "@/features/tasks/task_timer_testing";

// 7 Mehr 1403 (28 September 2024) is a Saturday.
const saturday = jalaliDay(1403, 7, 7);

describe("weekStartOf", () => {
  // The week runs from Saturday to Friday: Saturday the 7th maps to itself, Wednesday the 11th
  // goes back four days and Friday the 13th six.
  it.each([
    ["a Saturday", jalaliDay(1403, 7, 7), 7],
    ["a Friday", jalaliDay(1403, 7, 13), 7],
    ["a Wednesday", jalaliDay(1403, 7, 11), 7],
  ])("of %s is the Saturday on or before it", (_case, day, start) => {
    expect(weekStartOf(day)).toEqual(jalaliDay(1403, 7, start));
  });

  it("drops the time of day and crosses months and years", () => {
    const afternoon = jalaliDayAt(new Date(2024, 8, 28, 15, 30));
    expect(weekStartOf(afternoon).gregorian).toEqual(new Date(2024, 8, 28));
    // 2 Farvardin 1403 is a Thursday, five days after its Saturday, so the start falls in Esfand
    // of the year before.
    expect(weekStartOf(jalaliDay(1403, 1, 2))).toEqual(jalaliDay(1402, 12, 26));
    expect(jalaliWeekdayIndex(weekStartOf(jalaliDay(1403, 1, 2)))).toBe(0);
  });
});

describe("the planning horizon", () => {
  const wednesday = jalaliDay(1403, 7, 11);
  it("accepts the week eleven weeks ahead, refuses the twelfth and every past week passes", () => {
    const week = (n: number) => addJalaliDays(saturday, 7 * n);
    expect(isWeekWithinHorizon(week(11), wednesday)).toBe(true);
    expect(isWeekWithinHorizon(week(12), wednesday)).toBe(false);
    expect(isWeekWithinHorizon(week(-40), wednesday)).toBe(true);
  });

  // Today's weekday must not matter, since the horizon counts from the start of today's week. Day
  // 77 starts the last accepted week, day 84 the first refused one, and the last plannable day is
  // 77 + 6 = 83.
  it.each([0, 1, 2, 3, 4, 5, 6].map((offset) => [jalaliWeekdayIndex(addJalaliDays(saturday, offset)), addJalaliDays(saturday, offset)] as const))(
    "with today on weekday %i: eleven weeks ahead in, twelve out, the last day a Friday inside",
    (_weekday, today) => {
      expect(isWeekWithinHorizon(addJalaliDays(saturday, 77), today)).toBe(true);
      expect(isWeekWithinHorizon(addJalaliDays(saturday, 84), today)).toBe(false);
      expect(isWeekWithinHorizon(addJalaliDays(saturday, -7 * 30), today)).toBe(true);
      expect(lastPlannableDay(today)).toEqual(addJalaliDays(saturday, 83));
    },
  );

  // Ties the two functions together: the week of the last plannable day is accepted and the one
  // right after it is refused, so changing one limit alone fails here.
  it.each([
    ["a Saturday", saturday],
    ["a Wednesday", wednesday],
    ["a Friday", jalaliDay(1403, 7, 13)],
  ])("ends on the Friday of the last accepted week, from %s", (_case, today) => {
    const last = lastPlannableDay(today);
    expect(jalaliWeekdayIndex(last)).toBe(6);
    expect(isWeekWithinHorizon(weekStartOf(last), today)).toBe(true);
    expect(isWeekWithinHorizon(addJalaliDays(weekStartOf(last), 7), today)).toBe(false);
  });
});

describe("labels", () => {
  it("names days with Persian digits", () => {
    expect(weekdayName(saturday)).toBe("شنبه");
    // The escape is a zero-width non-joiner, invisible in an editor; without it the strings would
    // look much alike but not be equal.
    expect(weekdayName(jalaliDay(1403, 7, 10))).toBe("سه\u200Cشنبه");
    expect(weekdayName(jalaliDay(1403, 7, 13))).toBe("جمعه");
    expect(dayLabel(saturday)).toBe("شنبه ۷ مهر");
    // Thursday is written as one word in the week's own names.
    expect(weekdayName(jalaliDay(1403, 7, 12))).toBe("پنجشنبه");
  });

  // Today is a Wednesday while the weeks are given by their Saturdays, so the distance has to be
  // taken between week starts. From two weeks on the label has a number without a sign, and the
  // last word tells the direction.
  it.each([
    [0, "این هفته"],
    [1, "هفته بعد"],
    [-1, "هفته قبل"],
    [2, "۲ هفته بعد"],
    [-2, "۲ هفته قبل"],
  ])("names the week %i weeks from today's", (weeks, label) => {
    expect(relativeWeekLabel(addJalaliDays(saturday, 7 * weeks), jalaliDay(1403, 7, 11))).toBe(label);
  });

  // `formatHours` rounds to the nearest half hour: 75 minutes are 2.5 halves and go up to 1.5
  // hours, 44 are 1.47 halves and give 0.5, and 14 are 0.47 halves and give 0. The decimal sign is
  // the Persian one, not a full stop.
  it.each([
    ["formatClock", formatClock(90), "۱:۳۰"],
    ["formatClock", formatClock(45), "۰:۴۵"],
    ["formatDuration", formatDuration(60), "۱ ساعت"],
    ["formatDuration", formatDuration(5), "۵ دقیقه"],
    ["formatDuration", formatDuration(95), "۱ ساعت و ۳۵ دقیقه"],
    ["formatHours", formatHours(75), "۱٫۵"],
    ["formatHours", formatHours(120), "۲"],
    ["formatHours", formatHours(44), "۰٫۵"],
    ["formatHours", formatHours(14), "۰"],
  ])("%s gives %s", (_name, text, expected) => {
    expect(text).toBe(expected);
  });

  // A month shared by both ends is written once. The year appears when the week lies outside
  // today's year, and on both ends when the week crosses the new year.
  it.each([
    ["within a month", jalaliDay(1403, 7, 7), jalaliDay(1403, 7, 11), "۷ تا ۱۳ مهر"],
    ["across two months", jalaliDay(1403, 7, 28), jalaliDay(1403, 7, 11), "۲۸ مهر تا ۴ آبان"],
    ["of another year", jalaliDay(1402, 7, 8), jalaliDay(1403, 7, 11), "۸ تا ۱۴ مهر ۱۴۰۲"],
    ["across two years", jalaliDay(1403, 12, 25), jalaliDay(1403, 12, 20), "۲۵ اسفند ۱۴۰۳ تا ۱ فروردین ۱۴۰۴"],
  ])("spans a week %s", (_case, start, today, label) => {
    expect(weekRangeLabel(start, today)).toBe(label);
  });
});

describe("task rows", () => {
  // Partial minutes are dropped: 2759 seconds are 45.98 minutes and count as 45. A row that is not
  // TIMED plans nothing, even with a duration set.
  it.each([
    [{ type: "TIMED", durationSeconds: 2759 }, 45],
    [{ type: "TIMED", durationSeconds: undefined }, 0],
    [{ type: "NORMAL", durationSeconds: 2700 }, 0],
  ])("planned minutes of %j are %i", (fields, minutes) => {
    expect(taskPlannedMinutes({ ...timedTaskNamed("t", "مرور"), ...fields })).toBe(minutes);
  });

  it("counts a row as done only by its status", () => {
    expect([isTaskDone({ status: "done" }), isTaskDone({ status: "running" }), isTaskDone({ status: "pending" })]).toEqual([true, false, false]);
  });
});

describe("worked and done seconds", () => {
  let clockAt: FixedClock;
  let restore: () => void;
  beforeEach(() => {
    clockAt = new FixedClock(new Date(2024, 8, 28, 10, 0, 0));
    // `setClock` returns the function that puts the previous clock back; `afterEach` must call it,
    // or the fixed time would leak into later tests.
    restore = setClock(clockAt);
    TaskTimerService.replaceInstance(acceptingTimerServer);
  });
  afterEach(() => {
    TaskTimerService.replaceInstance();
    restore();
  });

  // A paused one-hour task with ten minutes recorded, unless the fields say otherwise. The cast
  // lets a test give just the fields it needs.
  const timed = (fields: Record<string, unknown>): TaskMap => ({ id: "t", type: "TIMED", durationSeconds: 3600, elapsedSeconds: 600, status: "paused", ...fields }) as unknown as TaskMap;

  it("a row the timer holds counts the live session, capped at the plan", async () => {
    const row = timed({});
    const timer = TaskTimerService.instance;
    timer.load("t", row, 3600, 600);
    await timer.start();
    // The clock advances in milliseconds: 600 recorded seconds plus 300 live ones are 900. The
    // next step would bring the sum to 10,900, which the plan caps at 3600. The row itself never
    // changes; the live part comes from the timer.
    clockAt.advance(300_000);
    expect(taskWorkedSeconds(row)).toBe(900);
    clockAt.advance(10_000_000);
    expect(taskWorkedSeconds(row)).toBe(3600);
    expect(taskDoneSeconds(row)).toBe(3600);
  });

  it("a running row the timer does not hold adds the time since its start, uncapped", () => {
    // Started at 8:00 with the clock at 10:00, which adds 7200 seconds to the 600 recorded.
    const row = timed({ status: "running", timerStartedAt: new Date(2024, 8, 28, 8, 0, 0) });
    expect(taskWorkedSeconds(row)).toBe(600 + 7200);
    // The done share never passes the row's load.
    expect(taskDoneSeconds(row)).toBe(3600);
    // A start time counts while the status is running; a paused row keeps its recorded 600
    // seconds.
    expect(taskWorkedSeconds(timed({ status: "paused", timerStartedAt: new Date(2024, 8, 28, 8, 0, 0) }))).toBe(600);
  });

  // A checklist row loads a flat 20 minutes and ignores the 3600 seconds it inherits from `timed`;
  // it is worth all 1200 seconds when done and none while open. A done timed row counts its whole
  // plan, although 600 seconds were recorded.
  it.each([
    ["a done checklist row", { type: "NORMAL", status: "done" }, 20, 1200],
    ["an open checklist row", { type: "NORMAL", status: "pending" }, 20, 0],
    ["a done timed row", { status: "done" }, 60, 3600],
    ["a paused timed row", {}, 60, 600],
  ])("%s loads %i minutes, %i seconds done", (_case, fields, load, done) => {
    const row = timed(fields);
    expect(taskLoadMinutes(row)).toBe(load);
    expect(taskDoneSeconds(row)).toBe(done);
  });
});

describe("WeekPlan.build", () => {
  const today = jalaliDay(1403, 7, 9); // the Monday of the week of 7 Mehr
  // Random ids keep the rows distinct, so a test can tell them apart without naming them.
  const on = (day: JalaliDay | null, fields: Record<string, unknown> = {}): TaskMap => ({ id: `r${Math.random()}`, type: "NORMAL", status: "pending", date: day, ...fields }) as unknown as TaskMap;
  const minutes = (day: JalaliDay, count: number) => on(day, { type: "TIMED", durationSeconds: count * 60 });
  const at = (offset: number) => addJalaliDays(saturday, offset);

  it("puts rows into their days in input order and drops the rest", () => {
    const friday = on(at(6));
    const first = on(at(2));
    // 30 September 2024 is 9 Mehr, so this row shares a day with `first` despite its time of
    // 18:00. Rows must be matched by day, not by exact moment.
    const second = on(jalaliDayAt(new Date(2024, 8, 30, 18, 0)));
    const plan = WeekPlan.build([first, on(at(7)), friday, on(null), second, on(at(-1))], today, saturday);
    expect(plan.days.map((day) => day.taskCount)).toEqual([0, 0, 2, 0, 0, 0, 1]);
    expect(plan.days[2].tasks).toEqual([first, second]);
    // The plan holds the very row objects it was given, which the reuse of days further down
    // relies on.
    expect(plan.days[2].tasks[0]).toBe(first);
    expect(plan.taskCount).toBe(3);
    expect(plan.dayOf(at(6))).toBe(plan.days[6]);
    expect(plan.dayOf(at(7))).toBeNull();
    expect(plan.days.map((day) => [day.isPast, day.isToday])).toEqual([[true, false], [true, false], [false, true], [false, false], [false, false], [false, false], [false, false]]);
    expect(plan.days[3].date).toEqual(at(3));
  });

  // A day is measured against the mean of the other days that have load; counting empty days would
  // pull that mean far below 125. 200 / 125 = 1.6 is not enough, while 200 / 124 is about 1.61 and
  // is. In the fourth case the past 100 and the 148 average 124; without the past day the mean
  // would be 148 and the day not heavy.
  it.each([
    ["120 minutes alone is not heavy", [[3, 120]], false],
    ["200 over a mean of 125 is not heavy", [[3, 200], [4, 125], [5, 125]], false],
    ["200 over a mean of 124 is heavy", [[3, 200], [4, 124], [5, 124]], true],
    ["a past day counts in the mean of the others", [[3, 200], [0, 100], [4, 148]], true],
    ["a past day with more counts too", [[3, 200], [0, 300]], false],
  ])("%s", (_case, loads, heavy) => {
    const rows = (loads as [number, number][]).map(([offset, count]) => minutes(at(offset), count));
    expect(WeekPlan.build(rows, today, saturday).days[3].isHeavy).toBe(heavy);
  });

  describe("keeping the days of the plan before", () => {
    // Wednesday (200 minutes) is heavy beside the others' mean of 92; Thursday is not.
    const rows = [minutes(at(0), 60), minutes(at(3), 200), minutes(at(4), 124)];
    const before = WeekPlan.build(rows, today, saturday);
    // Compares by identity: a kept day is the same object as before, not merely an equal one.
    const kept = (plan: WeekPlan) => plan.days.map((day, index) => day === before.days[index]);
    // A day is reused while its date, its row objects, its past and today flags and its heaviness
    // all stay the same. A copied row counts as changed even with equal fields. The added 300
    // minutes raise the others' mean from 92 to about 161, so the 200-minute day stops being heavy
    // and is rebuilt. Moving today from offset 2 to 3 changes the flags of just those two days.
    it.each<[string, () => WeekPlan, boolean[]]>([
      ["the same rows keep every day", () => WeekPlan.build([...rows], today, saturday, before), [true, true, true, true, true, true, true]],
      ["a changed row makes its day new", () => WeekPlan.build([rows[0], { ...rows[1] }, rows[2]], today, saturday, before), [true, true, true, false, true, true, true]],
      ["a row moved makes both days new", () => WeekPlan.build([rows[0], rows[1], { ...rows[2], date: at(5) }], today, saturday, before), [true, true, true, true, false, false, true]],
      ["a day no longer heavy is new, its rows unchanged", () => WeekPlan.build([...rows, minutes(at(5), 300)], today, saturday, before), [true, true, true, false, true, false, true]],
      ["a new today makes the days it passed new", () => WeekPlan.build(rows, at(3), saturday, before), [true, true, false, false, true, true, true]],
      ["another week keeps nothing", () => WeekPlan.build(rows, today, at(7), before), [false, false, false, false, false, false, false]],
    ])("%s", (_case, build, expected) => {
      expect(kept(build())).toEqual(expected);
    });
  });

  it("a past day is never heavy", () => {
    const plan = WeekPlan.build([minutes(at(0), 300), minutes(at(3), 60)], today, saturday);
    expect(plan.days[0].isHeavy).toBe(false);
  });

  it("sums loads, planned minutes and the share of the work done", () => {
    const plan = WeekPlan.build(
      [on(at(3)), on(at(3), { status: "done" }), minutes(at(3), 45), on(at(4)), on(at(5), { status: "done" }), on(at(5), { status: "done" })],
      today,
      saturday,
    );
    // Picked by offset from Saturday: `days[3]` has the mixed rows, `days[4]` one open row and
    // `days[5]` two done ones.
    const [wednesday, thursday, friday] = [plan.days[4], plan.days[5], plan.days[3]];
    // Two checklist rows of 20 minutes and a timed one of 45 load 85 minutes, of which just the
    // timed 45 are planned. The done checklist row gives the share of 20 / 85.
    expect([friday.loadMinutes, friday.plannedMinutes, friday.doneCount, friday.isAllDone]).toEqual([85, 45, 1, false]);
    expect(friday.workDoneRatio).toBeCloseTo(20 / 85);
    expect([wednesday.workDoneRatio, thursday.workDoneRatio, thursday.isAllDone]).toEqual([0, 1, true]);
    // An empty day has no load to divide by; its share is 0, and it does not count as all done.
    expect([plan.days[6].workDoneRatio, plan.days[6].isAllDone, plan.days[6].isEmpty]).toEqual([0, false, true]);
  });
});
