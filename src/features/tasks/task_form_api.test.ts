/*
 * Checks the task form's helpers from conversion to save: picked days, times and weekdays become
 * request values, the create and update calls send them through a scripted gateway, and the alarm
 * steps follow. The requests are compared as JSON text, so the order and absence of fields count
 * as well as their values. A fixed clock and a recording reminder service are put in before each
 * test, and the process runs on Tehran time, which the expected UTC strings rely on. The remaining
 * groups cover failure sentences, the running study timer after an edit and the tags a form starts
 * with.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FixedClock, setClock } from "@/core/runtime/clock";
import { NetworkException } from "@/data/graphql/exceptions";
import { RequestException, ServerException, TypedResponse } from "@/data/graphql/typed_response";
import { TaskReminderService } from "@/data/notifications/task_reminder_service";
import { GCreateTaskReq } from "@/graphql/mutations/__generated__/create_task.req.gql";
import { addJalaliDays, jalaliDay, jalaliDayAt } from "@/utils/jalali_day";
import { TagSuggestionRepository } from "@/features/tags/tag_suggestion_repository";
import { type TaskMap } from "./task_mapping";
import { taskOf } from "./task_fields_testing";
import {
  formTagSelection,
  initialReminderTime,
  isReminderInPast,
  pickerMinDate,
  recurrenceWeekdays,
  reminderChangedFrom,
  responseFailure,
  followSeriesAlarms,
  sendSeriesReminder,
  scheduleReminder,
  toDateTime,
  weekdaysFromRecurring,
  createTask,
  updateTask,
  TaskFormRepository,
  type TaskFormValues,
} from "./task_form_api";
import { FormGateway } from "./task_form_testing";
import { RecordingReminders } from "@/data/notifications/task_reminder_testing";
import { acceptingTimerServer } from "./task_timer_testing";
import { TaskTimerService } from "./task_timer_service";

// Iran's clock (+03:30), set before the fixtures make their local times.
const zone = process.env.TZ;
// The fixtures below and the `it.each` tables are built while the file is being collected, before
// any hook runs. Setting the zone in `beforeAll` would be too late for them: their local times
// would already stand in the machine's own zone.
process.env.TZ = "Asia/Tehran";
afterAll(() => {
  process.env.TZ = zone;
});

// Wednesday 15 Esfand 1403 (2025-03-05), 09:30:20 in Iran.
const NOW = new Date(2025, 2, 5, 9, 30, 20);
/**
 * The same day as `NOW` in the Jalali calendar. The two must move together, because the
 * past-reminder and date sheet cases compare days built from this one with the fixed clock.
 */
const today = jalaliDay(1403, 12, 15);
let restoreClock: () => void;
let reminders: RecordingReminders;

beforeEach(() => {
  restoreClock = setClock(new FixedClock(NOW));
  // A new recorder for each test, so `calls` holds just the steps of the test that is running.
  reminders = TaskReminderService.replaceInstance(new RecordingReminders());
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  restoreClock();
  vi.restoreAllMocks();
});

/**
 * A timed task at Tehran midnight of the fixed day. The given fields are spread last, so a case
 * can replace any default.
 */
const task = (fields: Record<string, unknown> = {}): TaskMap => taskOf({ id: "t1", title: "مرور", type: "TIMED", date: "2025-03-05T00:00:00+03:30", ...fields });

describe("the conversions", () => {
  it.each([
    ["without a task at 23:40", new Date(2025, 2, 5, 23, 40), null, { hour: 0, minute: 0 }],
    ["without a task at 09:05", new Date(2025, 2, 5, 9, 5), null, { hour: 10, minute: 0 }],
    ["from the task's reminder", NOW, task({ hasReminder: true, reminderTime: "2025-03-05T07:15:00+03:30" }), { hour: 7, minute: 15 }],
  ])("the first reminder time %s", (_case, now, from, time) => {
    // Replaces the morning clock of `beforeEach` for this row. Without a task the form proposes
    // the next full hour: 09:05 gives 10:00, and 23:40 wraps round to 00:00. A task's own reminder
    // time wins over the clock, so the third row gives 07:15 although it is 09:30.
    setClock(new FixedClock(now));
    expect(initialReminderTime(from)).toEqual(time);
  });

  it.each([
    ["yesterday gives yesterday", addJalaliDays(today, -1), addJalaliDays(today, -1)],
    ["tomorrow gives today", addJalaliDays(today, 1), today],
  ])("the date sheet's first day: %s", (_case, day, first) => {
    // The first day is the earlier of the selected day and today. A task from yesterday can
    // therefore keep its own day in the sheet, while one planned for tomorrow can be moved back no
    // further than today.
    expect(pickerMinDate(day).julianDayNumber).toBe(first.julianDayNumber);
  });

  it.each([
    ["nothing", null, []],
    ["SAT,SAT", "SAT,SAT", ["SAT"]],
    ["MONDAY", "MONDAY", ["MON"]],
    ["mon wed", "mon wed", ["MON", "WED"]],
    ["WED,MON in that order", "WED,MON", ["WED", "MON"]],
    ["xyz", "xyz", []],
  ])("the weekdays of %s", (_case, text, codes) => {
    // A Set keeps insertion order, so spreading it checks the order of the codes too: "WED,MON"
    // stays as written, and sorting is left to `recurrenceWeekdays`. The repeated SAT collapses
    // into one, MONDAY is shortened to MON, and text without a known day gives an empty set, which
    // the form reads as no repeat.
    expect([...weekdaysFromRecurring(text)]).toEqual(codes);
  });

  it("sends repeat days Saturday first, whatever order they were tapped in", () => {
    expect(recurrenceWeekdays(new Set(["FRI", "SAT", "MON"]))).toEqual(["SAT", "MON", "FRI"]);
  });

  it("turns a Jalali day into its local midnight, or its local time", () => {
    // Iran is 3:30 ahead of UTC, so local midnight of 5 March is 20:30 UTC on 4 March. The UTC
    // date being a day earlier is expected here. With a time, 16:20 local becomes 12:50 UTC on the
    // same date.
    expect(toDateTime(today).toISOString()).toBe("2025-03-04T20:30:00.000Z");
    expect(toDateTime(jalaliDay(1403, 1, 1)).toISOString()).toBe("2024-03-19T20:30:00.000Z");
    expect(toDateTime(jalaliDayAt(NOW), { time: { hour: 16, minute: 20 } }).toISOString()).toBe("2025-03-05T12:50:00.000Z");
  });
});

describe("a reminder in the past", () => {
  it.each([
    ["the current minute", today, { hour: 9, minute: 30 }, false, true],
    ["the next minute", today, { hour: 9, minute: 31 }, false, false],
    ["earlier today on a weekly repeat", today, { hour: 7, minute: 0 }, true, false],
    ["yesterday's evening", addJalaliDays(today, -1), { hour: 22, minute: 0 }, false, true],
  ])("%s", (_case, day, time, weekly, past) => {
    // The clock stands at 09:30:20, so 09:30 has already begun and counts as past, while 09:31 is
    // still ahead. A weekly repeat is exempt, since 07:00 today can still ring on a later
    // occurrence. `submit` stops the save when this answers true.
    expect(isReminderInPast(day, time, weekly)).toBe(past);
  });
});

describe("whether the series' reminder changed", () => {
  const on = task({ hasReminder: true, reminderTime: "2025-03-05T08:30:00+03:30" });
  it.each([
    ["no reminder before or now", task(), false, { hour: 8, minute: 30 }, false],
    ["off to on", task(), true, { hour: 8, minute: 30 }, true],
    ["on to off", on, false, { hour: 8, minute: 30 }, true],
    ["on at the same hour and minute", on, true, { hour: 8, minute: 30 }, false],
    ["on at another minute", on, true, { hour: 8, minute: 35 }, true],
    ["on for a task without a reminder time", task({ hasReminder: true }), true, { hour: 8, minute: 30 }, true],
    ["no task, switched on", null, true, { hour: 8, minute: 30 }, true],
  ])("%s", (_case, from, reminderOn, time, changed) => {
    // Only the switch and the hour and minute matter. From 08:30 to 08:35 is a change, the same
    // 08:30 is not, and a time picked while the reminder stays off is ignored. A task whose
    // reminder is on but has no time counts as changed, as there is nothing to match the new time
    // against.
    expect(reminderChangedFrom(from, reminderOn, time)).toBe(changed);
  });
});

describe("the failure text of a typed save", () => {
  // A response has to carry a request, so one minimal request serves every row; its content plays
  // no part in the sentence chosen.
  const request = new GCreateTaskReq((b) => {
    b.vars.input.title = "x";
  });
  it.each([
    ["a GraphQL error about the duration", new TypedResponse({ request, dataSource: "network", graphqlErrors: [{ message: "invalid duration" }] }), "مدت زمان تسک رو انتخاب کن."],
    ["a GraphQL error no rule knows", new TypedResponse({ request, dataSource: "network", graphqlErrors: [{ message: "boom" }] }), "ذخیره تسک ناموفق بود؛ دوباره امتحان کن."],
    ["an answer without data", new TypedResponse({ request, dataSource: "network" }), "ذخیره تسک ناموفق بود؛ دوباره امتحان کن."],
    ["HTTP 401", new TypedResponse({ request, dataSource: "none", linkException: new ServerException(401, null) }), "لطفاً دوباره وارد حسابت شو."],
    ["HTTP 503", new TypedResponse({ request, dataSource: "none", linkException: new ServerException(503, null) }), "سرور فعلاً جواب نمی‌ده؛ کمی بعد دوباره امتحان کن."],
    [
      "a failed host lookup",
      new TypedResponse({ request, dataSource: "none", linkException: new RequestException(new Error("SocketException: Failed host lookup: 'api.varnu.app'")) }),
      "اینترنت وصل نیست؛ اتصالت رو چک کن و دوباره امتحان کن.",
    ],
    ["an unreachable backend", new TypedResponse({ request, dataSource: "none", linkException: new RequestException(new NetworkException("fetch failed")) }), "اینترنت وصل نیست؛ اتصالت رو چک کن و دوباره امتحان کن."],
    ["another transport failure", new TypedResponse({ request, dataSource: "none", linkException: new RequestException(new Error("weird")) }), "اینترنت وصل نیست؛ اتصالت رو چک کن و دوباره امتحان کن."],
  ])("%s", (_case, response, text) => {
    // GraphQL errors are matched by their message, with the general save sentence when no rule
    // fits or when the answer has no data. Transport failures go by their kind: a server exception
    // by its status code, and a request exception gives the connection sentence, even for an error
    // with an unfamiliar text such as "weird".
    expect(responseFailure(response)).toBe(text);
  });
});

/** The values a form saves, with its defaults: a 60-minute timed task for today, no tags, no reminder. */
function values(fields: Partial<TaskFormValues> = {}): TaskFormValues {
  // The title has spaces around it so that the expected requests show the trimming. `reminderAt`
  // is filled in although the reminder is off, as `commonValues` does in the form, so the cases
  // also prove that the time is left out until the switch is on.
  return {
    timed: true,
    title: " حل تمرین ",
    description: "",
    note: "",
    minutes: 60,
    tags: [],
    date: toDateTime(today),
    repeatWeekly: false,
    weekdays: new Set(),
    reminderOn: false,
    reminderAt: toDateTime(today, { time: { hour: 10, minute: 0 } }),
    ...fields,
  };
}

describe("CreateTask as sent", () => {
  it.each([
    [
      "a one-day timed task: the Tehran midnight, no tags, no goal",
      values(),
      { input: { title: "حل تمرین", type: "TIMED", date: "2025-03-04T20:30:00.000Z", durationM: 60, hasReminder: false, tagNames: [] } },
    ],
    [
      "a one-day timed task with a description, a note, tags and a reminder",
      values({ description: " فصل ۳ ", note: " کتاب آبی ", tags: ["فیزیک دهم"], reminderOn: true }),
      {
        input: {
          title: "حل تمرین",
          shortDescription: "فصل ۳",
          type: "TIMED",
          note: "کتاب آبی",
          date: "2025-03-04T20:30:00.000Z",
          durationM: 60,
          hasReminder: true,
          reminderTime: "2025-03-05T06:30:00.000Z",
          tagNames: ["فیزیک دهم"],
        },
      },
    ],
    [
      "spaces only in the description and the note leave them out",
      values({ description: "   ", note: "   " }),
      { input: { title: "حل تمرین", type: "TIMED", date: "2025-03-04T20:30:00.000Z", durationM: 60, hasReminder: false, tagNames: [] } },
    ],
    [
      "a checklist at its opening time: NORMAL, no duration or note",
      values({ timed: false, note: "ignored", date: toDateTime(addJalaliDays(today, 1), { time: { hour: 16, minute: 20 } }) }),
      { input: { title: "حل تمرین", type: "NORMAL", date: "2025-03-06T12:50:00.000Z", hasReminder: false, tagNames: [] } },
    ],
  ])("%s", async (_case, form, variables) => {
    const gateway = new FormGateway();
    await createTask(gateway, form);
    expect(gateway.sent.map((sent) => sent.operation)).toEqual(["CreateTask"]);
    // Comparing the serialized text is stricter than `toEqual`: a blank description must be absent
    // rather than null, and the fields must come in this order. A changed field order in the
    // builder fails here even if the values are right.
    expect(JSON.stringify(gateway.sent[0].variables)).toBe(JSON.stringify(variables));
  });

  it("a weekly one: Saturday-first days and no date; refused with its reminder time, it is sent once more without it", async () => {
    // The gateway gives its scripted answers in order: the first send is refused, the second
    // returns the created task.
    const gateway = new FormGateway([{ errors: ["reminder time not supported"] }, { task: { id: "w1", recurringDays: "SAT,MON" } }]);
    const answer = await createTask(gateway, values({ repeatWeekly: true, weekdays: new Set(["MON", "SAT"]), reminderOn: true }));
    // `reminderDropped` is what lets the form close with the reminder warning in place of a plain
    // success.
    expect(answer).toMatchObject({ ok: true, task: { id: "w1" }, reminderDropped: true });
    // `hasReminder` stays true in both sends; the retry drops nothing but `reminderTime`.
    const weekly = { title: "حل تمرین", type: "TIMED", durationM: 60, hasReminder: true };
    expect(gateway.sent.map((sent) => JSON.stringify(sent.variables))).toEqual([
      JSON.stringify({ input: { ...weekly, reminderTime: "2025-03-05T06:30:00.000Z", recurrence: { weekdays: ["SAT", "MON"] }, tagNames: [] } }),
      JSON.stringify({ input: { ...weekly, recurrence: { weekdays: ["SAT", "MON"] }, tagNames: [] } }),
    ]);
  });

  // The second send needs both a weekly repeat and a reminder. Each row has just one of the two,
  // so the first refusal is final and no duplicate create can follow.
  it.each([
    ["a one-day task with a reminder", values({ reminderOn: true })],
    ["a weekly task without a reminder", values({ repeatWeekly: true, weekdays: new Set(["SAT"]) })],
  ])("%s refused with errors is not sent again; the answer carries its sentence", async (_case, form) => {
    const gateway = new FormGateway([{ errors: ["invalid duration"] }]);
    const answer = await createTask(gateway, form);
    expect(gateway.sent).toHaveLength(1);
    expect(answer).toMatchObject({ ok: false, failure: "مدت زمان تسک رو انتخاب کن." });
  });
});

describe("UpdateTask as sent", () => {
  it.each([
    [
      "blank texts clear the description and the note; no tags removes them; no reminder time while off",
      values({ description: "  ", note: "" }),
      { id: "t1", input: { title: "حل تمرین", shortDescription: "", note: "", date: "2025-03-04T20:30:00.000Z", durationM: 60, hasReminder: false, tagNames: [] } },
    ],
    [
      "the tags replace the task's; the reminder time goes with the switch on",
      values({ tags: ["ریاضی", "تست"], reminderOn: true }),
      { id: "t1", input: { title: "حل تمرین", shortDescription: "", note: "", date: "2025-03-04T20:30:00.000Z", durationM: 60, hasReminder: true, reminderTime: "2025-03-05T06:30:00.000Z", tagNames: ["ریاضی", "تست"] } },
    ],
    [
      "a checklist: no note and no duration",
      values({ timed: false, note: "x", date: toDateTime(today, { time: { hour: 8, minute: 30 } }) }),
      { id: "t1", input: { title: "حل تمرین", shortDescription: "", date: "2025-03-05T05:00:00.000Z", hasReminder: false, tagNames: [] } },
    ],
  ])("%s", async (_case, form, variables) => {
    const gateway = new FormGateway();
    await updateTask(gateway, "t1", form);
    expect(gateway.sent.map((sent) => sent.operation)).toEqual(["UpdateTask"]);
    // An edit differs from a create in what blanks mean: an empty description or note is sent as
    // "" so that the old text is cleared, where a create leaves the field out. An empty `tagNames`
    // removes the tags. The type is not sent, and a checklist leaves out the note and duration.
    expect(JSON.stringify(gateway.sent[0].variables)).toBe(JSON.stringify(variables));
  });
});

describe("an edit saved through the forms' repository", () => {
  it.each([
    ["held for its new length", { task: { id: "t1", durationM: 25 } }, 1500],
    ["held as it was when the server refused the edit", { errors: ["boom"] }, 2700],
  ])("leaves the study timer's running task %s", async (_case, answer, duration) => {
    const timer = TaskTimerService.replaceInstance(acceptingTimerServer);
    try {
      // The timer has to hold the same task id as the edit, here with a 45-minute plan (2700
      // seconds), and be running before the save.
      timer.load("t1", task(), 2700, 0);
      await timer.start();
      await new TaskFormRepository(new FormGateway([answer]) as never).update("t1", values({ minutes: 25 }));
      // An accepted edit to 25 minutes gives 25 × 60 = 1500 seconds; a refused one leaves 2700. In
      // both cases the timer must keep running.
      expect([timer.durationSeconds, timer.isRunning]).toEqual([duration, true]);
    } finally {
      // `afterEach` does not touch the timer, so it is replaced here in `finally`, even after a
      // failed expectation; otherwise the running one would leak into later tests.
      TaskTimerService.replaceInstance();
    }
  });
});

describe("the alarm steps after a save", () => {
  it("a one-day task: its one alarm on the day at the reminder's time, then the sync", async () => {
    // The day comes from the task's date and the time from the reminder, so the 16:20 of the date
    // is dropped: 07:05 in Tehran is 03:35 UTC.
    await scheduleReminder("t1", "مرور", toDateTime(today, { time: { hour: 16, minute: 20 } }), { hour: 7, minute: 5 });
    expect(reminders.calls).toEqual(["schedule t1 مرور 2025-03-05T03:35:00.000Z", "sync"]);
  });

  it("a weekly task: the permission and the sync, no alarm of its own", async () => {
    await scheduleReminder("t1", "مرور", toDateTime(today), { hour: 7, minute: 5 }, { isWeekly: true });
    expect(reminders.calls).toEqual(["permission", "sync"]);
  });
});

// After an occurrence of a weekly series was saved, the form sends the series' reminder and then
// brings the alarms in line: the two steps, as the form takes them.
describe("the series' reminder", () => {
  // Built during collection, before the clock is fixed. That works because it depends on the
  // constant day and the zone, not on the current time.
  const at = toDateTime(today, { time: { hour: 7, minute: 0 } });

  it.each([
    ["changed, on: the request with its time", true, true, [{ hasReminder: true, reminderTime: "2025-03-05T03:30:00.000Z", recurrenceScope: "FUTURE_OCCURRENCES" }]],
    ["changed, off: the request without a time", true, false, [{ hasReminder: false, recurrenceScope: "FUTURE_OCCURRENCES" }]],
    ["unchanged: no request", false, true, []],
  ])("%s", async (_case, changed, on, inputs) => {
    const gateway = new FormGateway();
    // True also when nothing was sent: an unchanged reminder is no failure, so a caller can read
    // false as a refused request.
    await expect(sendSeriesReminder(gateway, changed, on, at, "t1")).resolves.toBe(true);
    // The request names one occurrence, "t1", and its scope carries the reminder to the future
    // ones. An empty `inputs` demands that no request was sent.
    expect(gateway.sent.map((sent) => JSON.stringify(sent.variables))).toEqual(inputs.map((input) => JSON.stringify({ id: "t1", input })));
  });

  it("is an UpdateTask; a refused one answers false", async () => {
    const gateway = new FormGateway([{ errors: ["refused"] }]);
    await expect(sendSeriesReminder(gateway, true, true, at, "t1")).resolves.toBe(false);
    expect(gateway.sent.map((sent) => sent.operation)).toEqual(["UpdateTask"]);
  });

  it.each([
    ["on: the permission, then the sync", true, ["permission", "sync"]],
    ["off: the sync alone", false, ["sync"]],
  ])("the alarms follow the series, %s", async (_case, on, calls) => {
    // Permission is asked before the sync, and just when the reminder is on. Turning it off still
    // needs the sync, so that the alarms match the series again.
    await followSeriesAlarms(on);
    expect(reminders.calls).toEqual(calls);
  });
});

describe("a form's tag choice", () => {
  it("an edited task starts from its own tags, its blocked ones off, and ignores the initial names", () => {
    const edited = task({ tags: [{ id: "1", name: "ریاضی", moderationStatus: "APPROVED" }, { id: "2", name: "ممنوع", moderationStatus: "BLOCKED" }] });
    // The initial name passed here must not show up in the choice, because the task's own tags
    // take its place. The blocked tag is left out of the selection, so saving the edit would not
    // send it again.
    const tags = formTagSelection(new TagSuggestionRepository(new FormGateway() as never), edited, ["زبان"], "مرور");
    expect(tags.selected).toEqual(["ریاضی"]);
    expect(tags.isSelected("ممنوع")).toBe(false);
    // The caller owns the selection and disposes it, as the form state does in its own `dispose`.
    tags.dispose();
  });

  it("a new task starts from the initial names", () => {
    const tags = formTagSelection(new TagSuggestionRepository(new FormGateway() as never), null, ["زبان"], "");
    expect(tags.selected).toEqual(["زبان"]);
    tags.dispose();
  });
});
