/*
 * Checks GraphQLTasksApi and taskFailureMessage without a network, by comparing the operations and
 * variables sent, the maps returned, and the sentences shown for failures. Each test queues
 * backend answers in a FakeGateway, runs one API method over it, and then reads back what the
 * gateway recorded. The API reaches alarms and onboarding progress through shared instances, so
 * both are replaced before each test and their recorded effects are checked beside the request.
 * Expected dates are written with Iran's offset, so they hold only while the process runs in that
 * time zone.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";
import { GraphQLRawException, NetworkException, UnauthorizedException } from "@/data/graphql/exceptions";
import type { JsonMap } from "@/data/graphql/json_map";
import { TaskReminderService } from "@/data/notifications/task_reminder_service";
import { RecordingReminders } from "@/data/notifications/task_reminder_testing";
import { OnboardingStore } from "@/features/onboarding/onboarding_store";
import { FakePreferences } from "@/platform/preferences/fake";
import { jalaliDay, jalaliDayAt } from "@/utils/jalali_day";
import { requestOnceOver } from "@/data/graphql/fake_typed_client";
import { operationNameOf, RequestException, TypedResponse, type TypedRequest } from "@/data/graphql/typed_response";
import { TaskReport, type TaskMap } from "./task_mapping";
import { taskOf } from "./task_fields_testing";
import { GraphQLTasksApi, QuickTaskDraft, TaskActionException, taskFailureMessage } from "./tasks_api";

// Iran's clock (+03:30, no daylight saving), where the app's students are; set before the
// fixtures below make their local midnights.
const zone = process.env.TZ;
process.env.TZ = "Asia/Tehran";
afterAll(() => {
  process.env.TZ = zone;
});

type Answer = JsonMap | Error;

/**
 * A gateway that records each typed request (its operation and variables) and answers from a
 * queue (the last answer repeats): data, a backend refusal (a `GraphQLRawException`'s text as
 * the answer's error) or a transport failure.
 */
class FakeGateway {
  /**
   * Filled before an answer is picked, so a request that ends in a refusal or a transport failure
   * is recorded too.
   */
  readonly sent: { operation: string; variables: JsonMap }[] = [];
  constructor(private readonly answers: Answer[]) {}
  async requestOnce<T>(request: TypedRequest<T>): Promise<TypedResponse<T>> {
    // The clone fixes the variables as they were at sending time, so later changes to the
    // request's own objects cannot alter what a test compares.
    this.sent.push({ operation: operationNameOf(request), variables: structuredClone(request.varsToJson() as JsonMap) });
    // The queue is consumed only while more than one answer remains. With a single page of 100
    // rows queued, the second request gets the same 100 rows again, which is how a backend that
    // ignores the offset is imitated.
    const answer = this.answers.length > 1 ? this.answers.shift()! : this.answers[0];
    // Has to come before the general Error branch, or a refusal would be answered as a transport
    // failure. taskAnswerData looks at graphqlErrors first and throws a new GraphQLRawException
    // from their text.
    if (answer instanceof GraphQLRawException) return new TypedResponse({ request, dataSource: "network", graphqlErrors: [{ message: answer.message }] });
    // taskAnswerData unwraps the RequestException and throws its originalException, so the very
    // object queued here reaches the caller.
    if (answer instanceof Error) return new TypedResponse({ request, dataSource: "none", linkException: new RequestException(answer) });
    return requestOnceOver(async () => answer)(request);
  }
}


let reminders: RecordingReminders;
let onboarding: OnboardingStore;
// The API looks up both instances at the moment of each call, so replacing them here is enough,
// and no alarm call or onboarding mark carries over from one test to the next.
beforeEach(async () => {
  reminders = TaskReminderService.replaceInstance(new RecordingReminders());
  onboarding = OnboardingStore.replaceInstance(async () => new FakePreferences());
  await onboarding.load();
  onboarding.start();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});

/**
 * A valid timed task on Saturday 2024-09-28, at 10:00 in Iran (06:30 UTC). The overrides are
 * spread last, so a test names just the fields it cares about.
 */
const row = (id: string, fields: JsonMap = {}): JsonMap => ({
  id,
  createdAt: "2024-09-01T06:30:00Z",
  updatedAt: "2024-09-01T06:30:00Z",
  userID: "u1",
  title: `t${id}`,
  type: "TIMED",
  date: "2024-09-28T06:30:00Z",
  durationM: 30,
  elapsedSeconds: 0,
  hasReminder: false,
  status: "TODO",
  ...fields,
});
/**
 * Ids run on from `from`, so rows(99, 100) gives "100" to "198". They must differ between pages,
 * because fetchSchedule skips an id it has already seen.
 */
const rows = (count: number, from = 0) => Array.from({ length: count }, (_, n) => row(String(from + n)));
const task = (fields: JsonMap = {}): TaskMap => taskOf(row("t1", fields));

const saturday = jalaliDay(1403, 7, 7);
const nextSaturday = jalaliDay(1403, 7, 14);

describe("fetchSchedule", () => {
  it("sends the week's two midnights in pages of 100", async () => {
    // The first page is full (100 rows), so a second request follows at offset 100. Its 99 rows
    // are fewer than a page and end the loop, giving 199 tasks from two requests.
    const gateway = new FakeGateway([{ taskSchedule: rows(100) }, { taskSchedule: rows(99, 100) }]);
    const result = await new GraphQLTasksApi(gateway).fetchSchedule(saturday, nextSaturday);
    expect(result).toHaveLength(199);
    expect(gateway.sent).toEqual(
      [0, 100].map((offset) => ({ operation: "WeekSchedule", variables: { input: { start: "2024-09-28T00:00:00+03:30", end: "2024-10-05T00:00:00+03:30", limit: 100, offset } } })),
    );
  });

  // The loop ends on a page shorter than 100 or on one with no unseen id. Exactly 100 rows
  // therefore cost a second, empty request, and 1003 rows take ten full pages plus one of 3 at
  // offset 1000. When the same page comes back, its 100 ids are all known, so the result stays at
  // 100 instead of asking forever.
  it.each([
    ["99 rows: one request", [rows(99)], 1, 99],
    ["100 rows then nothing: two requests", [rows(100), []], 2, 100],
    ["1000 rows then 3: eleven requests", [...Array.from({ length: 10 }, (_, i) => rows(100, i * 100)), rows(3, 1000)], 11, 1003],
    ["a backend that ignores the offset: stops at the page that brings nothing new", [rows(100)], 2, 100],
  ])("with %s", async (_case, pages, requests, total) => {
    const gateway = new FakeGateway(pages.map((page) => ({ taskSchedule: page })));
    expect(await new GraphQLTasksApi(gateway).fetchSchedule(saturday, nextSaturday)).toHaveLength(total);
    expect(gateway.sent).toHaveLength(requests);
  });

  it("sends today at the moment it was read, drops canceled rows, maps by type and cancels alarms of completed ones", async () => {
    const page = [
      row("a"),
      row("b", { status: "CANCELED" }),
      row("c", { status: "COMPLETED", type: "NORMAL" }),
    ];
    const gateway = new FakeGateway([{ taskSchedule: page }]);
    // 10:35:09 UTC is 14:05:09 in Iran. jalaliDayAt keeps that time of day, and fetchSchedule
    // sends its bounds as given, without rounding them to midnight.
    const now = jalaliDayAt(new Date("2024-09-28T10:35:09Z"));
    const result = await new GraphQLTasksApi(gateway).fetchSchedule(now, jalaliDayAt(new Date("2024-09-29T10:35:09Z")));
    expect(gateway.sent[0].variables.input).toMatchObject({ start: "2024-09-28T14:05:09+03:30", end: "2024-09-29T14:05:09+03:30" });
    // The key count tells the two map shapes apart: 26 for the timed task and 20 for the checklist
    // one.
    expect(result.map((t) => [t.id, t.status, Object.keys(t).length])).toEqual([
      ["a", "pending", 26],
      ["c", "done", 20],
    ]);
    // The canceled row "b" is dropped without an alarm call; fetchSchedule cancels alarms for
    // completed rows only.
    expect(reminders.calls).toEqual(["cancel c"]);
  });

  // fetchSchedule spreads taskSchedule without a null check of its own, so the typed answer must
  // already hand it a list when the backend sends null.
  it.each([[{ taskSchedule: null }], [{ taskSchedule: [] }]])("reads a missing schedule %j as empty", async (answer) => {
    expect(await new GraphQLTasksApi(new FakeGateway([answer])).fetchSchedule(saturday, nextSaturday)).toEqual([]);
  });

  it("lets a refusal out as the backend's text and a transport failure as its cause", async () => {
    // Compared by value, because the refusal is rebuilt from the answer's error text; the
    // transport failure below is compared by identity.
    await expect(new GraphQLTasksApi(new FakeGateway([new GraphQLRawException("boom")])).fetchSchedule(saturday, nextSaturday)).rejects.toEqual(new GraphQLRawException("boom"));
    const offline = new NetworkException("Network request failed");
    await expect(new GraphQLTasksApi(new FakeGateway([offline])).fetchSchedule(saturday, nextSaturday)).rejects.toBe(offline);
  });
});

describe("setTaskDone", () => {
  it.each([
    [true, "COMPLETED"],
    [false, "TODO"],
  ])("done %s sends the status %s", async (done, status) => {
    const gateway = new FakeGateway([{ updateTask: row("t1") }]);
    const map = task();
    await new GraphQLTasksApi(gateway).setTaskDone(map, done);
    expect(gateway.sent).toEqual([{ operation: "PlanUpdateTask", variables: { id: "t1", input: { status } } }]);
    // The caller's map is left as it was: setTaskDone only informs the server, and showing the
    // change is up to the caller.
    expect(map.status).toBe("pending");
    // Marking a task not done returns right after the update, so it neither touches alarms nor
    // counts as having studied.
    expect(reminders.calls).toEqual(done ? ["cancel t1"] : []);
    expect(onboarding.studied).toBe(done);
  });

  // The sentence depends on `done` alone and not on the cause: even a network failure gives the
  // "done" text here, where saveReport would give the offline one.
  it.each([
    [true, new NetworkException("Network request failed"), "ثبت انجام تسک ناموفق بود. دوباره امتحان کن."],
    [false, new GraphQLRawException("task not found"), "برگرداندن تسک ناموفق بود. دوباره امتحان کن."],
    [true, null, "ثبت انجام تسک ناموفق بود. دوباره امتحان کن."],
  ])("done %s failing with %s gives only its own text", async (done, failure, text) => {
    // A null failure stands for an answer without the updated task. setTaskDone never looks at
    // that task, so the rejection must come from reading the typed answer.
    const gateway = new FakeGateway([failure ?? { updateTask: null }]);
    await expect(new GraphQLTasksApi(gateway).setTaskDone(task(), done)).rejects.toEqual(new TaskActionException(text));
    // The alarm and onboarding steps come after the awaited update, so a failed update leaves both
    // alone.
    expect(reminders.calls).toEqual([]);
    expect(onboarding.studied).toBe(false);
  });
});

describe("moveTask", () => {
  const target = jalaliDay(1403, 7, 10);

  it("keeps the times of day of the date and of a one-off reminder, then moves the alarm", async () => {
    const gateway = new FakeGateway([{ updateTask: row("t1") }]);
    // 18:45 and 18:30 in Iran.
    await new GraphQLTasksApi(gateway).moveTask(task({ date: "2024-09-28T15:15:00Z", hasReminder: true, reminderTime: "2024-09-28T15:00:00Z" }), target);
    expect(gateway.sent[0].variables).toEqual({ id: "t1", input: { date: "2024-10-01T18:45:00+03:30", reminderTime: "2024-10-01T18:30:00+03:30" } });
    // The old alarm is cancelled before the new one is scheduled under the same id. 18:30 in Iran
    // is 15:00 UTC, and "tt1" is the title that row() builds from the id "t1".
    expect(reminders.calls).toEqual(["cancel t1", "schedule t1 tt1 2024-10-01T15:00:00.000Z"]);
  });

  // In the first two cases no reminderTime is sent and the local alarm is not touched, not even
  // cancelled. In the third, the unreadable date leaves no time of day, so onDay falls back to
  // 00:00.
  it.each([
    ["a series occurrence keeps its reminder", { recurrenceID: "s1", hasReminder: true, reminderTime: "2024-09-28T15:00:00Z" }, "2024-10-01T18:45:00+03:30"],
    ["a task whose reminder is off", { hasReminder: false, reminderTime: "2024-09-28T15:00:00Z" }, "2024-10-01T18:45:00+03:30"],
    ["a task without a readable time of day lands at midnight", { date: "unreadable" }, "2024-10-01T00:00:00+03:30"],
  ])("%s", async (_case, fields, date) => {
    const gateway = new FakeGateway([{ updateTask: row("t1") }]);
    await new GraphQLTasksApi(gateway).moveTask(task({ date: "2024-09-28T15:15:00Z", ...fields }), target);
    expect(gateway.sent[0].variables).toEqual({ id: "t1", input: { date } });
    expect(reminders.calls).toEqual([]);
  });

  // moveTask looks for "already has an occurrence" inside the server text; other failures share
  // one sentence, a server error included.
  it.each([
    ["the series' day is taken", new GraphQLRawException("recurring task already has an occurrence on that day"), "این تسک تکراری برای اون روز هم برنامه‌ریزی شده."],
    ["anything else", new GraphQLRawException("internal server error"), "جابه‌جایی تسک ناموفق بود. دوباره امتحان کن."],
  ])("fails when %s", async (_case, failure, text) => {
    await expect(new GraphQLTasksApi(new FakeGateway([failure])).moveTask(task(), target)).rejects.toEqual(new TaskActionException(text));
  });
});

describe("saveReport", () => {
  // Counts are sent only as a pair. With 20 questions but no correct answers, the 20 is dropped
  // and tookTest is false.
  it.each([
    ["both counts and a note", new TaskReport(4, 20, 15, "خوب"), { performanceRating: 4, tookTest: true, totalQuestions: 20, correctAnswers: 15, note: "خوب" }],
    ["one count only, as no test", new TaskReport(2, 20, null), { performanceRating: 2, tookTest: false }],
    ["no test and no note", new TaskReport(5), { performanceRating: 5, tookTest: false }],
  ])("sends a report of %s for the task, in input order", async (_case, report, input) => {
    const gateway = new FakeGateway([{ saveTaskCompletionReport: { id: "r1", performanceRating: 1, tookTest: false } }]);
    await new GraphQLTasksApi(gateway).saveReport(task(), report);
    // Compared as JSON text because toEqual ignores key order.
    expect(JSON.stringify(gateway.sent)).toBe(JSON.stringify([{ operation: "SaveTaskReport", variables: { taskID: "t1", input } }]));
  });

  it.each([
    ["no report object", { saveTaskCompletionReport: null }, "ثبت گزارش ناموفق بود. دوباره امتحان کن."],
    ["no network", new NetworkException("Network request failed: TypeError: Failed to fetch"), "اینترنت وصل نیست؛ اتصالت رو چک کن و دوباره امتحان کن."],
    ["an unknown server text", new GraphQLRawException("correctAnswers cannot exceed totalQuestions"), "ثبت گزارش ناموفق بود. دوباره امتحان کن."],
  ])("turns %s into a sentence", async (_case, answer, text) => {
    await expect(new GraphQLTasksApi(new FakeGateway([answer])).saveReport(task(), new TaskReport(3))).rejects.toEqual(new TaskActionException(text));
  });
});

describe("createQuickTask", () => {
  const created = { createTask: row("new", { type: "NORMAL", title: "خرید کتاب" }) };

  // A weekly draft sends its weekdays and no date; a one-day draft sends its day at midnight,
  // although this one was read at 14:05:09. createQuickTask sets the recurrence before the
  // duration, yet durationM is expected first, so the order comes from the serialised input and
  // not from the assignments.
  it.each([
    ["a weekly timed task with tags", new QuickTaskDraft("لغت", saturday, 20, ["زبان"], ["SAT", "MON"]), { title: "لغت", type: "TIMED", durationM: 20, hasReminder: false, recurrence: { weekdays: ["SAT", "MON"] }, tagNames: ["زبان"] }],
    ["a one-day checklist task without tags", new QuickTaskDraft("خرید کتاب", jalaliDayAt(new Date("2024-09-28T10:35:09Z")), null), { title: "خرید کتاب", type: "NORMAL", date: "2024-09-28T00:00:00+03:30", hasReminder: false }],
  ])("sends %s in input order and answers its map", async (_case, draft, input) => {
    const gateway = new FakeGateway([created]);
    const map = await new GraphQLTasksApi(gateway).createQuickTask(draft);
    expect([gateway.sent[0].operation, JSON.stringify(gateway.sent[0].variables)]).toEqual(["QuickCreateTask", JSON.stringify({ input })]);
    // Both drafts get the same answer, so the map is shown to come from the backend's task and not
    // from the draft.
    expect(map).toMatchObject({ id: "new", title: "خرید کتاب", type: "NORMAL" });
    expect(onboarding.planned).toBe(true);
  });

  it("refuses an answer without the task, and lets the backend's refusal out as its text", async () => {
    const draft = new QuickTaskDraft("x", saturday, null);
    // createQuickTask does not wrap its failures in a TaskActionException, so the caller has to
    // turn them into a sentence with taskFailureMessage.
    const empty = await new GraphQLTasksApi(new FakeGateway([{ createTask: null }])).createQuickTask(draft).catch((error: unknown) => error);
    expect(taskFailureMessage(empty, "ثبت تسک ناموفق بود؛ دوباره امتحان کن.")).toBe("ثبت تسک ناموفق بود؛ دوباره امتحان کن.");
    const failure = new GraphQLRawException("task has blocked tags: شیمی");
    await expect(new GraphQLTasksApi(new FakeGateway([failure])).createQuickTask(draft)).rejects.toEqual(failure);
    // markPlanned runs only once the answer has been read, so neither failure counts as planning.
    expect(onboarding.planned).toBe(false);
  });

  it("keeps its lists fixed and knows a weekly draft", () => {
    const tags = ["زبان"];
    const draft = new QuickTaskDraft("لغت", saturday, 20, tags, ["SAT"]);
    // Changes the caller's array after construction; the draft must not follow, because its
    // constructor freezes a copy.
    tags.push("ریاضی");
    expect([draft.tags, draft.isWeekly, new QuickTaskDraft("x", saturday, null).isWeekly]).toEqual([["زبان"], true, false]);
    expect(Object.isFrozen(draft.weekdays)).toBe(true);
  });
});

describe("a task map without an id", () => {
  it.each([
    ["setTaskDone", (api: GraphQLTasksApi, map: TaskMap) => api.setTaskDone(map, true)],
    ["moveTask", (api: GraphQLTasksApi, map: TaskMap) => api.moveTask(map, saturday)],
    ["saveReport", (api: GraphQLTasksApi, map: TaskMap) => api.saveReport(map, new TaskReport(5))],
  ])("never reaches the network in %s", async (_name, run) => {
    const gateway = new FakeGateway([{}]);
    // requireId refuses both values before any request is built, so the gateway's empty answer is
    // never used.
    for (const id of [null, ""]) {
      await expect(run(new GraphQLTasksApi(gateway), { ...task(), id })).rejects.toEqual(new TaskActionException("این تسک پیدا نشد"));
    }
    expect(gateway.sent).toEqual([]);
  });
});

describe("taskFailureMessage", () => {
  const fallback = "پیش‌فرض";
  const timeout = new DOMException("signal timed out", "TimeoutError");
  // Several cases pin the order of the rules. A TaskActionException returns its message even when
  // it contains "blocked tags", and the weekday rule wins over the duration rule. Matching ignores
  // letter case, but the tag name is cut from the original text after the last colon and trimmed,
  // so "Chemistry " gives "Chemistry". "statusCode: 502" matches through the prefix "statuscode:
  // 5", and a TypeError counts as offline only when its text is that of a failed fetch.
  it.each([
    ["a task action's own sentence", new TaskActionException("blocked tags: x"), "blocked tags: x"],
    ["no session", UnauthorizedException.instance, "لطفاً دوباره وارد حسابت شو."],
    ["the gateway's network failure", new NetworkException("Connection timed out after 5000 ms"), "اینترنت وصل نیست؛ اتصالت رو چک کن و دوباره امتحان کن."],
    ["fetch's abort", new DOMException("The user aborted a request.", "AbortError"), "اینترنت وصل نیست؛ اتصالت رو چک کن و دوباره امتحان کن."],
    ["fetch's time-out", timeout, "اینترنت وصل نیست؛ اتصالت رو چک کن و دوباره امتحان کن."],
    ["Chromium's failed fetch", new TypeError("Failed to fetch"), "اینترنت وصل نیست؛ اتصالت رو چک کن و دوباره امتحان کن."],
    ["a refused connection", new Error("Connection refused"), "اینترنت وصل نیست؛ اتصالت رو چک کن و دوباره امتحان کن."],
    ["another TypeError", new TypeError("Cannot read properties of undefined"), fallback],
    ["a blocked tag, keeping its letter case", new GraphQLRawException("Task has Blocked Tags: Chemistry "), "تگ «Chemistry» قابل استفاده نیست؛ برش دار و دوباره ثبت کن."],
    ["blocked tags without a colon", new GraphQLRawException("task has blocked tags"), "یکی از تگ‌ها قابل استفاده نیست؛ برش دار و دوباره ثبت کن."],
    ["blocked tags with nothing after the colon", new GraphQLRawException("blocked tags:  "), "یکی از تگ‌ها قابل استفاده نیست؛ برش دار و دوباره ثبت کن."],
    ["unprocessed tags", new GraphQLRawException("failed to process tags"), "یکی از تگ‌ها ثبت نشد؛ یک اسم کوتاه‌تر براش بنویس و دوباره ثبت کن."],
    ["a missing goal", new GraphQLRawException("goal not found"), "هدف این تسک پیدا نشد؛ شاید حذف شده باشه."],
    ["both weekday and duration", new GraphQLRawException("invalid weekday and duration"), "روزهای تکرار درست انتخاب نشدن؛ دوباره انتخاب کن."],
    ["a taken occurrence", new GraphQLRawException("task already has an occurrence"), "این تسک تکراری برای اون روز هم برنامه‌ریزی شده."],
    ["a missing duration", new GraphQLRawException("Duration is required"), "مدت زمان تسک رو انتخاب کن."],
    ["a server failure", new GraphQLRawException("Internal Server Error"), "سرور فعلاً جواب نمی‌ده؛ کمی بعد دوباره امتحان کن."],
    ["a 5xx status", new Error("ServerException: statusCode: 502"), "سرور فعلاً جواب نمی‌ده؛ کمی بعد دوباره امتحان کن."],
    ["anything else", new GraphQLRawException("nope"), fallback],
    ["a thrown text", "connection reset by peer", "اینترنت وصل نیست؛ اتصالت رو چک کن و دوباره امتحان کن."],
  ])("gives %s", (_case, error, text) => {
    expect(taskFailureMessage(error, fallback)).toBe(text);
  });
});
