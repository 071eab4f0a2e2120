/*
 * Checks which events GraphQLConsoleLogger writes and, above all, what its entries leave out. A
 * collecting writer takes the place of the console, so tests compare whole entries, and an extra
 * field would fail them. Requests, errors and messages are given recognisable texts that must not
 * turn up in the output.
 */
import { parse } from "graphql";
import { describe, expect, it, vi } from "vitest";
import { GraphQLConsoleLogger, RawGraphQLLogContext, graphQLOperationName, type LogEntry } from "./graphql_console_logger";
import { RequestException, ServerException, TypedResponse, type TypedRequest } from "./typed_response";

const request: TypedRequest = {
  operation: { document: parse("query GetGoals { goals { id } }"), operationName: "GetGoals" },
  // These words are bait: the privacy check further down searches the written entries for them.
  varsToJson: () => ({ secret: "variables" }),
  parseData: (json) => json,
};

function logger() {
  const entries: LogEntry[] = [];
  return { log: new GraphQLConsoleLogger("https://host/query", (entry) => entries.push(entry)), entries };
}

describe("graphQLOperationName", () => {
  // The name must follow a whole keyword and white space, so "query{" and "subscriptionX Foo" both
  // count as anonymous, while a leading comment or a double space does no harm.
  it.each([
    ["query GetGoals { goals { id } }", "GetGoals"],
    ["# comment\nmutation  _Save1($a: Int) { x }", "_Save1"],
    ["{ goals { id } }", "AnonymousOperation"],
    ["query{ goals { id } }", "AnonymousOperation"],
    ["subscriptionX Foo { x }", "AnonymousOperation"],
  ])("of %j is %j", (document, expected) => {
    expect(graphQLOperationName(document)).toBe(expected);
  });
});

describe("GraphQLConsoleLogger", () => {
  it("numbers raw requests from 1 in order", () => {
    const { log } = logger();
    expect([log.nextRawRequestNumber(), log.nextRawRequestNumber()]).toEqual([1, 2]);
  });

  // Either sign of failure is enough: 302 is written although its data is fine, and 200 is written
  // once the errors list has an entry. An empty list does not count.
  it.each([
    [200, { data: {} }, false],
    [200, { data: {}, errors: [] }, false],
    [200, { errors: [{ message: "private text" }] }, true],
    [500, "not an object", true],
    [302, { data: {} }, true],
  ])("writes a raw answer with status %i and %j only when it failed (%s)", (status, decoded, written) => {
    const { log, entries } = logger();
    // The duration comes from a real stopwatch, so the expected entry accepts any number for it.
    log.logRawResponse(new RawGraphQLLogContext("raw-7", "GetGoals"), decoded, status);
    expect(entries).toEqual(
      written ? [{ graphql: "raw_error_response", requestId: "raw-7", operation: "GetGoals", statusCode: status, durationMs: expect.any(Number) }] : [],
    );
  });

  it("writes raw and typed exceptions by type name", () => {
    const { log, entries } = logger();
    // The message holds a token on purpose; only the error's name may reach the entry.
    log.logRawException(new RawGraphQLLogContext("raw-1", "Q"), new SyntaxError("bad json with token abc"));
    log.logException(request, new TypeError("x"));
    expect(entries).toEqual([
      { graphql: "raw_exception", requestId: "raw-1", operation: "Q", durationMs: expect.any(Number), errorType: "SyntaxError" },
      { graphql: "exception", operation: "GetGoals", errorType: "TypeError" },
    ]);
  });

  it("writes typed responses with errors as codes and type names only", () => {
    const { log, entries } = logger();
    // A response without errors writes nothing, which is why four calls leave three entries.
    log.logResponse(request, new TypedResponse({ request, data: { goals: [] }, dataSource: "cache" }));
    log.logResponse(
      request,
      new TypedResponse({
        request,
        dataSource: "network",
        graphqlErrors: [{ message: "secret", extensions: { code: "FORBIDDEN" } }, { message: "other" }],
      }),
    );
    log.logResponse(request, new TypedResponse({ request, dataSource: "none", linkException: new ServerException(502, null) }));
    log.logResponse(request, new TypedResponse({ request, dataSource: "none", linkException: new RequestException(new Error("x")) }));
    // An error without a code still yields an empty object, so the list keeps one place per
    // GraphQL error.
    expect(entries).toEqual([
      { graphql: "error_response", operation: "GetGoals", graphqlErrors: [{ code: "FORBIDDEN" }, {}] },
      { graphql: "error_response", operation: "GetGoals", linkExceptionType: "ServerException" },
      { graphql: "error_response", operation: "GetGoals", linkExceptionType: "RequestException" },
    ]);
    // Searches the serialised entries as a whole, so a leaked text is caught in whichever field it
    // lands.
    expect(JSON.stringify(entries)).not.toMatch(/secret|other|variables/);
  });

  it("never fails the request when its writer fails", () => {
    // Silences the console and also records the call, since a writer's failure should be reported
    // there exactly once instead of reaching the caller.
    const printed = vi.spyOn(console, "error").mockImplementation(() => {});
    const log = new GraphQLConsoleLogger("x", () => {
      throw new Error("console gone");
    });
    expect(() => log.logException(request, new Error("x"))).not.toThrow();
    expect(printed).toHaveBeenCalledOnce();
    printed.mockRestore();
  });
});
