/*
 * Checks the timer repository against a fake typed client, then the generated request and data
 * types that its calls rely on. The first group builds a repository with `repositoryAnswering`,
 * runs the same check over the three operations, and reads what was sent from `client.sent` and
 * which alarms were cancelled from `reminders`. The second group uses no repository: it builds
 * requests and parses answers directly, to fix their JSON form, equality and error texts. The
 * recorder is shared state and is replaced before each test.
 */
import { firstValueFrom } from "rxjs";
import { beforeEach, describe, expect, it } from "vitest";
import { FakeTypedClient, type FakeResult } from "@/data/graphql/fake_typed_client";
import { RequestException } from "@/data/graphql/typed_response";
import { TaskReminderService } from "@/data/notifications/task_reminder_service";
import { RecordingReminders } from "@/data/notifications/task_reminder_testing";
import { GCompleteTimedTaskReq } from "@/graphql/mutations/__generated__/complete_timed_task.req.gql";
import { GPauseTimedTaskReq } from "@/graphql/mutations/__generated__/pause_timed_task.req.gql";
import { GStartTimedTaskData } from "@/graphql/mutations/__generated__/start_timed_task.data.gql";
import { GStartTimedTaskReq } from "@/graphql/mutations/__generated__/start_timed_task.req.gql";
import { GStartTimedTaskVars } from "@/graphql/mutations/__generated__/start_timed_task.var.gql";
import { DeserializationError } from "@/graphql/runtime";
import { TaskTimerRepository } from "./task_timer_repository";

/** The task object the three mutations select, required fields only. */
const task = (fields: Record<string, unknown> = {}) => ({
  __typename: "Task",
  id: "t1",
  createdAt: "2024-09-28T06:00:00Z",
  updatedAt: "2024-09-28T06:00:00Z",
  title: "مرور",
  type: "TIMED",
  date: "2024-09-28T06:30:00Z",
  elapsedSeconds: 0,
  hasReminder: false,
  status: "IN_PROGRESS",
  userID: "u1",
  ...fields,
});


let reminders: RecordingReminders;
beforeEach(() => {
  // The repository looks up `TaskReminderService.instance` at the time of the call, so replacing
  // the instance here is enough for its cancellations to land in this recorder.
  reminders = TaskReminderService.replaceInstance(new RecordingReminders());
});

/** A repository over a typed client that answers every request with `answer`. */
function repositoryAnswering(answer: (field: string) => FakeResult) {
  // The answer's field is the operation name with a small first letter: "StartTimedTask" asks for
  // "startTimedTask". That lets one answer function serve all three mutations.
  const client = new FakeTypedClient((request) => {
    const name = request.operation.operationName ?? "";
    return answer(name.charAt(0).toLowerCase() + name.slice(1));
  });
  const repository = new TaskTimerRepository({ requestOnce: (request) => firstValueFrom(client.request(request)) });
  return { client, repository };
}

/**
 * `as const` keeps the method names as literal types; with plain strings `repository[method]`
 * would not type-check.
 */
const operations = [
  ["startTimedTask", "StartTimedTask", "Start timer failed"],
  ["pauseTimedTask", "PauseTimedTask", "Pause timer failed"],
  ["completeTimedTask", "CompleteTimedTask", "Complete timer failed"],
] as const;

describe("TaskTimerRepository", () => {
  it.each(operations)("%s sends %s with the id alone and answers the returned task", async (method, operation) => {
    // 42 differs from the 0 that `task` gives by default, so the check below proves the value came
    // from this answer.
    const { client, repository } = repositoryAnswering((field) => ({ data: { __typename: "Mutation", [field]: task({ elapsedSeconds: 42 }) } }));
    const answer = await repository[method]("t1");
    expect(client.sent).toEqual([{ operationName: operation, variables: { id: "t1" } }]);
    expect(answer?.elapsedSeconds).toBe(42);
    expect(reminders.cancelled).toEqual(method === "completeTimedTask" ? ["t1"] : []);
  });

  it.each(operations)("%s throws the first GraphQL message, or its own text without one", async (method, _operation, fallback) => {
    // Two errors show that the first message wins, and the anchored pattern shows that nothing is
    // added to it.
    const refused = repositoryAnswering(() => ({ errors: [{ message: "task not found" }, { message: "second" }] })).repository;
    await expect(refused[method]("t1")).rejects.toThrow(/^task not found$/);
    // A link failure carries no GraphQL message, so the method's own text is thrown and "socket
    // closed" does not reach the caller.
    const broken = repositoryAnswering(() => ({ linkException: new RequestException(new Error("socket closed")) })).repository;
    await expect(broken[method]("t1")).rejects.toThrow(new RegExp(`^${fallback}$`));
    // The completion cancels alarms only after its send has succeeded, so a refused one leaves
    // them in place.
    expect(reminders.cancelled).toEqual([]);
  });

  it("fails an answer whose task lacks elapsedSeconds, and a completion whose alarms could not be cancelled", async () => {
    // The bad field surfaces as the fallback text rather than as a parsing error: the client turns
    // it into a response with errors but without a GraphQL message.
    const { repository } = repositoryAnswering((field) => ({ data: { [field]: task({ elapsedSeconds: null }) } }));
    await expect(repository.startTimedTask("t1")).rejects.toThrow("Start timer failed");
    const done = repositoryAnswering((field) => ({ data: { [field]: task({ status: "COMPLETED" }) } })).repository;
    // The server's answer is good here. The rejection comes from the cancellation that follows it,
    // which `completeTimedTask` awaits and does not catch.
    reminders.failure = new Error("alarm store unavailable");
    await expect(done.completeTimedTask("t1")).rejects.toThrow("alarm store unavailable");
  });
});

describe("the timed-task operation types", () => {
  it("write the variables as {id} and a request as vars, operation and executeOnListen only", () => {
    expect(new GStartTimedTaskVars((b) => void (b.id = "t1")).toJson()).toEqual({ id: "t1" });
    const request = new GStartTimedTaskReq((b) => {
      b.vars.id = "t1";
    });
    // The comparison covers the order of the keys as well as their names.
    expect(Object.keys(request.toJson())).toEqual(["vars", "operation", "executeOnListen"]);
    expect(request.executeOnListen).toBe(true);
    const same = new GStartTimedTaskReq((b) => {
      b.vars.id = "t1";
    });
    const other = new GStartTimedTaskReq((b) => {
      b.vars.id = "t2";
    });
    // Requests are compared by value: two built apart with the same id are equal and share a hash
    // code, while another id makes them unequal.
    expect([request.equals(same), request.hashCode === same.hashCode, request.equals(other)]).toEqual([true, true, false]);
    expect(request.transformOperation((operation) => operation).equals(request)).toBe(true);
  });

  it("differ only in names", () => {
    const requests = [
      new GStartTimedTaskReq((b) => {
        b.vars.id = "t1";
      }),
      new GPauseTimedTaskReq((b) => {
        b.vars.id = "t1";
      }),
      new GCompleteTimedTaskReq((b) => {
        b.vars.id = "t1";
      }),
    ];
    expect(requests.map((r) => r.operation.operationName)).toEqual(["StartTimedTask", "PauseTimedTask", "CompleteTimedTask"]);
    // Replacing the verbs in either case turns both "StartTimedTask" and "startTimedTask" into
    // "XTimedTask", so the three documents must then match character for character, selected
    // fields included.
    expect(requests.map((r) => r.operation.document.loc?.source.body.replace(/start|pause|complete/gi, "X"))).toEqual(
      Array(3).fill(requests[0].operation.document.loc?.source.body.replace(/start|pause|complete/gi, "X")),
    );
  });

  it("read an answer without __typename with the defaults, nulls as absent, extra keys skipped, and write it back without them", () => {
    const optional = ["shortDescription", "note", "durationM", "timerStartedAt", "completedAt", "reminderTime", "recurringDays", "recurrenceID", "goalID"];
    // The nine nullable fields arrive as explicit nulls, beside one key the selection does not
    // know.
    const json = task(Object.fromEntries([...optional.map((key) => [key, null]), ["unselected", "s1"]]));
    // The cast is needed because TypeScript lets `delete` remove only optional properties. Neither
    // level of the answer now has a type name, so both must come from the defaults.
    delete (json as Record<string, unknown>).__typename;
    const data = GStartTimedTaskData.fromJson({ startTimedTask: json });
    expect([data.G__typename, data.startTimedTask.G__typename]).toEqual(["Mutation", "Task"]);
    expect(optional.map((key) => (data.startTimedTask as unknown as Record<string, unknown>)[key])).toEqual(Array(9).fill(undefined));
    // The type name is written back although the input had none; the nulls and the unknown key are
    // gone.
    expect(Object.keys(data.startTimedTask.toJson())).toEqual(["__typename", "id", "createdAt", "updatedAt", "title", "type", "date", "elapsedSeconds", "hasReminder", "status", "userID"]);
  });

  it("refuse an answer without elapsedSeconds with the task's error inside the data's", () => {
    // Caught by hand because three things are checked on one error. If nothing is thrown, it stays
    // undefined and the first check fails.
    let error: unknown;
    try {
      GStartTimedTaskData.fromJson({ startTimedTask: task({ elapsedSeconds: null }) });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(DeserializationError);
    expect((error as Error).message).toContain("GStartTimedTaskData");
    expect((error as Error).message).toContain('Tried to construct class "GStartTimedTaskData_startTimedTask" with null for non-nullable field "elapsedSeconds"');
  });

  it("refuse a request built without an id, naming the request's vars and the variables' id", () => {
    // `[\s\S]*` also matches line breaks, so the pattern demands the four names in order, from the
    // outer type to the inner field, however the message is laid out.
    expect(() => new GStartTimedTaskReq(() => {})).toThrow(/GStartTimedTaskReq[\s\S]*vars[\s\S]*GStartTimedTaskVars[\s\S]*id/);
  });
});
