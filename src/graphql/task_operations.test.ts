/*
 * Exercises the generated task and tag operations from both ends: answers read with `fromJson`,
 * and requests built through nested builders and written with `varsToJson`. The answers start from
 * the `task` helper, whose row is complete until a test overrides or removes a key, so a refusal
 * can be traced to that one change. The request tests rely on builders that create nested parts
 * when touched and check required fields when the request is constructed. Exact messages and JSON
 * texts are compared where the error path or the key order matters.
 */
import { describe, expect, it } from "vitest";
import { GTaskType } from "./__generated__/schema.schema.gql";
import { GCreateTaskData, GCreateTaskData_createTask } from "./mutations/__generated__/create_task.data.gql";
import { GCreateTaskReq } from "./mutations/__generated__/create_task.req.gql";
import { GDeleteTaskWithScopeData } from "./mutations/__generated__/delete_task_with_scope.data.gql";
import { GDeleteTaskWithScopeReq } from "./mutations/__generated__/delete_task_with_scope.req.gql";
import { GUpdateTaskData_updateTask } from "./mutations/__generated__/update_task.data.gql";
import { GUpdateTaskReq } from "./mutations/__generated__/update_task.req.gql";
import { GUpdateTaskVars } from "./mutations/__generated__/update_task.var.gql";
import { GTasksForDayData } from "./queries/__generated__/tasks_for_day.data.gql";
import { GTasksForDayReq } from "./queries/__generated__/tasks_for_day.req.gql";
import { GSuggestTagsData } from "./queries/__generated__/suggest_tag.data.gql";
import { GSuggestTagsReq } from "./queries/__generated__/suggest_tag.req.gql";
import { GSuggestTagsVars } from "./queries/__generated__/suggest_tag.var.gql";
import { DeserializationError, NestedFieldError } from "./runtime";

/** A task object as CreateTask and UpdateTask select it, required fields only. */
const task = (fields: Record<string, unknown> = {}, ...without: string[]) => {
  // The overrides are spread last, so they win over the defaults, and they may add optional or
  // unknown keys.
  const json: Record<string, unknown> = {
    id: "t1",
    createdAt: "2024-09-28T06:00:00Z",
    updatedAt: "2024-09-28T06:00:00Z",
    title: "مرور",
    type: "TIMED",
    date: "2024-09-28T06:30:00Z",
    elapsedSeconds: 0,
    hasReminder: false,
    status: "TODO",
    userID: "u1",
    ...fields,
  };
  // Removal comes after the overrides and deletes the key itself, so the reader meets a missing
  // key and not an undefined value.
  for (const key of without) delete json[key];
  return json;
};

/**
 * Returns the error so that a test can check both its class and its whole message.
 */
const errorOf = (read: () => unknown): Error => {
  try {
    read();
  } catch (error) {
    return error as Error;
  }
  // Placed after the `try` block: inside it, this error would be caught and returned as if the
  // read had failed.
  throw new Error("expected a failure");
};

describe("CreateTask and UpdateTask", () => {
  it("read a task with its optional fields absent and write it back in wire order, without them", () => {
    // A null counts as absent, because the builder stores null as undefined. The key `unselected`
    // belongs to no field and must not stop the read.
    const data = GCreateTaskData.fromJson({ createTask: task({ note: null, unselected: "s1" }) });
    expect(data.G__typename).toBe("Mutation");
    expect(data.createTask.G__typename).toBe("Task");
    expect(data.createTask.note).toBeUndefined();
    const json = data.createTask.toJson();
    expect(Object.keys(json)).toEqual(["__typename", "id", "createdAt", "updatedAt", "title", "type", "date", "elapsedSeconds", "hasReminder", "status", "userID"]);
    const full = task({ shortDescription: "s", note: "n", durationM: 30, timerStartedAt: "a", completedAt: "b", reminderTime: "c", recurringDays: "SAT", recurrenceID: "s1", goalID: "g" });
    // The 11 keys checked above come first, so `slice(11)` leaves just the nine optional ones.
    expect(Object.keys(GCreateTaskData_createTask.fromJson(full).toJson()).slice(11)).toEqual([
      "shortDescription", "note", "durationM", "timerStartedAt", "completedAt", "reminderTime", "recurringDays", "recurrenceID", "goalID",
    ]);
  });

  it("carry elapsed seconds beyond 32 bits unchanged", () => {
    // 2 ** 33 + 1 would become 1 if it were cut to 32 bits, so a loss on reading or writing shows
    // at once.
    const read = GUpdateTaskData_updateTask.fromJson(task({ elapsedSeconds: 2 ** 33 + 1 }));
    expect(read.elapsedSeconds).toBe(8589934593);
    expect(read.toJson().elapsedSeconds).toBe(8589934593);
  });

  it("refuse a task without createdAt with one read error inside the other, down to GTime's value", () => {
    // Both `id` and `createdAt` are missing, yet the message names `createdAt`. When `build`
    // fails, it goes through the nested builders again and reports the first that throws, ahead of
    // a plain field such as `id`.
    const error = errorOf(() => GCreateTaskData.fromJson({ createTask: task({}, "createdAt", "id") }));
    expect(error).toBeInstanceOf(DeserializationError);
    expect(error.message).toBe(
      "Deserializing to 'GCreateTaskData' failed due to: Deserializing to 'GCreateTaskData_createTask' failed due to: " +
        'Tried to build class "GCreateTaskData_createTask" but nested builder for field "createdAt" threw: ' +
        'Tried to construct class "GTime" with null for non-nullable field "value".',
    );
  });

  it.each([
    ["a type", { type: "CHECKLIST" }],
    ["a status", { status: "DONE" }],
  ])("refuse %s that is not a member", (_case, fields) => {
    expect(() => GCreateTaskData.fromJson({ createTask: task(fields) })).toThrow(DeserializationError);
  });

  it("send only what was set: a title, or an id and an empty input", () => {
    const create = new GCreateTaskReq((b) => {
      // Reading `b.vars` and then `input` creates those builders on the spot, so nothing has to be
      // assigned to them first.
      b.vars.input.title = "مرور";
    });
    expect(create.varsToJson()).toEqual({ input: { title: "مرور" } });
    const update = new GUpdateTaskReq((b) => {
      b.vars.id = "7";
    });
    // `input` was never touched but is still sent as an empty object: `build` creates and builds a
    // required nested field itself.
    expect(JSON.stringify(update.varsToJson())).toBe('{"id":"7","input":{}}');
    const full = new GCreateTaskReq((b) => {
      // `Object.assign` goes through the builder's setters, so this equals four separate
      // assignments.
      Object.assign(b.vars.input, { title: "t", type: GTaskType.TIMED, durationM: 30, hasReminder: false });
      b.vars.input.date.value = "2024-09-28T06:30:00.000Z";
      b.vars.input.tagNames.add("فیزیک");
    });
    // The keys follow the declaration order, not the order of assignment: `date` was set after
    // `durationM` but is written before it.
    expect(JSON.stringify(full.varsToJson())).toBe('{"input":{"title":"t","type":"TIMED","date":"2024-09-28T06:30:00.000Z","durationM":30,"hasReminder":false,"tagNames":["فیزیک"]}}');
  });

  it("refuse to build an UpdateTask without an id, naming vars and then id", () => {
    // The constructor builds at once, even without an update function, so the failure comes here
    // and not when the request is sent.
    const error = errorOf(() => new GUpdateTaskReq());
    expect(error).toBeInstanceOf(NestedFieldError);
    expect(error.message).toBe('Tried to build class "GUpdateTaskReq" but nested builder for field "vars" threw: Tried to construct class "GUpdateTaskVars" with null for non-nullable field "id".');
  });

  it("tell values apart by type, and write the variables' text form", () => {
    const created = GCreateTaskData_createTask.fromJson(task());
    const updated = GUpdateTaskData_updateTask.fromJson(task());
    // Both were read from the same JSON and differ only in class; `equals` compares constructors
    // before it looks at fields.
    expect(created.equals(updated)).toBe(false);
    const make = () => new GCreateTaskReq((b) => void (b.vars.input.title = "x"));
    expect(make().equals(make())).toBe(true);
    expect(make().hashCode).toBe(make().hashCode);
    // `executeOnListen` is not a variable, but it takes part in equality like the request's other
    // fields.
    expect(make().rebuild((b) => void (b.executeOnListen = false)).equals(make())).toBe(false);
    const vars = new GUpdateTaskVars((b) => void (b.id = "7"));
    // Unset optional fields are skipped, so the untouched input prints as an empty pair of braces,
    // and each nesting level indents by two spaces.
    expect(vars.toString()).toBe("GUpdateTaskVars {\n  id=7,\n  input=GUpdateTaskInput {\n  },\n}");
  });
});

describe("TasksForDay and DeleteTaskWithScope", () => {
  it("send only the variables that were set", () => {
    expect(new GTasksForDayReq((b) => void (b.vars.date.value = "2024-09-28T00:00:00+03:30")).varsToJson()).toEqual({ date: "2024-09-28T00:00:00+03:30" });
    const paged = new GTasksForDayReq((b) => {
      b.vars.offset = 0;
      b.vars.limit = 100;
      b.vars.date.value = "2024-09-28T00:00:00+03:30";
    });
    // Set in the order offset, limit, date but written in declaration order. The offset 0 is kept,
    // since only null and undefined count as unset.
    expect(JSON.stringify(paged.varsToJson())).toBe('{"date":"2024-09-28T00:00:00+03:30","limit":100,"offset":0}');
    expect(new GDeleteTaskWithScopeReq((b) => void (b.vars.id = "t1")).varsToJson()).toEqual({ id: "t1" });
  });

  it("read tasks without their optional fields, skipping keys the document does not select", () => {
    const data = GTasksForDayData.fromJson({
      getTasks: [
        task({ id: "a", elapsedSeconds: 2 ** 40, recurrenceID: "s", timerStartedAt: "t", tags: null, unselected: 1 }),
        task({ id: "b", type: "TIMED", hasReminder: true, elapsedSeconds: 0, status: "PAUSED", goal: { id: "g", title: "کنکور" }, tags: [], completionReport: { id: "r", performanceRating: 4, tookTest: false } }),
      ],
    });
    const [first, second] = data.getTasks;
    // `tags` was null and the other two keys were missing; all three read as undefined.
    expect([first.tags, first.goal, first.completionReport, first.elapsedSeconds, first.recurrenceID]).toEqual([undefined, undefined, undefined, 2 ** 40, "s"]);
    expect(Object.keys(first.toJson())).not.toContain("unselected");
    // An empty `tags` array stays a list of length 0, distinct from the absent one above.
    expect([second.tags?.length, second.goal?.G__typename, second.completionReport?.performanceRating, second.completionReport?.totalQuestions]).toEqual([0, "Goal", 4, undefined]);
    // A missing required list does not fail the read: its builder is created empty and builds an
    // empty list.
    expect(GTasksForDayData.fromJson({}).getTasks.length).toBe(0);
  });

  // Each row holds the title text, the key to spoil and a part of the expected message. A plain
  // field is reported as null, while `date` fails inside its own nested builder.
  it.each([
    ["no elapsed seconds", "elapsedSeconds", 'non-nullable field "elapsedSeconds"'],
    ["no date", "date", 'nested builder for field "date" threw: Tried to construct class "GTime"'],
    ["a tag without its moderation status", "tags", 'non-nullable field "moderationStatus"'],
  ])("refuse a task with %s", (_case, missing, text) => {
    const row = task({ tags: [{ id: "1", name: "فیزیک", moderationStatus: "APPROVED" }] });
    // For this case the list stays and its single tag loses a key, so the failure comes from
    // inside a list element.
    if (missing === "tags") row.tags = [{ id: "1", name: "فیزیک" }];
    else delete row[missing];
    // `toThrow` with a string looks for it within the message, so the outer read errors wrapped
    // around it need not be spelled out.
    expect(() => GTasksForDayData.fromJson({ getTasks: [row] })).toThrow(text);
  });

  it("keep a false deletion", () => {
    // The required check refuses only undefined, so `false` must come through as a real answer.
    const data = GDeleteTaskWithScopeData.fromJson({ deleteTask: false });
    expect([data.deleteTask, data.G__typename]).toEqual([false, "Mutation"]);
  });
});

describe("SuggestTags", () => {
  it("sends one title and reads a missing list as empty", () => {
    expect(new GSuggestTagsReq((b) => void (b.vars.title = "فیزیک")).varsToJson()).toEqual({ title: "فیزیک" });
    expect(new GSuggestTagsVars((b) => void (b.title = "a")).equals(new GSuggestTagsVars((b) => void (b.title = "a")))).toBe(true);
    expect(GSuggestTagsData.fromJson({}).suggestTags.length).toBe(0);
    expect([...GSuggestTagsData.fromJson({ suggestTags: ["فیزیک", "مکانیک"] }).suggestTags]).toEqual(["فیزیک", "مکانیک"]);
    // Unlike the missing list, a missing title has no empty form to fall back on, so building
    // fails.
    expect(() => new GSuggestTagsReq()).toThrow('nested builder for field "vars" threw: Tried to construct class "GSuggestTagsVars" with null for non-nullable field "title".');
  });
});
