import type { JsonMap } from "@/data/graphql/json_map";
import { TypedResponse, type GraphQLResponseError, type LinkException, type TypedRequest } from "@/data/graphql/typed_response";
import { requestOnceOver } from "@/data/graphql/fake_typed_client";
import "@/features/tasks/task_requests_testing";

/** One answer of the fake gateway's typed road: the server's task, GraphQL errors, a transport failure, or a thrown error. */
export type TypedAnswer = { task: JsonMap } | { errors: string[] } | { transport: LinkException } | { throws: unknown };

/** A task object as CreateTask and UpdateTask answer it. */
export function savedTaskJson(fields: JsonMap = {}): JsonMap {
  return {
    __typename: "Task",
    id: "new-1",
    createdAt: "2025-03-05T06:00:00Z",
    updatedAt: "2025-03-05T06:00:00Z",
    title: "حل تمرین",
    shortDescription: null,
    note: null,
    type: "TIMED",
    date: "2025-03-05T20:30:00Z",
    durationM: 45,
    elapsedSeconds: 0,
    timerStartedAt: null,
    completedAt: null,
    hasReminder: false,
    reminderTime: null,
    recurringDays: null,
    status: "TODO",
    userID: "u1",
    goalID: null,
    ...fields,
  };
}

/**
 * A gateway for the task forms: typed saves (CreateTask, UpdateTask) are recorded (operation
 * and variables as sent) and answered from a queue, whose last answer repeats; tag suggestions
 * find none; other requests, typed or raw, are recorded (queries apart from the saves) and
 * answered with `raw`, which gets "<kind> <operation>(" for a typed one.
 */
export class FormGateway {
  /** The saves and raw mutations, in order. */
  readonly sent: { operation: string; variables: JsonMap }[] = [];
  /** The raw queries (the looks at the tasks already there), in order. */
  readonly reads: { operation: string; variables: JsonMap }[] = [];
  /** The texts tag suggestions were asked for (answered with none). */
  readonly suggestions: string[] = [];
  raw: (document: string, variables: JsonMap) => Promise<JsonMap> = async () => ({ updateTask: { id: "x" } });
  constructor(private readonly answers: TypedAnswer[] = [{ task: {} }]) {}

  async requestOnce<T>(request: TypedRequest<T>): Promise<TypedResponse<T>> {
    const operation = request.operation.operationName ?? "";
    if (operation === "SuggestTags") {
      this.suggestions.push(String(request.varsToJson().title));
      return new TypedResponse({ request, dataSource: "network", data: request.parseData({ __typename: "Query", suggestTags: [] }) });
    }
    if (operation !== "CreateTask" && operation !== "UpdateTask") {
      return requestOnceOver((name, variables, kind) => this.rawRequest(`${kind} ${name}(`, variables))(request);
    }
    this.sent.push({ operation, variables: request.varsToJson() as JsonMap });
    const answer = this.answers.length > 1 ? this.answers.shift()! : this.answers[0];
    if ("throws" in answer) throw answer.throws;
    if ("transport" in answer) return new TypedResponse({ request, dataSource: "none", linkException: answer.transport });
    if ("errors" in answer) {
      const graphqlErrors: GraphQLResponseError[] = answer.errors.map((message) => ({ message }));
      return new TypedResponse({ request, dataSource: "network", graphqlErrors });
    }
    const field = operation === "CreateTask" ? "createTask" : "updateTask";
    return new TypedResponse({ request, dataSource: "network", data: request.parseData({ __typename: "Mutation", [field]: savedTaskJson(answer.task) }) });
  }

  async rawRequest(document: string, variables: JsonMap = {}): Promise<JsonMap> {
    const operation = /(?:query|mutation) (\w+)/.exec(document)?.[1] ?? "";
    (document.trimStart().startsWith("query") ? this.reads : this.sent).push({ operation, variables: structuredClone(variables) });
    return this.raw(document, variables);
  }
}

/** A reminder service that records every step in order; `missing` is what alarm access still lacks. */
