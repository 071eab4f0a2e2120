/*
 * Checks how a task as the server sends it becomes the map the app reads, and how two such maps
 * are compared. Shared tag fixtures and a task builder feed the mapping helpers, and the
 * expectations look at the resulting keys, texts and moments. The local times expected here hold
 * only in the zone set below, and one test also swaps the server clock and puts a new one back.
 * The last groups cover the time texts, the ISO parsing and the completion report on their own.
 */
import { afterAll, describe, expect, it } from "vitest";
import { replaceServerClock } from "@/core/runtime/server_clock";
import { jalaliDay } from "@/utils/jalali_day";
import { parseIsoDateTime } from "@/utils/iso_date_time";
import { TaskReport, formatTaskSeconds, isTimedTask, jalaliFromIso, sameTask, timeFromIso, type TaskMap } from "./task_mapping";
import { taskOf, timedTaskOf, plannedTaskOf } from "./task_fields_testing";

// Iran's clock (+03:30, no daylight saving), where the app's students are; set before the
// fixtures below make their local midnights.
const zone = process.env.TZ;
// Expected texts depend on this offset: 10:15 UTC has to read as 13:45, and 20:30 UTC has to fall
// on the next day.
process.env.TZ = "Asia/Tehran";
afterAll(() => {
  process.env.TZ = zone;
});

const physics = { id: "p", name: "فیزیک", moderationStatus: "APPROVED", parent: null };
/**
 * The parent's name equals the name of `physics`, so a child and its parent tag both lead to the
 * same subject. The blocked tag has a different parent, whose name would show up if a blocked tag
 * were ever used for the subject.
 */
const mechanics = { id: "c", name: "مکانیک", moderationStatus: "APPROVED", parent: { id: "p", name: "فیزیک" } };
const pending = { id: "x", name: "تست کنکور", moderationStatus: "PENDING", parent: null };
const blocked = { id: "b", name: "گیاه‌شناسی", moderationStatus: "BLOCKED", parent: { id: "z", name: "زیست‌شناسی" } };

/**
 * The given fields are spread last, so an override replaces its default even when it is null or
 * undefined. The defaults fit together for the timed checks: 30 planned minutes are 1800 seconds,
 * and 600 elapsed leave 1200.
 */
const serverTask = (fields: Record<string, unknown> = {}) => ({
  id: "t1",
  title: "مرور فصل ۳",
  shortDescription: null,
  note: null,
  type: "TIMED",
  date: "2024-09-26T10:15:00Z",
  durationM: 30,
  hasReminder: true,
  reminderTime: "2024-09-26T10:00:00Z",
  recurringDays: null,
  recurrenceID: null,
  elapsedSeconds: 600,
  timerStartedAt: null,
  status: "TODO",
  goal: { id: "g1", title: "کنکور" },
  tags: [mechanics],
  completionReport: null,
  ...fields,
});

describe("taskFromApi", () => {
  it("makes the twenty base keys in order, and a timed task six more", () => {
    const base = taskOf(serverTask());
    expect(Object.keys(base)).toEqual([
      "id", "title", "type", "subtitle", "time", "status", "date", "goalId", "goalTitle", "subject",
      "reminder", "note", "shortDescription", "tags", "blockedTags", "recurringDays", "recurrenceId", "dateTime", "reminderTime", "report",
    ]);
    const timed = timedTaskOf(serverTask());
    // The first twenty keys are the base ones, so slicing them off also proves that the timed keys
    // are appended after them and not mixed in.
    expect(Object.keys(timed).slice(20)).toEqual(["duration", "durationSeconds", "remainingSeconds", "label", "elapsedSeconds", "timerStartedAt"]);
    expect(timed).toMatchObject({ id: "t1", time: "۱۳:۴۵", goalId: "g1", goalTitle: "کنکور", reminder: true, subject: "فیزیک", duration: "۳۰:۰۰", remainingSeconds: 1200 });
    expect(timed.reminderTime).toEqual(new Date("2024-09-26T10:00:00Z"));
  });

  it.each([
    ["COMPLETED", "done"],
    ["IN_PROGRESS", "running"],
    ["PAUSED", "paused"],
    ["TODO", "pending"],
    ["CANCELED", "pending"],
  ])("maps the status %s to %s", (status, mapped) => {
    expect(taskOf(serverTask({ status })).status).toBe(mapped);
  });

  it("builds a task with an unreadable date and no goal: no time, no day, no date-time", () => {
    // An unreadable date must not throw. The time falls back to an empty text, while the day and
    // the date-time become null.
    const task = taskOf(serverTask({ date: "someday", goal: null, hasReminder: false }));
    expect(task).toMatchObject({ time: "", date: null, dateTime: null, goalId: null, goalTitle: null, reminder: false });
  });

  it("reads 20:30 UTC on a device in Iran as ۰۰:۰۰ on the next Jalali day, keeping the time of day", () => {
    // 20:30 plus 3:30 is exactly midnight, so the 25th of September in UTC becomes the 26th
    // locally, which is 1403/7/5.
    const task = taskOf(serverTask({ date: "2024-09-25T20:30:00Z" }));
    expect(task.time).toBe("۰۰:۰۰");
    expect(task.date).toMatchObject({ year: 1403, month: 7, day: 5 });
    const withTime = taskOf(serverTask({ date: "2024-09-26T14:05:09+03:30" })).date;
    expect(withTime?.gregorian).toEqual(new Date("2024-09-26T10:35:09Z"));
    // The day keeps its time of day in `gregorian`, yet its day number equals that of a day built
    // without a time, so the two still count as the same date.
    expect(withTime?.julianDayNumber).toBe(jalaliDay(1403, 7, 5).julianDayNumber);
  });

  it.each([
    ["a short description", { shortDescription: "  حل تمرین  ", note: "یادداشت" }, "حل تمرین"],
    ["a blank description and a note", { shortDescription: "   ", note: " فقط درس ۳ " }, "فقط درس ۳"],
    ["only tags", { tags: [physics, pending] }, "فیزیک، تست کنکور"],
    ["nothing", { tags: [] }, "توضیحی ثبت نشده"],
  ])("takes the subtitle from %s", (_case, fields, subtitle) => {
    // The order is short description, note, tag names, then the fixed sentence. A text of spaces
    // counts as missing, and the chosen text is trimmed. Pending tags are named here although they
    // never give a subject.
    expect(taskOf(serverTask(fields)).subtitle).toBe(subtitle);
  });

  it.each([
    ["an approved child", [pending, mechanics], "فیزیک"],
    ["an approved parent", [physics], "فیزیک"],
    ["pending and blocked tags only", [pending, blocked], null],
    ["an approved tag with a blank name, then another", [{ id: "e", name: "  ", moderationStatus: "APPROVED" }, physics], "فیزیک"],
    ["no tags", null, null],
  ])("takes the subject from %s", (_case, tags, subject) => {
    // The first approved tag with a usable name decides, not the first tag: `pending` comes before
    // `mechanics` and is passed over. A child gives its parent's name, a tag without a parent its
    // own.
    expect(taskOf(serverTask({ tags })).subject).toBe(subject);
  });

  it("lists every tag in server order and the blocked ones again", () => {
    const task = taskOf(serverTask({ tags: [pending, blocked, physics] }));
    expect(task.tags).toEqual(["تست کنکور", "گیاه‌شناسی", "فیزیک"]);
    // A blocked name stays in `tags` as well, because the edit form starts from `tags` and uses
    // `blockedTags` to switch some of them off.
    expect(task.blockedTags).toEqual(["گیاه‌شناسی"]);
    expect(taskOf(serverTask({ tags: null })).tags).toEqual([]);
  });
});

describe("timedTaskFromApi", () => {
  it.each([
    ["no duration and no elapsed time", { durationM: undefined, elapsedSeconds: 0 }, { durationSeconds: 2700, remainingSeconds: 2700, elapsedSeconds: 0, duration: "۴۵:۰۰", label: "۴۵ دقیقه" }],
    ["more elapsed time than planned", { durationM: 30, elapsedSeconds: 2000 }, { durationSeconds: 1800, remainingSeconds: -200, elapsedSeconds: 2000, duration: "۳۰:۰۰", label: "۳۰ دقیقه" }],
  ])("with %s", (_case, fields, expected) => {
    // Without a duration the plan is 45 minutes, or 2700 seconds. Time over the plan is kept as a
    // negative remainder, 1800 - 2000 = -200, and is not cut to zero.
    expect(timedTaskOf(serverTask(fields))).toMatchObject(expected);
  });

  it("reads the timer's start in local time, and plannedTaskFromApi picks the form by type", () => {
    expect(timedTaskOf(serverTask({ timerStartedAt: "2024-09-26T10:20:00Z" })).timerStartedAt).toEqual(new Date("2024-09-26T10:20:00Z"));
    expect(Object.keys(plannedTaskOf(serverTask()))).toHaveLength(26);
    const checklist = plannedTaskOf(serverTask({ type: "NORMAL" }));
    expect(Object.keys(checklist)).toHaveLength(20);
    expect([isTimedTask(plannedTaskOf(serverTask())), isTimedTask(checklist)]).toEqual([true, false]);
  });

  it("reads the timer's start on the device's clock when the server's clock differs", () => {
    const server = replaceServerClock();
    try {
      // The device's clock is 29 minutes behind the server's.
      server.noteAnswer("Fri, 26 Sep 2024 10:49:30 GMT", Date.parse("2024-09-26T10:20:30Z"), Date.parse("2024-09-26T10:20:31Z"));
      // The server stamps the start by its own clock, so 10:49 there is the moment this device
      // called 10:20. Without the shift the start would lie in the device's future.
      expect(timedTaskOf(serverTask({ timerStartedAt: "2024-09-26T10:49:00Z" })).timerStartedAt).toEqual(new Date("2024-09-26T10:20:00Z"));
    } finally {
      // Runs even when the expectation fails, so the noted clock difference does not reach the
      // tests that follow.
      replaceServerClock();
    }
  });
});

describe("sameTask", () => {
  const report = { id: "r", performanceRating: 4, tookTest: true, totalQuestions: 20, correctAnswers: 15, note: "خوب" };
  // Each call builds new dates, arrays and a new report, so the comparison has to go by value and
  // not by reference.
  const fetched = () => timedTaskOf(serverTask({ completionReport: report, timerStartedAt: "2024-09-26T10:20:00Z", tags: [mechanics, blocked] }));
  // Each change copies the task and alters one key, leaving related keys as they were: another
  // `date` keeps the old `dateTime`, and a tag fewer keeps `blockedTags`. A difference in any
  // single key must therefore be enough. The report's class counts too, as does a surplus key
  // holding null.
  it.each<[string, (task: TaskMap) => TaskMap, boolean]>([
    ["the same task fetched again", () => fetched(), true],
    ["another title", (task) => ({ ...task, title: "مرور فصل ۴" }), false],
    ["another day, the same time of day", (task) => ({ ...task, date: jalaliDay(1403, 7, 6) }), false],
    ["the timer started a second later", (task) => ({ ...task, timerStartedAt: new Date(task.timerStartedAt!.getTime() + 1000) }), false],
    ["a tag fewer", (task) => ({ ...task, tags: task.tags.slice(1) }), false],
    ["another report's count", (task) => ({ ...task, report: new TaskReport(4, 20, 16, "خوب") }), false],
    ["a report as a plain object of the same fields", (task) => ({ ...task, report: { ...task.report } as TaskReport }), false],
    ["a key more", (task) => ({ ...task, extra: null }), false],
    ["a key missing", ({ label: _label, ...task }) => task as TaskMap, false],
  ])("%s", (_case, change, same) => {
    const task = fetched();
    expect(sameTask(task, change(task))).toBe(same);
  });
});

describe("date and time texts", () => {
  it.each([
    [-5, "۰۰:۰۰"],
    [65, "۰۱:۰۵"],
    [7200, "۱۲۰:۰۰"],
  ])("formatTaskSeconds(%i) is %s", (seconds, text) => {
    // Negative seconds show as zero, and minutes are not carried into hours, so 7200 seconds read
    // as 120 minutes.
    expect(formatTaskSeconds(seconds)).toBe(text);
  });

  it.each([
    ["2024-09-26T10:15:00Z", "۱۳:۴۵"],
    ["2024-09-26T10:15:00.123456+00:00", "۱۳:۴۵"],
    ["2024-09-26T23:59:00-05:00", "۰۸:۲۹"],
    ["2024-09-26 08:05", "۰۸:۰۵"],
    ["2024-02-30T10:00:00Z", ""],
    ["yesterday", ""],
  ])("timeFromIso(%s) is %s", (text, time) => {
    // 23:59 at -05:00 is 04:59 UTC on the next day, hence 08:29. The 30th of February is refused
    // instead of rolling over into March, and unreadable text gives an empty string.
    expect(timeFromIso(text)).toBe(time);
  });

  it("reads a text without an offset as local time and refuses what is no date", () => {
    // JavaScript's own Date would take a bare date as UTC midnight; here it means local midnight,
    // which is 20:30 UTC on the day before.
    expect(parseIsoDateTime("2024-09-26")).toEqual(new Date("2024-09-25T20:30:00Z"));
    expect(jalaliFromIso("2024-13-01T00:00:00Z")).toBeNull();
    expect(jalaliFromIso("Thu Sep 26 2024")).toBeNull();
  });
});

describe("TaskReport", () => {
  const report = (completionReport: Record<string, unknown> | null) => taskOf({ id: "t", title: "t", type: "NORMAL", date: "2024-09-28T06:30:00Z", completionReport }).report;
  it.each([
    ["a test with both counts", { id: "r", performanceRating: 4, tookTest: true, totalQuestions: 20, correctAnswers: 15, note: " مندل " }, new TaskReport(4, 20, 15, "مندل")],
    ["counts without a test", { id: "r", performanceRating: 3, tookTest: false, totalQuestions: 20, correctAnswers: 15 }, new TaskReport(3)],
    ["a test with one count", { id: "r", performanceRating: 2, tookTest: true, totalQuestions: 20 }, new TaskReport(2, 20, null)],
    ["a note of spaces", { id: "r", performanceRating: 5, tookTest: false, note: "   " }, new TaskReport(5)],
    ["no report", null, null],
  ])("reads %s", (_case, value, expected) => {
    // Counts are dropped when no test was taken, a single missing count stays null beside the
    // known one, and a note of spaces equals no note.
    expect(report(value)).toEqual(expected);
  });
});
