/*
 * Drives a client from createGraphQLClient through a stubbed fetch, so what is checked is the
 * traffic it would send and the TypedResponse it makes of each answer. Most tests call setUp,
 * which stores a token in fake storage, records outgoing requests and replies through the test's
 * own answer function; they then subscribe to client.request and compare both ends. Each client
 * has its own cache, so a test that needs cached data first makes a request to fill it. The time
 * limit tests build their client directly, because they need a fetch that hangs and fake timers.
 */
import { parse } from "graphql";
import { firstValueFrom, toArray, take } from "rxjs";
import { describe, expect, it, vi } from "vitest";
import { FakeSecureStorage } from "@/platform/secure_storage/fake";
import { TokenStorage } from "@/data/auth/token_storage";
import { createGraphQLClient } from "./graphql_client";
import { GraphQLConsoleLogger } from "./graphql_console_logger";
import { GraphQLRepository } from "./graphql_repository";
import { isConnectivityFailure } from "./exceptions";
import { RequestException, ServerException, ServerParseException, type TypedFetchPolicy, type TypedRequest, type TypedResponse } from "./typed_response";

interface Captured {
  headers: Headers;
  body: string;
  redirect: RequestRedirect | undefined;
}

/**
 * The token is saved before the client sends anything, because the authorisation link reads it
 * from the store at send time. Passing null leaves the store empty.
 */
async function setUp(answer: (body: Record<string, unknown>) => Response | Promise<Response>, token: string | null = "a1") {
  const tokens = await TokenStorage.create(new FakeSecureStorage());
  if (token !== null) await tokens.saveTokenPair(token, new Date(), "r1");
  const captured: Captured[] = [];
  const client = createGraphQLClient(tokens, {
    endpoint: "http://backend/query",
    fetch: async (_url, init) => {
      // Rebuilding the headers as a Headers object makes lookups case-insensitive, so
      // "Authorization" as set by the client is found under "authorization".
      captured.push({ headers: new Headers(init?.headers), body: String(init?.body), redirect: init?.redirect });
      // The answer function runs once per fetch and must build a fresh Response each time, since a
      // Response body can be read only once.
      return answer(JSON.parse(String(init?.body)));
    },
  });
  return { client, captured };
}

const json = (payload: unknown, status = 200) =>
  new Response(JSON.stringify(payload), { status, headers: { "content-type": "application/json" } });

function request(source: string, options: { fetchPolicy?: TypedFetchPolicy; required?: string } = {}): TypedRequest {
  // Only the first definition is looked at, so the operation has to come first in the source; an
  // unnamed one gets an empty operation name.
  const definition = parse(source).definitions[0] as { name?: { value: string } };
  return {
    operation: { document: parse(source), operationName: definition.name?.value ?? "" },
    fetchPolicy: options.fetchPolicy ?? null,
    varsToJson: () => ({ id: "g1" }),
    parseData: (data) => {
      // The loose comparison catches both null and a missing field. The client's adapt step turns
      // this throw into a RequestException response.
      if (options.required && data[options.required] == null) throw new Error(`missing ${options.required}`);
      return data;
    },
  };
}

const goal = request("query GetGoal($id: ID!) { goal(id: $id) { id title owner { id } } }", { required: "goal" });
/**
 * Type names and ids are included at both levels so that the cache can store the answer and later
 * serve the same query in full.
 */
const goalAnswer = { data: { goal: { __typename: "Goal", id: "g1", title: "t", owner: { __typename: "User", id: "u1" } } } };

describe("the typed client on the wire", () => {
  it("sends the three body members in order, the fixed headers and __typename first everywhere", async () => {
    const { client, captured } = await setUp(() => json(goalAnswer));
    const response = await firstValueFrom(client.request(goal));
    expect(response.dataSource).toBe("network");
    const [sent] = captured;
    const body = JSON.parse(sent.body);
    // JSON.parse keeps the order of the members as sent, and comparing arrays checks that order as
    // well as the absence of a fourth member.
    expect(Object.keys(body)).toEqual(["operationName", "variables", "query"]);
    expect(body.operationName).toBe("GetGoal");
    expect(body.variables).toEqual({ id: "g1" });
    expect(body.query).toBe(
      "query GetGoal($id: ID!) {\n  __typename\n  goal(id: $id) {\n    __typename\n    id\n    title\n    owner {\n      __typename\n      id\n    }\n  }\n}",
    );
    expect(sent.headers.get("accept")).toBe("*/*");
    expect(sent.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(sent.headers.get("authorization")).toBe("Bearer a1");
    expect(sent.redirect).toBe("manual");
  });

  it.each([
    ["RefreshToken", "mutation RefreshToken { x }", null],
    ["SendOTP", "mutation SendOTP { x }", null],
    ["CreateGoal", "mutation CreateGoal { x }", "Bearer a1"],
  ])("authorises %s by its name", async (_name, source, header) => {
    // The token "a1" is stored for all three rows, so a null header can come only from the
    // operation's name being in OPERATIONS_WITHOUT_AUTH.
    const { client, captured } = await setUp(() => json({ data: { x: 1 } }));
    await firstValueFrom(client.request(request(source)));
    expect(captured[0].headers.get("authorization")).toBe(header);
  });

  it("answers a repeated query from the cache, and a network-only one from the network", async () => {
    const { client, captured } = await setUp(() => json(goalAnswer));
    await firstValueFrom(client.request(goal));
    const cached = await firstValueFrom(client.request(goal));
    // A cached answer never passes through the link chain, so the request's trace stays empty and
    // adapt reports "cache".
    expect(cached.dataSource).toBe("cache");
    expect(cached.data).toMatchObject({ goal: { id: "g1", title: "t" } });
    expect(captured).toHaveLength(1);
    // Parses the same query text again, so the fetch policy is the only difference from the
    // request just served by the cache.
    await firstValueFrom(client.request(request(goal.operation.document.loc!.source.body, { fetchPolicy: "network-only" })));
    expect(captured).toHaveLength(2);
  });

  it("does not merge two identical requests in flight", async () => {
    const { client, captured } = await setUp(() => json({ data: { save: true } }));
    const save = request("mutation Save { save }");
    // Both requests are started before either is answered; if they were merged, a single fetch
    // would be captured.
    await Promise.all([firstValueFrom(client.request(save)), firstValueFrom(client.request(save))]);
    expect(captured).toHaveLength(2);
  });
});

describe("typed responses", () => {
  // The status has to survive whatever the body holds: a 401 with "<html>" still reports 401, and
  // a 200 counts as a failure when its body is cut short or has neither data nor errors.
  it.each([
    ["a 401 with JSON", () => json({ errors: [{ message: "x" }] }, 401), ServerException, 401],
    ["a 401 that is not JSON", () => new Response("<html>", { status: 401 }), ServerException, 401],
    ["a 200 that is not JSON", () => new Response("{", { status: 200 }), ServerParseException, 200],
    ["an answer without data or errors", () => json({ ok: 1 }), ServerException, 200],
  ])("turn %s into a transport failure with its status", async (_name, answer, type, status) => {
    const { client } = await setUp(answer);
    const response = await firstValueFrom(client.request(goal));
    expect(response.linkException).toBeInstanceOf(type);
    expect(response.linkException?.statusCode).toBe(status);
    expect(response.dataSource).toBe("none");
  });

  it("carry GraphQL errors with their data and extensions", async () => {
    // Data and errors arrive together here. The "all" error policy keeps both, while the
    // extensions are taken from the recorded network answer.
    const { client } = await setUp(() =>
      json({ ...goalAnswer, errors: [{ message: "partial", path: ["goal"], extensions: { code: "X" } }], extensions: { cost: 3 } }),
    );
    const response = await firstValueFrom(client.request(goal));
    expect(response.graphqlErrors).toEqual([{ message: "partial", path: ["goal"], extensions: { code: "X" } }]);
    expect(response.data).toMatchObject({ goal: { id: "g1" } });
    expect(response.extensions).toEqual({ cost: 3 });
  });

  it.each([
    ["data that lacks a required field", () => json({ data: { goal: null } })],
    ["a refused connection", () => Promise.reject(new TypeError("fetch failed"))],
  ])("turn %s into a transport failure, never a thrown error", async (_name, answer) => {
    const { client } = await setUp(answer);
    // Without singleAnswer a watched query does not end by itself, so take(1) must close the
    // stream before toArray can emit.
    const responses = await firstValueFrom(client.request(goal).pipe(take(1), toArray()));
    expect(responses[0].data).toBeNull();
    expect(responses[0].linkException?.name).toBe("RequestException");
  });

  it("names a network failure in words the connectivity checks know", async () => {
    const { client } = await setUp(() => Promise.reject(new TypeError("fetch failed")));
    const response = await firstValueFrom(client.request(request("mutation Save { save }")));
    expect(response.linkException?.message).toContain("Network request failed");
  });
});

describe("one answer asked for", () => {
  const save = request("mutation Save { save }");
  // Has the same text and variables as the goal query, so it finds that query's cached answer
  // first and then goes to the network.
  const cacheAndNetwork = request(goal.operation.document.loc!.source.body, { fetchPolicy: "cache-and-network" });

  it.each([
    ["a query", goal],
    ["a mutation", save],
  ])("ends %s's stream after an answer with an empty data object", async (_name, typed) => {
    const { client } = await setUp(() => json({ data: {} }));
    // toArray emits only on completion, so this line also proves that the stream ends. The empty
    // object is not parsed, which leaves data null without counting as an error.
    const responses = await firstValueFrom(client.request(typed, { singleAnswer: true }).pipe(toArray()));
    expect(responses).toHaveLength(1);
    expect(responses[0].data).toBeNull();
    expect(responses[0].hasErrors).toBe(false);
  });

  it("ends a cache-and-network query after its network answer, not after the cache's", async () => {
    const { client } = await setUp(() => json(goalAnswer));
    // Fills the cache; without this step the next request would have no cached answer to emit
    // first.
    await firstValueFrom(client.request(goal));
    const responses = await firstValueFrom(client.request(cacheAndNetwork, { singleAnswer: true }).pipe(toArray()));
    expect(responses.map((response) => response.dataSource)).toEqual(["cache", "network"]);
  });

  it.each([
    ["a query", goal],
    ["a mutation", save],
  ])("makes the gateway's requestOnce of %s fail with the no-element error on an empty data object", async (_name, typed) => {
    const { client } = await setUp(() => json({ data: {} }));
    const tokens = await TokenStorage.create(new FakeSecureStorage());
    const gateway = new GraphQLRepository(client, tokens, new GraphQLConsoleLogger("x", () => {}), { endpoint: "x" });
    // The message is that of RxJS's EmptyError, raised when a stream ends without a value. The
    // short limit on this test makes a stream that never ends fail quickly.
    await expect(gateway.requestOnce(typed, { requiresAuth: false })).rejects.toThrow("no elements in sequence");
  }, 2000);
});

describe("time limits", () => {
  const aborted: string[] = [];
  // Settles only when the signal is aborted, so an entry in the list shows that the client
  // cancelled the fetch itself.
  const hanging = (_body: Record<string, unknown>, init?: RequestInit) =>
    new Promise<Response>((_resolve, reject) =>
      init?.signal?.addEventListener("abort", () => {
        aborted.push("aborted");
        reject(new DOMException("aborted", "AbortError"));
      }),
    );

  // The last column is the limit that should win: the request's own, then the client's, then the
  // shared default. A limit of 60,000 on the request therefore outlasts the default of 30,000.
  it.each([
    ["a query with the client's default", goal, undefined, undefined, 30_000],
    ["a mutation with the client's default", request("mutation Save { save }"), undefined, undefined, 30_000],
    ["a query with its own limit", goal, 60_000, undefined, 60_000],
    ["a query of a client built with a shorter default", goal, undefined, 2_000, 2_000],
  ])("end %s that gets no answer as a network failure, its fetch aborted", async (_name, typed, own, clientDefault, limit) => {
    // The time limit runs on RxJS's scheduler, which uses intervals.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    try {
      // The list is shared by all rows, so it is emptied before each one.
      aborted.length = 0;
      const tokens = await TokenStorage.create(new FakeSecureStorage());
      const client = createGraphQLClient(tokens, {
        endpoint: "http://backend/query",
        fetch: (_url, init) => hanging({}, init),
        requestTimeoutMs: clientDefault,
      });
      let response: TypedResponse | null = null;
      client.request(typed, { singleAnswer: true, timeoutMs: own }).subscribe((next) => (response = next));
      // Stops one millisecond short, at 1,999 for a limit of 2,000, to show that the failure does
      // not come early; the next single millisecond triggers it.
      await vi.advanceTimersByTimeAsync(limit - 1);
      expect(response).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      // The cast is needed because TypeScript does not see the assignment inside the subscribe
      // callback and would narrow the variable to null.
      const failure = (response as TypedResponse | null)?.linkException;
      expect(failure).toBeInstanceOf(RequestException);
      expect(isConnectivityFailure(failure)).toBe(true);
      expect(String(failure)).toContain(`Connection timed out after ${limit} ms`);
      expect(aborted).toEqual(["aborted"]);
    } finally {
      // Runs even when an expectation fails, so fake timers do not leak into later tests.
      vi.useRealTimers();
    }
  });
});
