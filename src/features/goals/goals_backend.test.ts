// @vitest-environment node
// The goal documents of the app against the local backend, as a student in Iran meets them.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PINNED_GOAL_KEY } from "@/data/storage/session_stores";
import { signedInGateway } from "@/data/graphql/local_backend_testing";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { issueTokenPair } from "../../../devserver/auth.ts";
import { seedGoalIds } from "../../../devserver/resolvers/goals.ts";
import { seedIds } from "../../../devserver/seed.ts";
import { startDevServer, type DevServer } from "../../../devserver/server.ts";
import { DevStore } from "../../../devserver/store.ts";
import { TokenStorage } from "@/data/auth/token_storage";
import { createGraphQLClient } from "@/data/graphql/graphql_client";
import { GraphQLConsoleLogger } from "@/data/graphql/graphql_console_logger";
import { GraphQLRepository } from "@/data/graphql/graphql_repository";
import { OnboardingStore } from "@/features/onboarding/onboarding_store";
import { GGoalStatus, GTaskType } from "@/graphql/__generated__/schema.schema.gql";
import { GCreateTaskReq } from "@/graphql/mutations/__generated__/create_task.req.gql";
import { FakePreferences } from "@/platform/preferences/fake";
import { FakeSecureStorage } from "@/platform/secure_storage/fake";
import { GoalsCubit } from "./cubit/goals_cubit";
import { GoalsStatus } from "./cubit/goals_state";
import { FixedClock, setClock } from "@/core/runtime/clock";
import { GoalTiming, GoalsBoard, goalToday } from "./goal_timing";
import { GoalsFailure, GoalsRepository } from "./goals_repository";
import { PinnedGoalStore } from "./pinned_goal_store";
import { StudentAction } from "@/data/graphql/idempotency";

// Set before the store seeds: the seeded goals are dated around this day.
const zone = process.env.TZ;
process.env.TZ = "Asia/Tehran";
vi.stubEnv("DEVSERVER_SEED_DATE", "2025-04-09");

/**
 * The same store object goes to the server and to `issueTokenPair`, so a session made straight in
 * the store is one the server knows, and `beforeEach` can reset the data without restarting the
 * server.
 */
const store = new DevStore();
let backend: DevServer;
/**
 * Shared by the sessions of a test, in sending order. `beforeEach` empties it in place, because
 * the fetch wrappers made in `session` push to this same array.
 */
const sent: { operationName?: string; query: string; variables: Record<string, unknown> }[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must build their address from
  // `backend.url`.
  backend = await startDevServer({ port: 0, store, control: true });
});
afterAll(async () => {
  await backend.close();
  vi.unstubAllEnvs();
  process.env.TZ = zone;
});
beforeEach(async () => {
  // Tests delete, add and change goals in the one shared store, while others count on exactly the
  // five seeded ones, so each test starts from a reset.
  store.reset();
  sent.length = 0;
  // The onboarding store is reached through one shared instance. Replacing it over new preferences
  // keeps a mark made by one test away from the later check of `goalSet`.
  await OnboardingStore.replaceInstance(async () => new FakePreferences()).load();
  vi.spyOn(console, "debug").mockImplementation(() => {});
  // The last test calls `vi.mocked(console.error)`, which works only while this spy is in place.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
// Puts the console back after each test. The stubbed seed date has to outlast the single tests and
// is undone separately in `afterAll`.
afterEach(() => vi.restoreAllMocks());

/** A signed-in student; every GraphQL body sent is kept. */
async function session(userId: string = seedIds.demoStudent) {
  // The tokens are issued directly from the store, so no sign-in request appears in `sent` and the
  // tests can read their first operation at index 0.
  const pair = issueTokenPair(userId, store);
  const tokens = await TokenStorage.create(new FakeSecureStorage());
  await tokens.saveTokenPair(pair.accessToken, new Date(), pair.refreshToken);
  const fetch: typeof globalThis.fetch = (input, init) => {
    // The body is recorded before the real request goes out, so one that is refused or fails is
    // kept too. The real fetch must be called through `globalThis`, as the local name `fetch` is
    // this wrapper itself.
    sent.push(JSON.parse(String(init?.body)));
    return globalThis.fetch(input, init);
  };
  const endpoint = `${backend.url}/query`;
  // The client and the gateway both get the recording fetch and the same endpoint, so a body sent
  // by either lands in `sent`.
  const client = createGraphQLClient(tokens, { endpoint, fetch });
  const gateway = new GraphQLRepository(client, tokens, new GraphQLConsoleLogger(endpoint), { endpoint, fetch });
  const published: string[][] = [];
  // Subscribed before the caller can send anything, so no publication is missed. Each set of
  // changed names is copied into an array of its own for the comparison.
  gateway.refreshes.subscribe((changed) => published.push([...changed]));
  return { gateway, goals: new GoalsRepository(gateway), published };
}

/**
 * Arms switches on the shared server for the requests that follow. A switch is given either as a
 * bare value or as `{ value, operation }` to name the operation it is meant for. The call uses the
 * plain fetch, so it never shows up in `sent`.
 */
async function control(body: Record<string, unknown>) {
  const answer = await fetch(`${backend.url}/__control`, { method: "POST", body: JSON.stringify(body) });
  // A switch the server did not accept fails the test here, rather than later as a puzzling normal
  // answer.
  expect(answer.status).toBe(200);
}

/**
 * Line breaks and indentation of the printed documents don't count in the comparison; the order of
 * fields and arguments does.
 */
const oneLine = (query: string) => query.replace(/\s+/g, " ").trim();
/**
 * Waits for one timer turn, so promise callbacks already queued have run before `published` is
 * compared. Without it a late publication could be missed, above all one that should not have
 * come.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
// Noon of 1404/01/25 in Tehran, as the goal form gives it.
const noon = new Date(2025, 3, 14, 12);
const SELECTION = "{ __typename id createdAt updatedAt title note targetDate status userID }";

describe("the goal documents on the wire", () => {
  it("go out as the four operations with __typename first at every level", async () => {
    const { goals } = await session();
    const created = await goals.createGoal("هدف", null, noon);
    await goals.updateGoal(created.id, "هدف", "یادداشت", noon);
    await goals.deleteGoal(created.id);
    await goals.getGoals();
    expect(sent.map((body) => [body.operationName, oneLine(body.query)])).toEqual([
      ["CreateGoal", `mutation CreateGoal($input: CreateGoalInput!) { __typename createGoal(input: $input) ${SELECTION} }`],
      ["UpdateGoal", `mutation UpdateGoal($id: ID!, $input: UpdateGoalInput!) { __typename updateGoal(id: $id, input: $input) ${SELECTION} }`],
      ["DeleteGoal", "mutation DeleteGoal($id: ID!) { __typename deleteGoal(id: $id) }"],
      ["GetGoals", `query GetGoals { __typename getGoals ${SELECTION} }`],
    ]);
    // The null note is left out altogether instead of being sent as null. Noon in Tehran is 08:30
    // in UTC, as the offset is 3:30.
    expect(sent[0].variables).toEqual({ input: { title: "هدف", targetDate: "2025-04-14T08:30:00.000Z" } });
  });

  it("sends a new GetGoals for every refresh, never answering from the cache", async () => {
    const { goals } = await session();
    await goals.getGoals();
    await goals.getGoals();
    expect(sent.filter((body) => body.operationName === "GetGoals")).toHaveLength(2);
  });

  it("publishes each accepted goal mutation, and nothing for a refused one", async () => {
    const { goals, published } = await session();
    const created = await goals.createGoal("هدف", null, noon);
    await goals.updateStatus(created.id, GGoalStatus.COMPLETED);
    await goals.deleteGoal(created.id);
    await expect(goals.updateGoal("missing", "x", null, noon)).rejects.toThrow(new GoalsFailure("goal not found"));
    await expect(goals.createGoal("   ", null, noon)).rejects.toThrow(new GoalsFailure("title is required"));
    await settle();
    // Five mutations were sent, but only the create, the status change and the delete were
    // accepted, so there are three entries. The two refusals came back as GraphQL errors.
    expect(published).toEqual([["goals"], ["goals"], ["goals"]]);
  });
});

describe("the local backend's goals", () => {
  it("seeds the demo student an overdue, a soon, an undated, an achieved and an archived goal, and the friend none", async () => {
    const list = await (await session()).goals.getGoals();
    // Fixes "today" at 9 April 2025, so the day counts below don't depend on when the test runs.
    // `onTestFinished` puts the real clock back even if an expectation fails.
    const restore = setClock(new FixedClock(new Date(2025, 3, 9, 10)));
    onTestFinished(restore);
    const today = goalToday();
    const timings = Object.fromEntries(list.map((goal) => [goal.id, [goal.status.name, GoalTiming.of(goal, today).daysLeft]]));
    // Counted from 9 April: 5 days left is 14 April, -3 is 6 April and -12 is 28 March. A null
    // means that no days are counted for that goal.
    expect(timings).toEqual({
      [seedGoalIds.achieved]: ["COMPLETED", -12],
      [seedGoalIds.archived]: ["ARCHIVED", null],
      [seedGoalIds.overdue]: ["IN_PROGRESS", -3],
      [seedGoalIds.soon]: ["IN_PROGRESS", 5],
      [seedGoalIds.undated]: ["IN_PROGRESS", null],
    });
    const board = GoalsBoard.of(list, null);
    // The goal that is five days ahead is featured, not the overdue one, which leads the rest. The
    // archived goal appears in none of the three places.
    expect([board.featured?.id, board.rest.map((g) => g.id), board.completed.map((g) => g.id)]).toEqual([
      seedGoalIds.soon,
      [seedGoalIds.overdue, seedGoalIds.undated],
      [seedGoalIds.achieved],
    ]);
    await expect((await session(seedIds.friendStudent)).goals.getGoals()).resolves.toEqual([]);
  });

  it("keeps the target date as sent and writes both stamps in one form; an edit changes only what it sends", async () => {
    const { goals } = await session();
    const created = await goals.createGoal("  هدف  ", "", noon);
    // The title loses its outer spaces, while the empty note stays an empty text and is not turned
    // into an absent one.
    expect([created.title, created.note, created.targetDate?.value, created.status]).toEqual(["هدف", "", "2025-04-14T08:30:00.000Z", GGoalStatus.IN_PROGRESS]);
    // Made on the seed day in Iran, at the present time of day: after 20:30 UTC that is the day before in UTC.
    expect(created.createdAt.value).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
    // The "en-CA" locale writes a date as year-month-day, so the Tehran day can be compared as
    // text. A stamp of 21:00 UTC on 8 April, for example, is 00:30 on 9 April there.
    expect(new Date(created.createdAt.value).toLocaleDateString("en-CA", { timeZone: "Asia/Tehran" })).toBe("2025-04-09");
    expect(created.updatedAt.value).toBe(created.createdAt.value);
    const done = await goals.updateStatus(created.id, GGoalStatus.COMPLETED);
    expect([done.title, done.note, done.targetDate?.value, done.status]).toEqual(["هدف", "", "2025-04-14T08:30:00.000Z", GGoalStatus.COMPLETED]);
    // Only the form is checked, not that the stamp moved: stamps hold whole seconds, so a change
    // within the same second can equal the creation.
    expect(done.updatedAt.value).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/);
  });

  it("lets no student read or change another's goals", async () => {
    const friend = (await session(seedIds.friendStudent)).goals;
    // The refusal is the same as for an id that doesn't exist, so it doesn't tell the friend that
    // such a goal is there. A delete of it answers false instead of failing.
    await expect(friend.updateGoal(seedGoalIds.soon, "x", null, noon)).rejects.toThrow(new GoalsFailure("goal not found"));
    await expect(friend.updateStatus(seedGoalIds.soon, GGoalStatus.ARCHIVED)).rejects.toThrow(new GoalsFailure("goal not found"));
    await expect(friend.deleteGoal(seedGoalIds.soon)).resolves.toBe(false);
    const own = await (await session()).goals.getGoals();
    expect(own.find((goal) => goal.id === seedGoalIds.soon)?.title).toBe("۵۰۰ تست ریاضی");
    expect(own).toHaveLength(5);
  });

  it.each([
    ["fails GetGoals with the armed text", { errorMessage: { value: "خطای آزمایشی", operation: "GetGoals" } }, "خطای آزمایشی"],
    ["fails GetGoals with a status as a connection failure", { nextStatus: { value: 503, operation: "GetGoals" } }, "ارتباط با سرور برقرار نشد. اینترنتت رو چک کن."],
  ])("%s", async (_, switches, message) => {
    const { goals } = await session();
    await control(switches);
    await expect(goals.getGoals()).rejects.toThrow(new GoalsFailure(message));
    // The armed switch is spent by the first read, so the second one gets the five seeded goals.
    // It also shows that a failure leaves nothing behind in the repository or the client.
    await expect(goals.getGoals()).resolves.toHaveLength(5);
  });

  it("answers a delete false while refuseGoalDelete is armed, and keeps the goal", async () => {
    const { goals } = await session();
    await control({ refuseGoalDelete: { value: true, operation: "DeleteGoal" } });
    await expect(goals.deleteGoal(seedGoalIds.soon)).resolves.toBe(false);
    await expect(goals.deleteGoal(seedGoalIds.soon)).resolves.toBe(true);
    expect((await goals.getGoals()).map((goal) => goal.id)).not.toContain(seedGoalIds.soon);
  });
});

describe("tasks that serve a goal", () => {
  const TASKS_OF_GOAL = /* GraphQL */ `query TasksOfGoal($goalID: ID) { getTasks(goalID: $goalID) { id goalID goal { id title } } }`;
  // Goes through the gateway directly, so a refusal is read from `graphqlErrors` instead of being
  // thrown as a `GoalsFailure`. Each call makes its own `StudentAction`, so the friend's create is
  // not a repeat of the student's.
  const createTask = (gateway: GraphQLRepository, goalID: string) =>
    gateway.requestOnce(
      new GCreateTaskReq((b) => {
        b.vars.input.title = "تست ریاضی";
        b.vars.input.type = GTaskType.NORMAL;
        b.vars.input.goalID = goalID;
      }),
      { action: new StudentAction() },
    );

  it("accept the student's own goal, refuse another's, and lose the goal when it is deleted", async () => {
    const { gateway, goals } = await session();
    const made = await createTask(gateway, seedGoalIds.soon);
    expect(made.graphqlErrors).toBeNull();
    expect(made.data?.createTask.goalID).toBe(seedGoalIds.soon);
    await expect(gateway.rawRequest(TASKS_OF_GOAL, { goalID: seedGoalIds.soon })).resolves.toEqual({
      getTasks: [{ id: made.data?.createTask.id, goalID: seedGoalIds.soon, goal: { id: seedGoalIds.soon, title: "۵۰۰ تست ریاضی" } }],
    });
    const friend = await session(seedIds.friendStudent);
    expect((await createTask(friend.gateway, seedGoalIds.soon)).graphqlErrors?.[0].message).toBe("goal not found");
    await goals.deleteGoal(seedGoalIds.soon);
    // The query filters by goal, so the empty list means that no task points to the deleted goal
    // any more.
    await expect(gateway.rawRequest(TASKS_OF_GOAL, { goalID: seedGoalIds.soon })).resolves.toEqual({ getTasks: [] });
  });
});

describe("the goals holder against the local backend", () => {
  it("creates a main goal, completes it and deletes it, with the pin kept on the device", async () => {
    const prefs = new FakePreferences();
    const { goals, published } = await session();
    const cubit = new GoalsCubit(goals, new PinnedGoalStore(() => prefs));
    await cubit.loadGoals();
    expect([cubit.state.status, cubit.state.goals.length]).toEqual([GoalsStatus.success, 5]);
    await expect(cubit.createGoal("کنکور آزمایشی", null, noon, true)).resolves.toBe(true);
    const id = cubit.state.pinnedId;
    // The new goal joins the five seeded ones at the end of the list, and its id is the pin both
    // in the state and in the device's preferences.
    expect([cubit.state.goals.length, cubit.state.goals.at(-1)?.id, prefs.values.get(PINNED_GOAL_KEY)]).toEqual([6, id, id]);
    expect(OnboardingStore.instance.goalSet).toBe(false);
    await expect(cubit.complete(id!)).resolves.toBe(true);
    // Completing the pinned goal clears the pin in both places; the key is removed from the
    // preferences, not left with an empty value.
    expect([cubit.state.pinnedId, prefs.values.has(PINNED_GOAL_KEY)]).toEqual([null, false]);
    await control({ refuseGoalDelete: true });
    await expect(cubit.deleteGoal(id!)).resolves.toBe(false);
    // The repository returns the backend's false as a plain answer; it is the holder that turns it
    // into a sentence for the student.
    expect(cubit.state.errorMessage).toBe("حذف هدف انجام نشد.");
    await expect(cubit.deleteGoal(id!)).resolves.toBe(true);
    expect(cubit.state.goals).toHaveLength(5);
    await settle();
    // Create, completion and both deletes make four. The refused delete counts as well, because
    // false came as data without errors.
    expect(published).toEqual([["goals"], ["goals"], ["goals"], ["goals"]]);
  });
});

describe("a goal the backend cannot save", () => {
  it("is refused with the form's own sentence, is not on the board, and the next one is kept once saving works again", async () => {
    const folder = mkdtempSync(join(tmpdir(), "varnu-goals-"));
    const file = join(folder, "store.json");
    const kept = new DevStore();
    // This test needs a server of its own, as the shared one has no data file whose saving could
    // be broken.
    const server = await startDevServer({ port: 0, store: kept, dataFile: file });
    vi.mocked(console.error).mockImplementation(() => {});
    // The server closes before its folder is removed, so it can't be writing there while the
    // folder goes.
    onTestFinished(async () => {
      await server.close();
      rmSync(folder, { recursive: true, force: true });
    });
    // The friend starts without goals, so the lists below hold only what this test creates.
    const { gateway } = await signedInGateway(server.url, kept, seedIds.friendStudent);
    const cubit = new GoalsCubit(new GoalsRepository(gateway), new PinnedGoalStore(() => new FakePreferences()));
    await cubit.loadGoals();
    // A first goal is saved, and the session with it.
    await expect(cubit.createGoal("هدف اول", null, noon, false)).resolves.toBe(true);
    // A folder where the data file goes: every save fails, as on a broken disk.
    rmSync(file);
    mkdirSync(join(file, "in-the-way"), { recursive: true });
    await expect(cubit.createGoal("کنکور آزمایشی", null, noon, false)).resolves.toBe(false);
    // No sentence of its own: the form shows its action's, "ثبت هدف ناموفق بود.", never the backend's English.
    expect(cubit.state.errorMessage).toBeNull();
    expect(cubit.state.goals.map((goal) => goal.title)).not.toContain("کنکور آزمایشی");
    // A new repository asks the server itself: the goal must be missing there too, not only from
    // the holder's list.
    expect((await new GoalsRepository(gateway).getGoals()).map((goal) => goal.title)).not.toContain("کنکور آزمایشی");
    // The path is a folder by now, so removing it needs `recursive`. After that the data file can
    // be written again.
    rmSync(file, { recursive: true });
    await vi.waitFor(() => expect(cubit.state.isBusy).toBe(false));
    // Same title, note and date as the failed save, through the same repository, so it goes out
    // with the same key. It must be saved now, not answered with the earlier failure.
    await expect(cubit.createGoal("کنکور آزمایشی", null, noon, false)).resolves.toBe(true);
    expect(readFileSync(file, "utf8")).toContain("کنکور آزمایشی");
  });
});
