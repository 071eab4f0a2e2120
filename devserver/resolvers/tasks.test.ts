// @vitest-environment node
import { execute, parse } from "graphql";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ControlInputError, ControlPanel } from "../control.ts";
import { buildDevSchema, loadTypeDefs } from "../schema.ts";
import { seedIds } from "../seed.ts";
import { DevStore } from "../store.ts";
import { resolverAreas } from "./index.ts";
import { tasksOf } from "./tasks_model.ts";
import { seedDay, seedTaskIds } from "./tasks_seed.ts";
import { readTime } from "./time_scalar.ts";

/**
 * Tests the tasks area of the dev backend from its seed to its control switches. Most cases run
 * GraphQL operations as the demo student on a fresh store, then look at the answer or at the
 * stored tasks. The switch tests follow a fixed order: `arm` checks a value and holds it, and
 * `intercept`, called here by hand with an operation name, applies it to the store before the
 * query that should see it. Many cases fix the seed date so that expected moments can be written
 * out.
 */
const schema = buildDevSchema(loadTypeDefs(), resolverAreas);

// Stubbed variables outlive a test, so a seed date left in place would shift the tests that
// follow.
afterEach(() => vi.unstubAllEnvs());

/**
 * Runs a document as the demo student. Failures are returned as a list of messages, empty on
 * success, so a caller that expects success has to look at `errors` or at the data.
 */
async function run(store: DevStore, document: string, variableValues: Record<string, unknown>) {
  const user = store.users.get(seedIds.demoStudent) ?? null;
  const result = await execute({ schema, document: parse(document), variableValues, contextValue: { store, user, otpCode: null } });
  return { data: result.data ?? null, errors: result.errors?.map((error) => error.message) ?? [] };
}

describe("the seed of the tasks area", () => {
  it("is laid out around today in Iran unless a date is fixed, and refuses a date that is none", () => {
    // 21:00 UTC is already the next day at +03:30.
    expect(seedDay(Date.parse("2024-09-27T21:00:00Z"))).toBe("2024-09-28");
    vi.stubEnv("DEVSERVER_SEED_DATE", "2025-01-31");
    expect(seedDay()).toBe("2025-01-31");
    // February 30 has the shape of a date but does not exist, so a check of the pattern alone
    // would let it through.
    vi.stubEnv("DEVSERVER_SEED_DATE", "2025-02-30");
    expect(() => seedDay()).toThrow("DEVSERVER_SEED_DATE");
  });

  it.each([
    // 14:40 in Iran: the run began ten minutes ago, at a task time of 14:30.
    ["the real clock", "", "2025-11-19T11:00:00Z", "2025-11-19T11:00:00Z"],
    ["a staged day, whose run started at 10:05 Iran time", "2025-11-19", "2025-11-19T06:30:00Z", "2025-11-19T06:35:00Z"],
  ])("lays out the demo student's running task on %s", (_case, fixed, date, startedAt) => {
    vi.stubEnv("DEVSERVER_SEED_DATE", fixed);
    // The clock must be faked before the store is made, since the seed is laid out around it. It
    // stands at 14:40 in Iran for both rows, yet the staged day expects a task at 10:00 and a
    // start at 10:05.
    vi.useFakeTimers({ now: Date.parse("2025-11-19T11:10:00Z") });
    try {
      const running = tasksOf(new DevStore()).tasks.find((task) => task.id === seedTaskIds.running)!;
      expect([running.status, running.date, running.timerStartedAt, running.elapsedSeconds, running.durationM]).toEqual(["IN_PROGRESS", date, startedAt, 300, 30]);
    } finally {
      // The shared afterEach restores only the environment, so the clock is put back here even
      // when an expectation fails.
      vi.useRealTimers();
    }
  });

  it("comes back at a reset, and stays plain JSON data", async () => {
    vi.stubEnv("DEVSERVER_SEED_DATE", "2024-09-28");
    const store = new DevStore();
    // A deep copy, so that the deletion below cannot change the expected value too.
    const seeded = structuredClone(tasksOf(store));
    await run(store, "mutation D($id: ID!) { deleteTask(id: $id) }", { id: seeded.tasks[0].id });
    expect(tasksOf(store).tasks).toHaveLength(seeded.tasks.length - 1);
    store.reset();
    // The JSON round trip would alter a Date or a Map, so equality also shows that the state holds
    // neither.
    expect(JSON.parse(JSON.stringify(tasksOf(store)))).toEqual({ ...seeded, log: [] });
  });
});

describe("the Time scalar and the paging arguments", () => {
  // The offset is kept beside the moment: 14:05:09 at +03:30 is 10:35:09 UTC with 210 minutes.
  // Seconds may be left out, and a fraction counts as milliseconds.
  it.each([
    ["2024-09-28T14:05:09+03:30", Date.parse("2024-09-28T10:35:09Z"), 210],
    ["2024-09-28T10:35:09.5Z", Date.parse("2024-09-28T10:35:09.500Z"), 0],
    ["2024-09-28T10:35-05:00", Date.parse("2024-09-28T15:35:00Z"), -300],
  ])("reads %s", (text, ms, offsetMinutes) => {
    expect(readTime(text)).toEqual({ ms, offsetMinutes });
  });

  it.each([
    ["a date without a time", { date: "2024-09-28" }, "Time must be an RFC 3339"],
    ["a local time without an offset", { date: "2024-09-28T10:00:00" }, "Time must be an RFC 3339"],
    ["a day that does not exist", { date: "2024-02-30T10:00:00Z" }, "Time must be an RFC 3339"],
    ["a limit of 0", { limit: 0 }, "limit must be a whole number from 1 to 500"],
    ["a negative offset", { offset: -1 }, "offset must be a whole number"],
  ])("refuses %s", async (_case, variables, text) => {
    const { errors } = await run(new DevStore(), "query G($date: Time, $limit: Int, $offset: Int) { getTasks(date: $date, limit: $limit, offset: $offset) { id } }", variables);
    // Only part of the message is compared, because graphql wraps a refused variable's error in
    // text of its own.
    expect(errors.join(" ")).toContain(text);
  });

  it("pages a schedule by limit and offset, in date order", async () => {
    vi.stubEnv("DEVSERVER_SEED_DATE", "2024-09-28");
    const store = new DevStore();
    const page = async (offset: number) =>
      ((await run(store, "query S($input: TaskScheduleInput!) { taskSchedule(input: $input) { id date } }", {
        input: { start: "2024-09-28T00:00:00+03:30", end: "2024-09-29T00:00:00+03:30", limit: 4, offset },
      })).data?.taskSchedule ?? []) as { id: string; date: string }[];
    // Eleven tasks in pages of four come as 4, 4, 3 and 0; the last offset lies past the end and
    // must give an empty page.
    const all = [...(await page(0)), ...(await page(4)), ...(await page(8)), ...(await page(12))];
    expect(all).toHaveLength(11);
    // The dates share one UTC format, so sorting them as text also sorts them by time.
    expect(all.map((task) => task.date)).toEqual(all.map((task) => task.date).sort());
    expect(new Set(all.map((task) => task.id)).size).toBe(11);
  });
});

describe("the bounds of a task", () => {
  // Each row is one past its limit: 201 characters, 4,001 characters and 11 tags.
  it.each([
    ["a title past 200 characters", { title: "م".repeat(201) }, "title is longer than 200 characters"],
    ["a note past 4,000 characters", { title: "مرور", note: "ن".repeat(4001) }, "note is longer than 4000 characters"],
    ["eleven tags", { title: "مرور", tagNames: Array.from({ length: 11 }, (_, n) => `تگ ${n}`) }, "failed to process tags: at most 10 tags a task"],
  ])("refuses %s", async (_case, input, text) => {
    const { errors } = await run(new DevStore(), "mutation C($input: CreateTaskInput!) { createTask(input: $input) { id } }", { input });
    expect(errors).toEqual([text]);
  });

  it("gives a tag of the student's own one id, made from its canonical name", async () => {
    const store = new DevStore();
    const create = async (name: string) =>
      ((await run(store, "mutation C($input: CreateTaskInput!) { createTask(input: $input) { tags { id name moderationStatus } } }", { input: { title: "مرور", tagNames: [name] } }))
        .data?.createTask as { tags: { id: string; moderationStatus: string }[] }).tags[0];
    const first = await create("کتاب تست");
    // This spelling uses the Arabic kaf and extra spaces. It must reach the same canonical name,
    // and so the same id.
    expect(await create("  كتاب   تست ")).toMatchObject({ id: first.id, moderationStatus: "PENDING" });
    expect((await create("کتاب درسی")).id).not.toBe(first.id);
  });
});

describe("the blockedTags switch", () => {
  // it.each spreads an array row into arguments, so each list is wrapped once more; the last row
  // passes a single list whose 3 is not text.
  it.each([[""], [[]], [["ریاضی", 3]]])("refuses %j", (value) => {
    expect(() => new ControlPanel().arm({ blockedTags: value })).toThrow(ControlInputError);
  });

  it("blocks its names, in canonical form, from the request it is applied on until the next reset", async () => {
    const store = new DevStore();
    const panel = new ControlPanel();
    panel.arm({ blockedTags: ["  ادبیات   فارسي "] });
    // Arming alone leaves the store as it was; the names are blocked once a request is
    // intercepted.
    await panel.intercept("SuggestTags", store);
    expect(tasksOf(store).blockedTagNames).toEqual(["ادبیات فارسی"]);
    const create = () => run(store, "mutation C($input: CreateTaskInput!) { createTask(input: $input) { id } }", { input: { title: "مرور", tagNames: ["ادبیات فارسی"] } });
    expect((await create()).errors).toEqual(["task has blocked tags: ادبیات فارسی"]);
    store.reset();
    // The same request now succeeds, so the refusal came from the switch and not from the tag.
    expect((await create()).errors).toEqual([]);
  });
});

describe("the addTask switch", () => {
  it.each([[{}], [{ title: "مرور", time: "25:00" }], [{ title: "مرور", day: 0.5 }], [{ title: "مرور", minutes: 0 }], [{ title: " " }], [{ title: "مرور", count: 101 }], [{ title: "مرور", running: "yes" }]])("refuses %j", (value) => {
    expect(() => new ControlPanel().arm({ addTask: value })).toThrow(ControlInputError);
  });

  it("adds the task, at its time in Iran on its day of the seeded week, before the request it is armed for", async () => {
    vi.stubEnv("DEVSERVER_SEED_DATE", "2025-01-15");
    const store = new DevStore();
    const panel = new ControlPanel();
    // Naming an operation holds the switch back until a request of that name, so "Other" below
    // must leave the day unchanged.
    panel.arm({ addTask: { value: { title: "مرور ادبیات", time: "14:30", day: 1 }, operation: "TasksForDay" } });
    const dayOf = (date: string) => run(store, "query TasksForDay($date: Time!) { getTasks(date: $date, limit: 100) { title type durationM date } }", { date });
    await panel.intercept("Other", store);
    expect((await dayOf("2025-01-16T00:00:00+03:30")).data?.getTasks).not.toContainEqual(expect.objectContaining({ title: "مرور ادبیات" }));
    await panel.intercept("TasksForDay", store);
    // Day 1 is the day after the seeded January 15, and 14:30 in Iran is 11:00 UTC. Type and
    // length were not given, so TIMED and 45 minutes are defaults.
    expect((await dayOf("2025-01-16T00:00:00+03:30")).data?.getTasks).toContainEqual({ title: "مرور ادبیات", type: "TIMED", durationM: 45, date: "2025-01-16T11:00:00Z" });
  });
});

it("the addTask switch adds a day of numbered tasks, 15 minutes apart, and one whose timer runs on the server", async () => {
  vi.stubEnv("DEVSERVER_SEED_DATE", "2025-01-15");
  const store = new DevStore();
  const panel = new ControlPanel();
  panel.arm({ addTask: { title: "مطالعه", time: "06:00", count: 3, phone: "09120000003" } });
  // A second arming of the same switch must add to the first, not replace it: one intercept
  // applies both.
  panel.arm({ addTask: { title: "در حال مطالعه", time: "05:00", running: true, phone: "09120000003" } });
  await panel.intercept(null, store);
  const added = tasksOf(store).tasks.filter((task) => task.userId === seedIds.takenSuggestion);
  // The first task keeps the bare title and numbering starts at 2. 06:00 in Iran is 02:30 UTC,
  // with 15 minutes between tasks. The 05:00 task comes last because the list keeps the order of
  // adding, not of time.
  expect(added.map((task) => [task.title, task.date, task.status])).toEqual([
    ["مطالعه", "2025-01-15T02:30:00Z", "TODO"],
    ["مطالعه 2", "2025-01-15T02:45:00Z", "TODO"],
    ["مطالعه 3", "2025-01-15T03:00:00Z", "TODO"],
    ["در حال مطالعه", "2025-01-15T01:30:00Z", "IN_PROGRESS"],
  ]);
  expect(added[3].timerStartedAt).not.toBeNull();
});

describe("the removeTask switch and the activity student's day", () => {
  it("the activity student's today is one task done, one partial and one not started", () => {
    vi.stubEnv("DEVSERVER_SEED_DATE", "2025-01-15");
    const store = new DevStore();
    const mine = tasksOf(store).tasks.filter((task) => task.userId === seedIds.activityStudent);
    // The seconds must fit the statuses: 1800 is the whole 30 minutes, 300 is 5 of 20.
    expect(mine.map((task) => [task.id, task.durationM, task.status, task.elapsedSeconds])).toEqual([
      [seedTaskIds.activityDone, 30, "COMPLETED", 1800],
      [seedTaskIds.activityPartial, 20, "PAUSED", 300],
      [seedTaskIds.activityIdle, 50, "TODO", 0],
    ]);
  });

  it.each([[""], [3], [null]])("refuses %j", (value) => {
    expect(() => new ControlPanel().arm({ removeTask: value })).toThrow(ControlInputError);
  });

  it("takes the task away before the request it is armed for, as a deletion on another device would", async () => {
    const store = new DevStore();
    const panel = new ControlPanel();
    panel.arm({ removeTask: { value: seedTaskIds.activityIdle, operation: "WeekSchedule" } });
    // A request of another name must neither remove the task nor use up the switch, which still
    // has to work on the next one.
    await panel.intercept("TasksForDay", store);
    expect(tasksOf(store).tasks.some((task) => task.id === seedTaskIds.activityIdle)).toBe(true);
    await panel.intercept("WeekSchedule", store);
    expect(tasksOf(store).tasks.some((task) => task.id === seedTaskIds.activityIdle)).toBe(false);
  });
});
