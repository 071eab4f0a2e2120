import { seedIds } from "../seed.ts";
import { WEEKDAY_CODES, addDays, dayKeyAt, dayStart, isDayKey, timeOfDay, weekdayCodeOf } from "./task_days.ts";
import { writeTime } from "./time_scalar.ts";
import type { DevTask, TasksState } from "./tasks_model.ts";

/**
 * The day the demo tasks are laid out around: DEVSERVER_SEED_DATE ("YYYY-MM-DD") when set
 * (tests fix it), else today in the backend's zone.
 */
export function seedDay(now = Date.now()): string {
  const fixed = process.env.DEVSERVER_SEED_DATE?.trim();
  if (fixed) {
    if (!isDayKey(fixed)) throw new Error(`DEVSERVER_SEED_DATE must be a date like 2025-01-31, got "${fixed}"`);
    return fixed;
  }
  return dayKeyAt(now);
}

/**
 * Whether the backend runs on the real clock: not with a fixed seed date, whose days are a
 * stage that tests set the page's clock on as they need.
 */
export function backendClockIsReal(): boolean {
  return !process.env.DEVSERVER_SEED_DATE?.trim();
}

/**
 * The backend's present moment for task changes: now, or with a fixed seed date that day at
 * the present time of day, so a task made without a date lands in the seeded week.
 */
export function backendNow(now = Date.now()): number {
  return process.env.DEVSERVER_SEED_DATE?.trim() ? dayStart(seedDay(now)) + timeOfDay(now) : now;
}

const taskId = (n: number) => `00000000-0000-4000-a000-${String(n).padStart(12, "0")}`;

/** Ids of seeded tasks that tests name. */
export const seedTaskIds = {
  /** Today 00:00 in Iran, which is 20:30 UTC the day before. */
  midnightPending: taskId(1),
  paused: taskId(2),
  running: taskId(3),
  doneWithReport: taskId(4),
  doneWithoutReport: taskId(5),
  /** Today's occurrence of the weekly series. */
  seriesToday: taskId(6),
  blockedTag: taskId(7),
  checklistPending: taskId(8),
  checklistDone: taskId(9),
  checklistUntagged: taskId(10),
  tomorrowTimed: taskId(11),
  tomorrowChecklist: taskId(12),
  canceled: taskId(13),
  friendToday: taskId(20),
  friendChecklist: taskId(21),
  /** Yesterday's leftovers: an open checklist and a paused timed task. */
  leftoverChecklist: taskId(22),
  leftoverPaused: taskId(23),
  /** Two open checklists two days before the seed day. */
  pastChecklistA: taskId(24),
  pastChecklistB: taskId(25),
  /** The activity student's today: done, partial and not started. */
  activityDone: taskId(26),
  activityPartial: taskId(27),
  activityIdle: taskId(28),
} as const;

export const seedSeriesId = "00000000-0000-4000-b000-000000000001";

type AddSeedTask = (row: SeedRow) => DevTask;

interface SeedRow {
  id: string;
  userId?: string;
  day?: number;
  time: string;
  title: string;
  type?: "TIMED" | "NORMAL";
  minutes?: number;
  status?: DevTask["status"];
  elapsed?: number;
  tags?: string[];
  shortDescription?: string;
  note?: string;
  reminder?: string;
}

/** How long the demo student's running task has run on the real clock when the backend lays out its day. */
const RUN_SO_FAR_MS = 10 * 60_000;

/** Fills an empty tasks state with the demo week of the seeded students. */
export function seedTasks(state: TasksState, today = seedDay(), now = Date.now()): void {
  const at = (day: number, time: string) => {
    const [hours, minutes] = time.split(":").map(Number);
    return dayStart(addDays(today, day)) + (hours * 60 + minutes) * 60_000;
  };
  const created = writeTime(at(-7, "08:00"));
  const add: AddSeedTask = (row) => {
    const date = at(row.day ?? 0, row.time);
    const type = row.type ?? "TIMED";
    const minutes = type === "TIMED" ? (row.minutes ?? 45) : null;
    const status = row.status ?? "TODO";
    const task: DevTask = {
      id: row.id,
      userId: row.userId ?? seedIds.demoStudent,
      createdAt: created,
      updatedAt: created,
      title: row.title,
      shortDescription: row.shortDescription ?? null,
      note: row.note ?? null,
      type,
      date: writeTime(date),
      durationM: minutes,
      elapsedSeconds: row.elapsed ?? (status === "COMPLETED" && minutes !== null ? minutes * 60 : 0),
      timerStartedAt: null,
      completedAt: status === "COMPLETED" ? writeTime(date + (minutes ?? 10) * 60_000) : null,
      hasReminder: row.reminder !== undefined,
      reminderTime: row.reminder === undefined ? null : writeTime(at(row.day ?? 0, row.reminder)),
      recurrenceId: null,
      status,
      goalId: null,
      tagNames: row.tags ?? [],
      report: null,
    };
    state.tasks.push(task);
    return task;
  };

  add({ id: seedTaskIds.midnightPending, time: "00:00", title: "مرور فصل ۳ فیزیک", tags: ["فیزیک"], shortDescription: "حل مسئله‌های آخر فصل" });
  add({ id: seedTaskIds.paused, time: "08:00", title: "تست ریاضی: مشتق", minutes: 45, status: "PAUSED", elapsed: 600, tags: ["ریاضی"] });
  const running = add({ id: seedTaskIds.running, time: "10:00", title: "شیمی آلی: واکنش‌ها", minutes: 30, status: "IN_PROGRESS", elapsed: 300, tags: ["شیمی آلی"] });
  if (backendClockIsReal() && today === dayKeyAt(now)) {
    // On the real clock the run is part of the day as it is now: ten minutes in, with a quarter
    // of an hour left, at a task time just before it; a first sign-in finds it still going.
    const begun = Math.max(dayStart(today), now - RUN_SO_FAR_MS);
    running.date = writeTime(begun - (begun % (5 * 60_000)));
    running.timerStartedAt = writeTime(begun);
  } else {
    // A staged day: the run started five minutes after the task's time, or a minute ago when that lies ahead.
    running.timerStartedAt = writeTime(Math.min(at(0, "10:05"), now - 60_000));
  }
  const tested = add({ id: seedTaskIds.doneWithReport, time: "07:00", title: "تست زیست: ژنتیک", minutes: 40, status: "COMPLETED", tags: ["ژنتیک"] });
  tested.report = { id: taskId(104), performanceRating: 4, tookTest: true, totalQuestions: 20, correctAnswers: 15, note: "سؤال‌های مندل رو باید دوباره ببینم" };
  add({ id: seedTaskIds.doneWithoutReport, time: "06:00", title: "قرابت معنایی", minutes: 30, status: "COMPLETED", tags: ["قرابت معنایی"] });
  add({ id: seedTaskIds.blockedTag, time: "18:00", title: "مرور گیاه‌شناسی", minutes: 50, tags: ["گیاه‌شناسی"] });
  add({ id: seedTaskIds.checklistPending, time: "16:00", title: "خرید کتاب تست عربی", type: "NORMAL", tags: ["عربی"], reminder: "15:45" });
  add({ id: seedTaskIds.checklistDone, time: "12:00", title: "حل تمرین هندسه", type: "NORMAL", status: "COMPLETED", tags: ["هندسه"] });
  add({ id: seedTaskIds.checklistUntagged, time: "21:00", title: "جمع‌بندی نکته‌های دینی", type: "NORMAL", note: "فقط درس ۳ و ۴" });
  add({ id: seedTaskIds.canceled, time: "11:00", title: "کلاس لغوشده", minutes: 60, status: "CANCELED" });
  add({ id: seedTaskIds.tomorrowTimed, day: 1, time: "09:00", title: "آزمون آزمایشی", minutes: 120, tags: ["ریاضی", "فیزیک"] });
  add({ id: seedTaskIds.tomorrowChecklist, day: 1, time: "20:00", title: "برنامه‌ریزی هفته‌ی بعد", type: "NORMAL" });

  // One timed task on each other day of the seed day's week: done before today, planned after.
  const weekday = WEEKDAY_CODES.indexOf(weekdayCodeOf(today));
  const subjects = ["ادبیات فارسی", "عربی", "زبان انگلیسی", "دین و زندگی", "فیزیک", "ریاضی", "شیمی"];
  for (let k = 0; k < 7; k += 1) {
    const day = k - weekday;
    if (day === 0 || day === 1) continue;
    add({ id: taskId(30 + k), day, time: "17:00", title: `مطالعه‌ی ${subjects[k]}`, status: day < 0 ? "COMPLETED" : "TODO", tags: [subjects[k]] });
  }

  // Leftovers on the past days of the week: yesterday an open checklist and a paused timed
  // task (only the checklist may move to today), two days ago two open checklists.
  if (weekday >= 1) {
    add({ id: seedTaskIds.leftoverChecklist, day: -1, time: "18:00", title: "خلاصه‌نویسی زیست", type: "NORMAL", tags: ["زیست"] });
    add({ id: seedTaskIds.leftoverPaused, day: -1, time: "20:00", title: "تست فیزیک: حرکت", minutes: 30, status: "PAUSED", tags: ["فیزیک"] });
  }
  if (weekday >= 2) {
    add({ id: seedTaskIds.pastChecklistA, day: -2, time: "10:00", title: "مرور نکته‌های عربی", type: "NORMAL", tags: ["عربی"] });
    add({ id: seedTaskIds.pastChecklistB, day: -2, time: "11:00", title: "حل تست‌های دینی", type: "NORMAL", tags: ["دین و زندگی"] });
  }

  // A weekly series on today, two days later and four days later, from this week's Saturday
  // for twelve weeks; today's occurrence has a fixed id.
  const codes = new Set([0, 2, 4].map((n) => weekdayCodeOf(addDays(today, n))));
  state.series.push({ id: seedSeriesId, userId: seedIds.demoStudent, weekdays: WEEKDAY_CODES.filter((code) => codes.has(code)) });
  let serial = 200;
  for (let day = -weekday; day < 84 - weekday; day += 1) {
    if (!codes.has(weekdayCodeOf(addDays(today, day)))) continue;
    const occurrence = add({
      id: day === 0 ? seedTaskIds.seriesToday : taskId((serial += 1)),
      day,
      time: "19:00",
      title: "لغت انگلیسی",
      minutes: 20,
      status: day < 0 ? "COMPLETED" : "TODO",
      tags: ["زبان انگلیسی"],
      reminder: "18:50",
    });
    occurrence.recurrenceId = seedSeriesId;
  }

  seedHistory(add, weekday);

  // The activity student's today covers the home tab's suggestion cases: 30 minutes done, 5 of
  // 20 studied and paused, 50 not started (35 % of the day's minutes).
  const activity = seedIds.activityStudent;
  add({ id: seedTaskIds.activityDone, userId: activity, time: "07:00", title: "مرور عربی", minutes: 30, status: "COMPLETED", tags: ["عربی"] });
  add({ id: seedTaskIds.activityPartial, userId: activity, time: "08:00", title: "تست فیزیک", minutes: 20, status: "PAUSED", elapsed: 300, tags: ["فیزیک"] });
  add({ id: seedTaskIds.activityIdle, userId: activity, time: "11:00", title: "خلاصه‌نویسی زیست", minutes: 50, tags: ["زیست‌شناسی"] });

  // The friend has a day of their own, which the demo student must never see.
  add({ id: seedTaskIds.friendToday, userId: seedIds.friendStudent, time: "09:00", title: "تمرین فیزیک", minutes: 30, tags: ["فیزیک"] });
  add({ id: seedTaskIds.friendChecklist, userId: seedIds.friendStudent, time: "13:00", title: "کتابخونه", type: "NORMAL" });
}

/** How many weeks before the seed day's week hold a study history. */
export const HISTORY_WEEKS = 5;

/**
 * The study history of the two demo students in the five weeks before the seed day's week,
 * so statistics of past weeks and months have something to compare: the demo student studies
 * every day but Friday (now and then a task done without the timer or left
 * undone), with test results and ratings; the friend studies every other day, less.
 */
function seedHistory(add: AddSeedTask, weekday: number): void {
  const demoSubjects = ["ریاضی", "فیزیک", "شیمی آلی", "ژنتیک", "ادبیات فارسی", "زبان انگلیسی", "هندسه"];
  let serial = 1000;
  const report = (task: DevTask, rating: number, questions: number | null, correct: number | null) => {
    task.report = { id: taskId((serial += 1)), performanceRating: rating, tookTest: questions !== null, totalQuestions: questions, correctAnswers: correct, note: null };
  };
  for (let back = 1; back <= HISTORY_WEEKS * 7; back += 1) {
    const day = -weekday - back;
    // Fridays, the weekend, are rest days.
    if (back % 7 !== 1) {
      const subject = demoSubjects[back % demoSubjects.length];
      const studied = add({ id: taskId((serial += 1)), day, time: "16:00", title: `مطالعه‌ی ${subject}`, minutes: 60, status: "COMPLETED", elapsed: 2400 + (back % 5) * 600, tags: [subject] });
      report(studied, 2 + (back % 4), back % 2 === 0 ? 20 : null, back % 2 === 0 ? 8 + (back % 11) : null);
      const second = demoSubjects[(back + 3) % demoSubjects.length];
      const status = back % 9 === 0 ? "TODO" : "COMPLETED";
      const tested = add({ id: taskId((serial += 1)), day, time: "19:00", title: `تست ${second}`, minutes: 30, status, elapsed: status === "TODO" ? 0 : back % 4 === 0 ? 0 : 1800, tags: [second] });
      if (status === "COMPLETED") report(tested, 3 + (back % 3), 10 + (back % 3) * 5, 5 + (back % 6));
    }
    if (back % 2 === 0) {
      const subject = back % 4 === 0 ? "فیزیک" : "ریاضی";
      const task = add({ id: taskId((serial += 1)), userId: seedIds.friendStudent, day, time: "10:00", title: `مرور ${subject}`, minutes: 30, status: "COMPLETED", elapsed: 1200 + (back % 3) * 300, tags: [subject] });
      report(task, 3, back % 8 === 0 ? 10 : null, back % 8 === 0 ? 7 : null);
    }
  }
}
