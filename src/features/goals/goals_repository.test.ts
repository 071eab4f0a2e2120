/*
 * Tests the goals repository without a server. `fakeGateway` wraps one prepared answer, notes what
 * each request would have sent and returns a `TypedResponse`, which the repository turns into a
 * value or a `GoalsFailure`. The tests then look at both ends: what the caller receives, and the
 * variables and fetch policy that were recorded. The zone is set to Tehran before any date is
 * built, because the expected UTC texts depend on it.
 */
import { afterAll, describe, expect, it } from "vitest";
import { RequestException, ServerException, TypedResponse, type GraphQLResponseError, type TypedRequest } from "@/data/graphql/typed_response";
import { UnauthorizedException } from "@/data/graphql/exceptions";
import { GGoalStatus } from "@/graphql/__generated__/schema.schema.gql";
import { GGetGoalsData } from "@/graphql/queries/__generated__/get_goals.data.gql";
import { GGetGoalsVars } from "@/graphql/queries/__generated__/get_goals.var.gql";
import { GoalsFailure, GoalsRepository } from "./goals_repository";

const zone = process.env.TZ;
process.env.TZ = "Asia/Tehran";
afterAll(() => {
  process.env.TZ = zone;
});

/** A goal as the three goal operations select it. */
const goalJson = (fields: Record<string, unknown> = {}) => ({
  id: "g1",
  createdAt: "2025-03-01T05:30:00Z",
  updatedAt: "2025-03-02T05:30:00Z",
  title: "۵۰۰ تست ریاضی",
  status: "IN_PROGRESS",
  userID: "u1",
  ...fields,
});

/**
 * `transport` wins over the other two. With all three absent the reply has neither data nor
 * errors, the case in which each mutation uses its own sentence.
 */
interface Answer {
  data?: Record<string, unknown>;
  errors?: GraphQLResponseError[];
  transport?: boolean;
}

/** A gateway that answers every typed request with `answer`, read through the request's own types as the client reads it. */
function fakeGateway(answer: Answer) {
  const sent: { name: string; variables: Record<string, unknown>; fetchPolicy: unknown }[] = [];
  const gateway = {
    async requestOnce<T>(request: TypedRequest<T>): Promise<TypedResponse<T>> {
      // Recorded before the answer is worked out, so failing requests are kept too. A null policy
      // means that the request set none.
      sent.push({ name: request.operation.operationName ?? "", variables: request.varsToJson(), fetchPolicy: request.fetchPolicy ?? null });
      if (answer.transport) return new TypedResponse({ request, dataSource: "none", linkException: new ServerException(502, null) });
      let data: T | null = null;
      // Only an absent `data` skips the parsing; an object without the expected fields still goes
      // through the request's parser.
      if (answer.data !== undefined) {
        try {
          data = request.parseData(answer.data);
        } catch (error) {
          // A reply that can't be parsed becomes a link failure without GraphQL errors, so the
          // repository gives the connection sentence for it.
          return new TypedResponse({ request, dataSource: "none", linkException: new RequestException(error) });
        }
      }
      return new TypedResponse({ request, data, dataSource: "network", graphqlErrors: answer.errors ?? null });
    },
  };
  return { repository: new GoalsRepository(gateway), sent };
}

const noon = new Date(2025, 2, 21, 12, 0, 0);
const CONNECTION = "ارتباط با سرور برقرار نشد. اینترنتت رو چک کن.";

describe("reading the goal replies", () => {
  it("reads a null note and target date as absent and leaves them out when written back", async () => {
    const { repository } = fakeGateway({ data: { getGoals: [goalJson({ note: null, targetDate: null })] } });
    const [goal] = await repository.getGoals();
    // `goalJson` has no `__typename`, so "Goal" is filled in by the type when it reads the reply.
    expect([goal.note, goal.targetDate, goal.G__typename]).toEqual([undefined, undefined, "Goal"]);
    expect(Object.keys(goal.toJson())).toEqual(["__typename", "id", "createdAt", "updatedAt", "title", "status", "userID"]);
  });

  it.each([
    ["PAUSED", GGoalStatus.PAUSED],
    ["ARCHIVED", GGoalStatus.ARCHIVED],
    ["COMPLETED", GGoalStatus.COMPLETED],
  ])("reads the status %s", async (name, member) => {
    const { repository } = fakeGateway({ data: { getGoals: [goalJson(), goalJson({ id: "g2", status: name })] } });
    expect((await repository.getGoals()).map((goal) => goal.status)).toEqual([GGoalStatus.IN_PROGRESS, member]);
  });

  it.each([
    ["an unknown status", goalJson({ id: "g2", status: "DONE" })],
    ["a null title", goalJson({ id: "g2", title: null })],
    ["a createdAt that is no text", goalJson({ id: "g2", createdAt: 5 })],
  ])("fails the whole list for one goal with %s, with the connection sentence", async (_, bad) => {
    // The valid goal comes first to show that no partial list is returned: parsing covers the
    // whole reply, and one bad entry rejects it.
    const { repository } = fakeGateway({ data: { getGoals: [goalJson(), bad] } });
    await expect(repository.getGoals()).rejects.toThrow(new GoalsFailure(CONNECTION));
  });

  it.each([
    ["an empty list", { getGoals: [] }],
    ["no getGoals", { __typename: "Query" }],
  ])("reads %s as no goals", async (_, data) => {
    const { repository } = fakeGateway({ data });
    await expect(repository.getGoals()).resolves.toEqual([]);
    // Neither reply names another type, and the one with only a list names none, yet both read as
    // "Query".
    expect(GGetGoalsData.fromJson(data).G__typename).toBe("Query");
  });

  it("takes deleteGoal false as an answer, not a failure", async () => {
    // The repository treats only null data as a failure, so a false inside the data reaches the
    // caller.
    await expect(fakeGateway({ data: { deleteGoal: false } }).repository.deleteGoal("g1")).resolves.toBe(false);
    await expect(fakeGateway({ data: { deleteGoal: true } }).repository.deleteGoal("g1")).resolves.toBe(true);
  });

  it("asks GetGoals past the client's cache with empty variables; the mutations keep the client's default", async () => {
    const { repository, sent } = fakeGateway({ data: { getGoals: [] } });
    await repository.getGoals();
    expect(sent[0]).toEqual({ name: "GetGoals", variables: {}, fetchPolicy: expect.objectContaining({ name: "NetworkOnly" }) });
    // GetGoals takes no variables: unknown keys are dropped on reading, and what is left equals an
    // empty set.
    expect(new GGetGoalsVars().equals(GGetGoalsVars.fromJson({ anything: 1 }))).toBe(true);
    const mutation = fakeGateway({ data: { deleteGoal: true } });
    await mutation.repository.deleteGoal("g1");
    expect(mutation.sent[0]).toEqual({ name: "DeleteGoal", variables: { id: "g1" }, fetchPolicy: null });
  });
});

describe("the variables of the goal mutations", () => {
  // The mutations need a readable goal in the reply, or the call would throw before its recorded
  // variables could be checked.
  const createAnswer = { data: { createGoal: goalJson() } };
  const updateAnswer = { data: { updateGoal: goalJson() } };

  it.each<[string, (repository: GoalsRepository) => Promise<unknown>, Answer, Record<string, unknown>]>([
    ["a create without a note", (r) => r.createGoal("هدف", null, noon), createAnswer, { input: { title: "هدف", targetDate: "2025-03-21T08:30:00.000Z" } }],
    ["a create with an empty note", (r) => r.createGoal("هدف", "", noon), createAnswer, { input: { title: "هدف", note: "", targetDate: "2025-03-21T08:30:00.000Z" } }],
    ["an edit", (r) => r.updateGoal("g1", "هدف", "یادداشت", noon), updateAnswer, { id: "g1", input: { title: "هدف", note: "یادداشت", targetDate: "2025-03-21T08:30:00.000Z" } }],
    ["an edit without a note", (r) => r.updateGoal("g1", "هدف", null, noon), updateAnswer, { id: "g1", input: { title: "هدف", targetDate: "2025-03-21T08:30:00.000Z" } }],
    ["a status change", (r) => r.updateStatus("g1", GGoalStatus.COMPLETED), updateAnswer, { id: "g1", input: { status: "COMPLETED" } }],
  ])("%s sends exactly its fields, in order", async (_, call, answer, variables) => {
    const { repository, sent } = fakeGateway(answer);
    await call(repository);
    // Compared as text because `toEqual` ignores the order of keys, which this test is meant to
    // fix.
    expect(JSON.stringify(sent[0].variables)).toBe(JSON.stringify(variables));
  });

  it.each([
    ["local noon under Asia/Tehran", new Date(2025, 2, 21, 12, 0, 0), "2025-03-21T08:30:00.000Z"],
    ["local midnight, the previous day in UTC", new Date(2025, 2, 21, 0, 0, 0), "2025-03-20T20:30:00.000Z"],
    ["a moment given in UTC, unchanged", new Date("2025-03-21T08:30:00.250Z"), "2025-03-21T08:30:00.250Z"],
  ])("writes the target date of %s", async (_, date, text) => {
    const { repository, sent } = fakeGateway(createAnswer);
    await repository.createGoal("هدف", null, date);
    // Tehran is 3:30 ahead of UTC, so midnight on 21 March goes out as 20:30 on 20 March. The
    // moment given in UTC doesn't depend on the zone and keeps its 250 milliseconds.
    expect((sent[0].variables.input as Record<string, unknown>).targetDate).toBe(text);
  });
});

describe("the failures of the goals repository", () => {
  // The last entry is the sentence for a reply with neither errors nor data. `getGoals` is not
  // listed, since it reads such a reply as an empty list.
  const calls: [string, (r: GoalsRepository) => Promise<unknown>, string][] = [
    ["createGoal", (r) => r.createGoal("هدف", null, noon), "هدف ایجاد نشد."],
    ["updateGoal", (r) => r.updateGoal("g1", "هدف", null, noon), "ویرایش هدف انجام نشد."],
    ["updateStatus", (r) => r.updateStatus("g1", GGoalStatus.COMPLETED), "وضعیت هدف تغییر نکرد."],
    ["deleteGoal", (r) => r.deleteGoal("g1"), "حذف هدف انجام نشد."],
  ];

  it.each([
    ["the first error's text unchanged", { errors: [{ message: "goal not found" }, { message: "second" }] }, "goal not found"],
    ["an empty error text as it is", { errors: [{ message: "" }] }, ""],
    ["the connection sentence for a transport failure", { transport: true }, CONNECTION],
  ])("gives %s", async (_, answer, message) => {
    for (const [, call] of calls) {
      // The rejection is caught as a value to be examined. A call that wrongly succeeds yields its
      // result instead and fails the `instanceof` check.
      const failure = await call(fakeGateway(answer).repository).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(GoalsFailure);
      // The text form is the bare sentence, without the "GoalsFailure: " prefix an ordinary error
      // would put before it.
      expect(String(failure)).toBe(message);
    }
    await expect(fakeGateway(answer).repository.getGoals()).rejects.toThrow(new GoalsFailure(message));
  });

  it.each(calls)("%s without errors or data fails with its own sentence", async (_, call, message) => {
    const failure = await call(fakeGateway({}).repository).catch((error: unknown) => error);
    expect([failure instanceof GoalsFailure, String(failure)]).toEqual([true, message]);
  });

  it("lets a missing session pass unchanged", async () => {
    const repository = new GoalsRepository({
      requestOnce: () => Promise.reject(UnauthorizedException.instance),
    });
    // `toBe` asks for the very same error object, so wrapping it in a `GoalsFailure` or copying it
    // would fail.
    await expect(repository.getGoals()).rejects.toBe(UnauthorizedException.instance);
  });
});
