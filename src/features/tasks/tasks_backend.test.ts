// @vitest-environment node
// The task documents of the app against the local backend, as a student in Iran meets them.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { issueTokenPair } from "../../../devserver/auth.ts";
import { seedSeriesId, seedTaskIds } from "../../../devserver/resolvers/tasks_seed.ts";
import { taskOperationLog } from "../../../devserver/resolvers/tasks.ts";
import { seedIds } from "../../../devserver/seed.ts";
import { startDevServer, type DevServer } from "../../../devserver/server.ts";
import { DevStore } from "../../../devserver/store.ts";


import { TokenStorage } from "@/data/auth/token_storage";
import { createGraphQLClient } from "@/data/graphql/graphql_client";
import { GraphQLConsoleLogger } from "@/data/graphql/graphql_console_logger";
import { GraphQLRepository } from "@/data/graphql/graphql_repository";
import { TagSuggestionRepository } from "@/features/tags/tag_suggestion_repository";
import { OnboardingStore } from "@/features/onboarding/onboarding_store";
import { GTaskType } from "@/graphql/__generated__/schema.schema.gql";
import { GCreateTaskReq } from "@/graphql/mutations/__generated__/create_task.req.gql";
import { GDeleteTaskWithScopeReq } from "@/graphql/mutations/__generated__/delete_task_with_scope.req.gql";
import { GUpdateTaskReq } from "@/graphql/mutations/__generated__/update_task.req.gql";
import { GTasksForDayReq } from "@/graphql/queries/__generated__/tasks_for_day.req.gql";
import { GWeekScheduleReq } from "@/graphql/queries/__generated__/week_schedule.req.gql";
import { FakePreferences } from "@/platform/preferences/fake";
import { FakeSecureStorage } from "@/platform/secure_storage/fake";
import { rfc3339Local } from "@/utils/iso_date_time";
import { addJalaliDays, jalaliDay, jalaliDayAt } from "@/utils/jalali_day";
import { TaskReminderService } from "@/data/notifications/task_reminder_service";
import { RecordingReminders } from "@/data/notifications/task_reminder_testing";
import { createTask, sendSeriesReminder, updateTask, type TaskFormValues } from "./task_form_api";
import { TaskReport, timedTaskNamed } from "./task_mapping";
import { TaskTimerRepository } from "./task_timer_repository";
import { GraphQLTasksApi, QuickTaskDraft, TaskActionException, taskFailureMessage } from "./tasks_api";
import { StudentAction } from "@/data/graphql/idempotency";

// Set before the store seeds and before any fixture below makes a local midnight.
const zone = process.env.TZ;
// Tehran stands at +03:30 on the dates used here, so the local midnight that opens 28 September
// 2024 is 20:30 UTC on the 27th. The UTC instants and the Persian clock texts expected below both
// rest on this zone.
process.env.TZ = "Asia/Tehran";
// The fixed dates below, from `today` to the ISO strings in the expectations, belong to this seed
// day. They have to move together with it, weekday included, since the series cases count on a
// Saturday.
vi.stubEnv("DEVSERVER_SEED_DATE", "2024-09-28");

/**
 * The backend answers from this store, and session() issues its tokens straight into it, which is
 * why they are accepted without a sign-in request.
 */
const store = new DevStore();
let backend: DevServer;
/**
 * Request bodies as text, in the order the session() clients sent them. control() and the
 * anonymous request use the global fetch and do not appear here, so an index such as bodies[0]
 * counts app requests alone.
 */
const bodies: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only after this resolves.
  // Read backend.url inside tests or hooks; the default argument of session() does so because it
  // is evaluated at the call.
  backend = await startDevServer({ port: 0, store, control: true });
});
afterAll(async () => {
  await backend.close();
  vi.unstubAllEnvs();
  process.env.TZ = zone;
});
beforeEach(async () => {
  // The running server holds this very object, so it is reset in place. A new DevStore here would
  // leave the backend answering from the old one, with the last test's moves and deletions still
  // in it.
  store.reset();
  bodies.length = 0;
  await OnboardingStore.replaceInstance(async () => new FakePreferences()).load();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** A signed-in student against `url`; every body the app sends is kept. */
async function session(userId: string = seedIds.demoStudent, url = backend.url) {
  // A test can act as whichever student it names. Storage, client and gateway are built anew on
  // each call, which lets two students work side by side in one test.
  const pair = issueTokenPair(userId, store);
  const tokens = await TokenStorage.create(new FakeSecureStorage());
  await tokens.saveTokenPair(pair.accessToken, new Date(), pair.refreshToken);
  // Notes the body, then passes the call on unchanged. Client and gateway both get this wrapper,
  // so typed operations and raw requests land in one list. A call without a body would be noted as
  // the text "undefined".
  const fetch: typeof globalThis.fetch = (input, init) => {
    bodies.push(String(init?.body));
    return globalThis.fetch(input, init);
  };
  const endpoint = `${url}/query`;
  const client = createGraphQLClient(tokens, { endpoint, fetch });
  const gateway = new GraphQLRepository(client, tokens, new GraphQLConsoleLogger(endpoint), { endpoint, fetch });
  return { gateway, api: new GraphQLTasksApi(gateway), tags: new TagSuggestionRepository(gateway) };
}

async function control(body: Record<string, unknown>) {
  // The status check makes a refused switch fail here, instead of letting the test run on against
  // a backend that was not switched.
  const answer = await fetch(`${backend.url}/__control`, { method: "POST", body: JSON.stringify(body) });
  expect(answer.status).toBe(200);
}

/**
 * Turns a rejection into a value that can be compared. A call that unexpectedly succeeds gives
 * null, which does not equal an expected exception.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(() => null, (error: unknown) => error);

// The seed's day: Saturday 7 Mehr 1403 (28 September 2024).
const today = jalaliDay(1403, 7, 7);
/**
 * Counts from the seed day: day(1) is 8 Mehr, a Sunday, and day(-7) is 31 Shahrivar. fetchSchedule
 * leaves out the end of its range, so today to day(1) covers one day.
 */
const day = (n: number) => addJalaliDays(today, n);

/**
 * Hand-written documents for rawRequest let a test choose the exact date text, scope or input, and
 * see the backend's answer without the mapping of GraphQLTasksApi.
 */
const TASKS_FOR_DAY = /* GraphQL */ `query TasksForDay($date: Time!) {
  getTasks(date: $date, limit: 100, offset: 0) { id title date status }
}`;
const DELETE_WITH_SCOPE = /* GraphQL */ `mutation DeleteTaskWithScope($id: ID!, $scope: RecurringTaskDeleteScope) {
  deleteTask(id: $id, recurrenceScope: $scope)
}`;
const UPDATE_SERIES_REMINDER = /* GraphQL */ `mutation UpdateSeriesReminder($id: ID!, $input: UpdateTaskInput!) {
  updateTask(id: $id, input: $input) { id }
}`;

describe("the seeded day as task maps", () => {
  it("holds the demo student's timed tasks and checklists of today, in local time, without the canceled one", async () => {
    const { api } = await session();
    const maps = await api.fetchSchedule(today, day(1));
    const byId = new Map(maps.map((map) => [map.id, map]));
    expect(byId.has(seedTaskIds.canceled)).toBe(false);
    expect(byId.has(seedTaskIds.friendToday)).toBe(false);
    // A plain text sort is a time sort here: the hours are zero-padded and the Persian digits
    // follow each other in Unicode order, so "۰۰:۰۰" comes before "۱۶:۰۰".
    expect(maps.map((map) => map.time)).toEqual([...maps.map((map) => map.time)].sort());
    expect(byId.get(seedTaskIds.midnightPending)).toMatchObject({ time: "۰۰:۰۰", status: "pending", date: { year: 1403, month: 7, day: 7 }, subject: "فیزیک", duration: "۴۵:۰۰" });
    // The two counts make up the planned time: 600 s studied and 2100 s left are 2700 s, or 45
    // minutes.
    expect(byId.get(seedTaskIds.paused)).toMatchObject({ status: "paused", elapsedSeconds: 600, remainingSeconds: 2100 });
    expect(byId.get(seedTaskIds.running)).toMatchObject({ status: "running", subject: "شیمی", timerStartedAt: new Date("2024-09-28T06:35:00Z") });
    expect(byId.get(seedTaskIds.doneWithReport)).toMatchObject({ status: "done", report: new TaskReport(4, 20, 15, "سؤال‌های مندل رو باید دوباره ببینم") });
    expect(byId.get(seedTaskIds.doneWithoutReport)).toMatchObject({ status: "done", report: null });
    expect(byId.get(seedTaskIds.seriesToday)).toMatchObject({ recurringDays: "SAT,MON,WED", recurrenceId: seedSeriesId, reminder: true });
    expect(byId.get(seedTaskIds.blockedTag)).toMatchObject({ tags: ["گیاه‌شناسی"], blockedTags: ["گیاه‌شناسی"], subject: null });
    expect(byId.get(seedTaskIds.checklistPending)).toMatchObject({ type: "NORMAL", time: "۱۶:۰۰", subject: "عربی" });
    expect(byId.get(seedTaskIds.checklistUntagged)).toMatchObject({ subtitle: "فقط درس ۳ و ۴" });
    expect(maps.filter((map) => map.date?.day !== 7)).toEqual([]);
  });

  it("spreads the demo week and the series over the weeks ahead, and shows nothing of it to another student", async () => {
    const { api } = await session();
    const week = await api.fetchSchedule(today, day(7));
    expect(new Set(week.map((map) => map.date?.day))).toEqual(new Set([7, 8, 9, 10, 11, 12, 13]));
    // The series runs on Saturday, Monday and Wednesday, which are 7, 9 and 11 Mehr in this week.
    // The next Saturday, the 14th, is the excluded end of the range.
    expect(week.filter((map) => map.recurrenceId === seedSeriesId).map((map) => map.date?.day)).toEqual([7, 9, 11]);
    const friend = await session(seedIds.friendStudent);
    expect((await friend.api.fetchSchedule(today, day(7))).map((map) => map.title)).toEqual(["تمرین فیزیک", "کتابخونه"]);
    const empty = await session(seedIds.takenSuggestion);
    expect(await empty.api.fetchSchedule(day(-30), day(90))).toEqual([]);
  });

  it("reads a day by the offset its text carries", async () => {
    const { gateway } = await session();
    const ids = async (date: string) => ((await gateway.rawRequest(TASKS_FOR_DAY, { date })).getTasks as { id: string }[]).map((task) => task.id);
    const iran = await ids("2024-09-28T09:00:00+03:30");
    expect(iran).toContain(seedTaskIds.midnightPending);
    expect(iran).toContain(seedTaskIds.canceled);
    // In UTC that task is on the day before.
    expect(await ids("2024-09-28T09:00:00Z")).not.toContain(seedTaskIds.midnightPending);
    // The UTC day of the 27th ends at 03:30 Tehran time on the 28th. Of the seeded tasks only the
    // one at local midnight, 20:30 UTC, falls in it.
    expect(await ids("2024-09-27T12:00:00Z")).toEqual([seedTaskIds.midnightPending]);
  });
});

describe("task actions against the local backend", () => {
  it("marks done and back, as the next read shows", async () => {
    const { api } = await session();
    const [pending] = (await api.fetchSchedule(today, day(1))).filter((map) => map.id === seedTaskIds.midnightPending);
    await api.setTaskDone(pending, true);
    // Reads from the backend again on each call. `pending` was fetched before the change, so
    // looking at it would say nothing about what was stored.
    const status = async () => (await api.fetchSchedule(today, day(1))).find((map) => map.id === pending.id)?.status;
    expect(await status()).toBe("done");
    await api.setTaskDone(pending, false);
    expect(await status()).toBe("pending");
  });

  it("moves a one-off task with its reminder, and refuses a series' occurrence on a day the series has", async () => {
    const { api } = await session();
    const maps = await api.fetchSchedule(today, day(1));
    const checklist = maps.find((map) => map.id === seedTaskIds.checklistPending)!;
    await api.moveTask(checklist, day(3));
    const moved = (await api.fetchSchedule(day(3), day(4))).find((map) => map.id === checklist.id)!;
    // 12:15 UTC is 15:45 in Tehran, a quarter of an hour before the task's 16:00. The reminder has
    // to land on the new day, 1 October, along with the task; left behind, it would ring on the
    // old one.
    expect([moved.time, moved.reminderTime]).toEqual(["۱۶:۰۰", new Date("2024-10-01T12:15:00Z")]);

    const occurrence = maps.find((map) => map.id === seedTaskIds.seriesToday)!;
    // day(2) is Monday 9 Mehr, where the series already has an occurrence, so the move is refused.
    // day(1) below is a Sunday without one, and the same occurrence may go there, keeping its
    // 19:00.
    expect(await failureOf(api.moveTask(occurrence, day(2)))).toEqual(new TaskActionException("این تسک تکراری برای اون روز هم برنامه‌ریزی شده."));
    await api.moveTask(occurrence, day(1));
    expect((await api.fetchSchedule(day(1), day(2))).find((map) => map.id === occurrence.id)?.time).toBe("۱۹:۰۰");
  });

  it("saves a report that the next read carries, and refuses counts that cannot be", async () => {
    const { api } = await session();
    const [task] = (await api.fetchSchedule(today, day(1))).filter((map) => map.id === seedTaskIds.doneWithoutReport);
    // The note goes out with blanks around it and is expected back trimmed. In the refused report
    // further down the third number, 12, is greater than the second, 10, while here 27 stays
    // within 30.
    await api.saveReport(task, new TaskReport(5, 30, 27, "  عالی  "));
    expect((await api.fetchSchedule(today, day(1))).find((map) => map.id === task.id)?.report).toEqual(new TaskReport(5, 30, 27, "عالی"));
    expect(await failureOf(api.saveReport(task, new TaskReport(3, 10, 12)))).toEqual(new TaskActionException("ثبت گزارش ناموفق بود. دوباره امتحان کن."));
  });

  it("quick-creates a weekly series and answers its first occurrence", async () => {
    const { api } = await session();
    const map = await api.createQuickTask(new QuickTaskDraft("لغت عربی", day(1), 20, ["عربی"], ["SAT", "MON"]));
    expect(map).toMatchObject({ title: "لغت عربی", type: "TIMED", recurringDays: "SAT,MON", label: "۲۰ دقیقه", tags: ["عربی"], subject: "عربی" });
    expect(map.recurrenceId).toEqual(expect.any(String));
    // The range opens a week before the draft's day, so an occurrence created too early would come
    // first in the list and break the id check below.
    const occurrences = (await api.fetchSchedule(day(-7), day(90))).filter((other) => other.recurrenceId === map.recurrenceId);
    expect(occurrences[0].id).toBe(map.id);
    // From day(1) up to day(90) there are 12 Saturdays and 13 Mondays, 25 days in all. The floor
    // of 23 checks that the series is laid out for the whole period without fixing the exact day
    // on which it ends.
    expect(occurrences.length).toBeGreaterThanOrEqual(23);
    // Days with the same weekday leave the same remainder when their Julian day number is divided
    // by 7, so two distinct remainders mean that exactly two weekdays occur.
    expect(new Set(occurrences.map((other) => other.date!.julianDayNumber % 7))).toHaveLength(2);
  });

  it("quick-creates a checklist task on its day, with a new tag pending moderation", async () => {
    const { api } = await session();
    const map = await api.createQuickTask(new QuickTaskDraft("خرید دفتر", day(2), null, ["لوازم‌التحریر"]));
    expect(map).toMatchObject({ type: "NORMAL", time: "۰۰:۰۰", date: { day: 9 }, tags: ["لوازم‌التحریر"], subject: null, recurrenceId: null });
    // Pins the number of fields in a task map. Adding or dropping one in the mapping fails here,
    // and this count has to follow.
    expect(Object.keys(map)).toHaveLength(20);
  });

  it.each([
    ["a tag blocked by the switch", { blockedTags: "شیمی" }, ["شیمی"], "تگ «شیمی» قابل استفاده نیست؛ برش دار و دوباره ثبت کن."],
    ["a blocked catalogue tag", {}, ["فیزیک", "گیاه‌شناسی"], "تگ «گیاه‌شناسی» قابل استفاده نیست؛ برش دار و دوباره ثبت کن."],
    ["a tag name too long", {}, ["ب".repeat(60)], "یکی از تگ‌ها ثبت نشد؛ یک اسم کوتاه‌تر براش بنویس و دوباره ثبت کن."],
  ])("refuses %s with its Persian sentence", async (_case, switches, tags, sentence) => {
    // Just the first row needs a switch. The other two are refused by the seeded catalogue and by
    // the name's length, so their empty object sends no control request.
    if (Object.keys(switches).length > 0) await control(switches);
    const { api } = await session();
    const failure = await failureOf(api.createQuickTask(new QuickTaskDraft("مرور", today, 30, tags)));
    expect(taskFailureMessage(failure, "fallback")).toBe(sentence);
  });

  it("refuses a bad weekday and a timed task without a duration, each with its sentence", async () => {
    const { gateway } = await session();
    // Sends the input as it stands, so that faulty values reach the backend's own checks. The
    // fallback "f" differs from the sentences expected, which proves that each error was
    // recognised and not merely replaced by the default.
    const create = (input: Record<string, unknown>) => failureOf(gateway.rawRequest("mutation QuickCreateTask($input: CreateTaskInput!) { createTask(input: $input) { id } }", { input }, { action: new StudentAction() }));
    expect(taskFailureMessage(await create({ title: "x", recurrence: { weekdays: ["SAT", "MONDAY"] } }), "f")).toBe("روزهای تکرار درست انتخاب نشدن؛ دوباره انتخاب کن.");
    expect(taskFailureMessage(await create({ title: "x", type: "TIMED" }), "f")).toBe("مدت زمان تسک رو انتخاب کن.");
    expect(taskFailureMessage(await create({ title: "x", goalID: "nope" }), "f")).toBe("هدف این تسک پیدا نشد؛ شاید حذف شده باشه.");
  });

  it("says the student is offline when the backend cannot be reached", async () => {
    // A second server, so that closing it leaves the shared one up for the other tests. It works
    // on the same store, and the session is built while it still runs; after the close its port no
    // longer answers.
    const own = await startDevServer({ port: 0, store, control: false });
    const { api } = await session(seedIds.demoStudent, own.url);
    await own.close();
    const failure = await failureOf(api.createQuickTask(new QuickTaskDraft("مرور", today, 30)));
    expect(taskFailureMessage(failure, "fallback")).toBe("اینترنت وصل نیست؛ اتصالت رو چک کن و دوباره امتحان کن.");
  });
});

describe("series updates and deletions", () => {
  // Gives an [id, reminder] pair for each occurrence, from a week back to 90 days ahead, so one
  // comparison shows both which occurrences remain and which reminders changed.
  const seriesDays = async (api: GraphQLTasksApi) =>
    (await api.fetchSchedule(day(-7), day(90))).filter((map) => map.recurrenceId === seedSeriesId).map((map) => [map.id, map.reminderTime?.toISOString() ?? null]);

  it("changes the reminder of an occurrence and the later ones with FUTURE_OCCURRENCES", async () => {
    const { api, gateway } = await session();
    const before = await seriesDays(api);
    const todayIndex = before.findIndex(([id]) => id === seedTaskIds.seriesToday);
    await gateway.rawRequest(UPDATE_SERIES_REMINDER, {
      id: seedTaskIds.seriesToday,
      input: { hasReminder: true, reminderTime: "2024-09-28T14:00:00.000Z", recurrenceScope: "FUTURE_OCCURRENCES" },
    });
    const after = await seriesDays(api);
    expect(after.slice(0, todayIndex)).toEqual(before.slice(0, todayIndex));
    expect(after[todayIndex][1]).toBe("2024-09-28T14:00:00.000Z");
    // The next occurrence is on Monday the 30th and gets 14:00 UTC of its own day, not the instant
    // that was sent. A single UTC time fits the later ones too, because Tehran's offset does not
    // change within the range.
    expect(after[todayIndex + 1][1]).toBe("2024-09-30T14:00:00.000Z");
    expect(after.slice(todayIndex).every(([, reminder]) => reminder?.endsWith("T14:00:00.000Z"))).toBe(true);
  });

  it.each([
    ["OCCURRENCE_ONLY", 1],
    ["STOP_RECURRENCE", "from today"],
  ])("deletes with the scope %s", async (scope, gone) => {
    const { api, gateway } = await session();
    const before = await seriesDays(api);
    const todayIndex = before.findIndex(([id]) => id === seedTaskIds.seriesToday);
    await expect(gateway.rawRequest(DELETE_WITH_SCOPE, { id: seedTaskIds.seriesToday, scope })).resolves.toEqual({ deleteTask: true });
    // With occurrences [a, today, c], OCCURRENCE_ONLY leaves [a, c] and STOP_RECURRENCE leaves
    // [a]. Only the number 1 is tested here; the text "from today" serves as a label for the other
    // case.
    const expected = gone === 1 ? before.filter((_, n) => n !== todayIndex) : before.slice(0, todayIndex);
    expect(await seriesDays(api)).toEqual(expected);
  });
});

describe("one student never reaches another's tasks", () => {
  it.each([
    ["setTaskDone", (api: GraphQLTasksApi, task: never) => api.setTaskDone(task, true), "ثبت انجام تسک ناموفق بود. دوباره امتحان کن."],
    ["moveTask", (api: GraphQLTasksApi, task: never) => api.moveTask(task, day(1)), "جابه‌جایی تسک ناموفق بود. دوباره امتحان کن."],
    ["saveReport", (api: GraphQLTasksApi, task: never) => api.saveReport(task, new TaskReport(1)), "ثبت گزارش ناموفق بود. دوباره امتحان کن."],
  ])("in %s", async (_name, run, text) => {
    const demo = await session();
    const task = (await demo.api.fetchSchedule(today, day(1))).find((map) => map.id === seedTaskIds.midnightPending)!;
    const friend = await session(seedIds.friendStudent);
    // The friend's api gets the demo student's real map, so the id exists and ownership is the one
    // thing that can stop the call. Reading again as the owner then shows that nothing was written
    // before the refusal.
    expect(await failureOf(run(friend.api, task as never))).toEqual(new TaskActionException(text));
    expect((await demo.api.fetchSchedule(today, day(1))).find((map) => map.id === task.id)).toMatchObject({ status: "pending", time: "۰۰:۰۰", report: null });
  });

  it("nor deletes them, and a request without a session gets nothing", async () => {
    const friend = await session(seedIds.friendStudent);
    // A task of someone else is answered as one that does not exist. No scope is sent, which the
    // document allows because its $scope may be null.
    await expect(friend.gateway.rawRequest(DELETE_WITH_SCOPE, { id: seedTaskIds.midnightPending })).rejects.toThrow("task not found");
    const anonymous = await fetch(`${backend.url}/query`, { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ query: "{ getTasks { id } }" }) });
    expect((await anonymous.json()).errors[0].message).toBe("unauthorized");
  });
});

describe("the typed task and tag operations against the local backend", () => {
  it("CreateTask and UpdateTask go out with __typename first and read their answers", async () => {
    const { gateway } = await session();
    const created = await gateway.requestOnce(
      new GCreateTaskReq((b) => {
        Object.assign(b.vars.input, { title: "مرور فصل ۴", type: GTaskType.TIMED, durationM: 50, hasReminder: false });
        b.vars.input.date.value = "2024-09-29T06:30:00.000Z";
        b.vars.input.tagNames.add("مکانیک");
      }),
      { action: new StudentAction() },
    );
    expect(created.hasErrors).toBe(false);
    const task = created.data!.createTask;
    expect([task.title, task.durationM, task.type, task.userID, task.date.value]).toEqual(["مرور فصل ۴", 50, GTaskType.TIMED, seedIds.demoStudent, "2024-09-29T06:30:00Z"]);
    // Read before the update below goes out, since at(-1) is whatever was sent last. The text is
    // compared with its line breaks and indentation, so a change in how documents are printed
    // shows up here as well.
    const sent = JSON.parse(bodies.at(-1)!).query as string;
    expect(sent.startsWith("mutation CreateTask($input: CreateTaskInput!) {\n  __typename\n  createTask(input: $input) {\n    __typename\n    id\n")).toBe(true);

    const updated = await gateway.requestOnce(
      new GUpdateTaskReq((b) => {
        b.vars.id = task.id;
        b.vars.input.title = "مرور فصل ۵";
      }),
    );
    expect([updated.data?.updateTask.title, updated.data?.updateTask.id]).toEqual(["مرور فصل ۵", task.id]);
  });

  it("TasksForDay reads the day's tasks; DeleteTaskWithScope without a scope deletes a one-day task", async () => {
    const { gateway } = await session();
    const listed = await gateway.requestOnce(new GTasksForDayReq((b) => void (b.vars.date.value = "2024-09-28T12:00:00+03:30")));
    expect(listed.data?.getTasks.length).toBe(11);
    const deleted = await gateway.requestOnce(new GDeleteTaskWithScopeReq((b) => void (b.vars.id = seedTaskIds.canceled)));
    expect(deleted.data?.deleteTask).toBe(true);
  });

  it("a day's tasks and a week's are read without being kept in the client's cache", async () => {
    const { gateway, api } = await session();
    expect(await api.fetchTasksForDay(today)).toHaveLength(11);
    // The cache lookup needs the variables that the api sent: local midnight with its offset,
    // limit 100 and offset 0. With other values it would give null whether or not the answer had
    // been kept.
    const sameDay = new GTasksForDayReq((b) => {
      b.vars.date.value = rfc3339Local(today.gregorian);
      b.vars.limit = 100;
      b.vars.offset = 0;
    });
    expect(await api.fetchSchedule(today, day(7))).not.toHaveLength(0);
    const sameWeek = new GWeekScheduleReq((b) => {
      b.vars.input.start.value = rfc3339Local(today.gregorian);
      b.vars.input.end.value = rfc3339Local(day(7).gregorian);
      b.vars.input.limit = 100;
      b.vars.input.offset = 0;
    });
    expect([await gateway.readCachedQuery(sameDay), await gateway.readCachedQuery(sameWeek)]).toEqual([null, null]);
  });

  it("SuggestTags asks once for a text asked twice, nothing for a blank one, and fails on errors", async () => {
    const { tags } = await session();
    expect(await tags.suggestTags("  مرور فیزیک و مکانیک ")).toEqual(["فیزیک", "مکانیک", "فیزیک دهم", "فیزیک یازدهم"]);
    // The same text without the outer blanks. The count of one request below shows that the title
    // is trimmed before it is looked up, and that blank input is answered without asking the
    // backend.
    expect(await tags.suggestTags("مرور فیزیک و مکانیک")).toEqual(["فیزیک", "مکانیک", "فیزیک دهم", "فیزیک یازدهم"]);
    expect(await tags.suggestTags("   ")).toEqual([]);
    expect(bodies.filter((body) => body.includes("SuggestTags"))).toHaveLength(1);
    expect(JSON.parse(bodies[0]).variables).toEqual({ title: "مرور فیزیک و مکانیک" });
    // The query is typed with the Arabic letter yeh, the tag is written with the Persian one, and
    // the two still have to match.
    expect(await tags.suggestTags("تست زيست")).toEqual(["زیست‌شناسی"]);
    // The switch hits the SuggestTags operation alone. The text asked next is new, so it has to go
    // to the backend and cannot be answered from an earlier result.
    await control({ errorMessage: { value: "database is down", operation: "SuggestTags" } });
    await expect(tags.suggestTags("ادبیات")).rejects.toThrow("Failed to suggest tags");
  });

  it("are written to the backend's log with their variables", async () => {
    const { api } = await session();
    await api.fetchSchedule(today, day(1));
    // The whole log is compared, so fetching a schedule must cost exactly one operation, and
    // entries of earlier tests must be gone. The end sent is the midnight after the last day
    // shown.
    expect(taskOperationLog(store)).toEqual([
      {
        operation: "WeekSchedule",
        field: "taskSchedule",
        userId: seedIds.demoStudent,
        variables: { input: { start: "2024-09-28T00:00:00+03:30", end: "2024-09-29T00:00:00+03:30", limit: 100, offset: 0 } },
      },
    ]);
  });
});

describe("what each task operation says it changed", () => {
  const values = (fields: Partial<TaskFormValues> = {}): TaskFormValues => ({
    timed: true,
    title: "مرور",
    description: "",
    note: "",
    minutes: 30,
    tags: [],
    date: day(1).gregorian,
    repeatWeekly: false,
    weekdays: new Set(),
    reminderOn: false,
    reminderAt: day(1).gregorian,
    ...fields,
  });

  // The last column lists the published change sets in order, one inner array per publication; an
  // empty list means that nothing was announced. The quick adds for today and for another day take
  // the real clock's date instead of the seed's, since the two cases differ only in whether the
  // task falls on the present day.
  it.each<[string, (api: GraphQLTasksApi, gateway: GraphQLRepository) => Promise<unknown>, string[][]]>([
    ["a done mark", (api) => api.setTaskDone(timedTaskNamed(seedTaskIds.paused, "x"), true), [["tasks", "consistency"]]],
    ["a move", (api) => api.moveTask(timedTaskNamed(seedTaskIds.tomorrowTimed, "x"), day(2)), [["tasks", "consistency"]]],
    ["a report", (api) => api.saveReport(timedTaskNamed(seedTaskIds.doneWithoutReport, "x"), new TaskReport(4)), [["tasks", "consistency"]]],
    // Its answer is the task itself: only what it cannot tell.
    ["a quick add for today", (api) => api.createQuickTask(new QuickTaskDraft("مرور", jalaliDayAt(new Date()), 25)), [["consistency"]]],
    ["a quick add for another day", (api) => api.createQuickTask(new QuickTaskDraft("مرور", addJalaliDays(jalaliDayAt(new Date()), 2), 25)), []],
    ["a weekly quick add", (api) => api.createQuickTask(new QuickTaskDraft("مرور", day(1), 25, [], ["SAT", "MON"])), [["tasks", "consistency"]]],
    ["a deletion", (api) => api.deleteTask(seedTaskIds.tomorrowTimed, "OCCURRENCE_ONLY"), [["tasks", "consistency"]]],
    ["the form's create", (_api, gateway) => createTask(gateway, values()), [["tasks", "consistency"]]],
    ["the form's edit", (_api, gateway) => updateTask(gateway, seedTaskIds.tomorrowTimed, values()), [["tasks", "consistency"]]],
    ["a series' reminder", (_api, gateway) => sendSeriesReminder(gateway, true, true, day(1).gregorian, seedTaskIds.seriesToday), []],
    ["a timer's start, pause and end", async (_api, gateway) => {
      const timer = new TaskTimerRepository(gateway);
      await timer.startTimedTask(seedTaskIds.paused);
      await timer.pauseTimedTask(seedTaskIds.paused);
      await timer.completeTimedTask(seedTaskIds.paused);
    }, [["tasks", "consistency"], ["tasks", "consistency"], ["tasks", "consistency"]]],
  ])("%s", async (_case, run, changes) => {
    TaskReminderService.replaceInstance(new RecordingReminders());
    const { gateway, api } = await session();
    const published: string[][] = [];
    // Subscribed before the operation runs, so that no publication is missed. Each set is copied
    // into an array, which makes its order count in the comparison.
    gateway.refreshes.subscribe((changed) => published.push([...changed]));
    await run(api, gateway);
    // Gives publications that follow the answer a turn to arrive. Without the wait, a surplus one
    // could come after the comparison and go unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(published).toEqual(changes);
    TaskReminderService.replaceInstance();
  });
});
