/*
 * Runs the GraphQL gateway against in-memory doubles and checks what goes over the wire, what
 * stays stored and what is announced. setUp wires one gateway to a fake secure storage, a fake
 * typed client and a recording fetch, and a test then swaps the answers and inspects the
 * recordings. The groups go from token freshness and the refresh through raw answers and typed
 * requests to time limits and the idempotency key. The clock stands still at NOW, so a token's age
 * is exact. Session ends and published keys arrive in later microtasks, so tests call settle
 * before they count them.
 */
import { parse } from "graphql";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FixedClock, setClock } from "@/core/runtime/clock";
import { FakeSecureStorage } from "@/platform/secure_storage/fake";
import { TokenStorage } from "@/data/auth/token_storage";
import { AuthRefreshTemporarilyUnavailableException, GraphQLRawException, NetworkException, UnauthorizedException } from "./exceptions";
import { FakeTypedClient, type FakeAnswer, type FakeResult } from "./fake_typed_client";
import { GraphQLConsoleLogger, type LogEntry } from "./graphql_console_logger";
import { GraphQLRepository, graphQLRawErrorMessage } from "./graphql_repository";
import { RequestException, ServerException, ServerParseException, type TypedRequest } from "./typed_response";
import { StudentAction } from "./idempotency";

/**
 * The gateway measures a token's age as clock().now() minus its saved time. With this instant
 * installed in beforeEach, a token saved by secondsAgo(1499) is exactly 1499 s old however slowly
 * the test runs.
 */
const NOW = new Date("2024-06-01T12:00:00.000Z");
/**
 * A negative argument gives a time after NOW: secondsAgo(-600) lies ten minutes ahead.
 */
const secondsAgo = (seconds: number) => new Date(NOW.getTime() - seconds * 1000);

/**
 * One recorded fetch call. The body is parsed back from the JSON text that was sent, so assertions
 * see what a server would receive and not the objects the caller passed in.
 */
interface SentRaw {
  headers: Record<string, string>;
  body: { query: string; variables: Record<string, unknown> };
}

/**
 * What the fake fetch does with one request. A `reject` wins over everything else, `body` wins
 * over `json` and goes out as it is written, and a missing status counts as 200.
 */
type RawAnswer = { status?: number; json?: unknown; body?: string; reject?: Error };

/**
 * Without `refresh` nothing is stored, so the gateway starts with no session and the other options
 * have no effect. With it, the access token defaults to "a0" saved 10 s ago, which is fresh; tests
 * that want a refresh pass an older time, such as 4000 s.
 */
async function setUp(options: { access?: string; refresh?: string; savedAt?: Date | null; user?: string } = {}) {
  const storage = new FakeSecureStorage();
  const tokens = await TokenStorage.create(storage);
  if (options.refresh !== undefined) {
    // Without a user: a pair stored before the sign-in's user was kept with it.
    if (options.user === undefined) await tokens.saveTokenPair(options.access ?? "a0", options.savedAt ?? secondsAgo(10), options.refresh);
    else await tokens.saveNewSignIn(options.access ?? "a0", options.savedAt ?? secondsAgo(10), options.refresh, options.user);
    // A null savedAt was replaced by 10 s ago when the pair was saved above, so the entry has to
    // be taken out of the storage afterwards to get a pair without a saved-at time.
    if (options.savedAt === null) await storage.remove("access_token_saved_at");
  }
  // The gateway gets a second TokenStorage, created after the storage was prepared, so it starts
  // from the stored entries as an app does after a restart.
  const reloaded = await TokenStorage.create(storage);

  let refreshNumber = 0;
  let typedAnswer: (request: TypedRequest) => FakeAnswer | FakeAnswer[] = () => ({ data: { ok: true } });
  // RefreshToken is answered here, apart from `typedAnswer`. A test that uses answerTyped
  // therefore keeps a working refresh, while one that assigns client.answer replaces this whole
  // function and must answer the refresh itself when one is due.
  const client = new FakeTypedClient((request) => {
    if (request.operation.operationName !== "RefreshToken") return typedAnswer(request);
    // The number rises before the answer is built, so the first refresh gives "a1"/"r1" and the
    // second "a2"/"r2". A token seen in a header thus tells which refresh it came from.
    refreshNumber += 1;
    return { data: { refreshToken: { accessToken: `a${refreshNumber}`, refreshToken: `r${refreshNumber}`, user: { id: "u1" } } } };
  });
  const entries: LogEntry[] = [];
  const logger = new GraphQLConsoleLogger("http://backend/query", (entry) => entries.push(entry));

  const sent: SentRaw[] = [];
  let rawAnswer: (sent: SentRaw, index: number) => RawAnswer = () => ({ json: { data: { ok: true } } });
  const fakeFetch: typeof fetch = async (_url, init) => {
    const request = { headers: init!.headers as Record<string, string>, body: JSON.parse(String(init!.body)) };
    // Recorded before the answer is chosen, so a send that is about to fail still shows its
    // headers and body. The index handed to `rawAnswer` is zero-based and counts resends too: 0 is
    // the first attempt, 1 the resend after a refresh.
    sent.push(request);
    const answer = rawAnswer(request, sent.length - 1);
    if (answer.reject) throw answer.reject;
    const text = answer.body ?? JSON.stringify(answer.json);
    return new Response(text, { status: answer.status ?? 200 });
  };
  // No channel is passed, so the gateway falls back to that of a lone tab, where the device's
  // session is whatever this token storage holds.
  const gateway = new GraphQLRepository(client, reloaded, logger, { endpoint: "http://backend/query", fetch: fakeFetch });
  const expired: number[] = [];
  const refreshes: string[][] = [];
  gateway.sessionExpired.subscribe(() => expired.push(1));
  // Each published set is copied into an array, which lets a test compare the order of the keys as
  // well as the keys.
  gateway.refreshes.subscribe((changed) => refreshes.push([...changed]));
  return {
    gateway,
    tokens: reloaded,
    storage,
    client,
    entries,
    sent,
    expired,
    refreshes,
    answerRaw(answer: typeof rawAnswer) {
      // fakeFetch reads this variable on each call, so a test may change the answer between two
      // requests and the next send already follows it.
      rawAnswer = answer;
    },
    /** Answers every typed request but RefreshToken, which keeps handing out "a1"/"r1", "a2"/"r2", … */
    answerTyped(answer: typeof typedAnswer) {
      typedAnswer = answer;
    },
  };
}

/** Lets asynchronously delivered broadcasts arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The source is really parsed because the gateway looks for a mutation in the document's
 * definitions, not in the name. The variables are empty and the answer's JSON is passed through
 * unchanged, so responses can be compared directly.
 */
function typedRequest(source: string, name: string): TypedRequest<Record<string, unknown>> {
  return { operation: { document: parse(source), operationName: name }, varsToJson: () => ({}), parseData: (json) => json };
}
const ping = typedRequest("query Ping { ping }", "Ping");
const save = typedRequest("mutation SaveThing { saveThing }", "SaveThing");

let restoreClock: () => void;
// setClock returns the function that puts the former clock back. It is kept for afterEach, so that
// the fixed time does not leak into later tests.
beforeEach(() => {
  restoreClock = setClock(new FixedClock(NOW));
});
afterEach(() => restoreClock());

describe("access-token freshness", () => {
  // The limit is exclusive: 1499 s is below 1500 s and "a0" is sent, while exactly 1500 s already
  // costs a refresh and "a1" is sent. A time in the future gives a negative age, which counts as
  // fresh; a missing time never does.
  it.each([
    ["saved 1499 s ago", secondsAgo(1499), "a0", 0],
    ["saved 1500 s ago", secondsAgo(1500), "a1", 1],
    ["saved in the future", secondsAgo(-600), "a0", 0],
    ["without a saved-at time", null, "a1", 1],
  ])("an access token %s", async (_name, savedAt, sentToken, refreshes) => {
    const t = await setUp({ access: "a0", refresh: "r0", savedAt });
    await t.gateway.rawRequest("query Me { me { id } }");
    expect(t.client.count("RefreshToken")).toBe(refreshes);
    expect(t.sent[0].headers.Authorization).toBe(`Bearer ${sentToken}`);
  });

  // The refresh answers user "u1" in both cases. The gateway keeps that id only when the pair has
  // none yet, so "u7" survives. The age of 4000 s is what forces the refresh.
  it.each([
    ["stored without its user keeps the user the refresh answers", undefined, "u1"],
    ["stored with its user keeps that user", "u7", "u7"],
  ])("a session %s", async (_name, user, expected) => {
    const t = await setUp({ access: "a0", refresh: "r0", savedAt: secondsAgo(4000), user });
    await t.gateway.rawRequest("query Me { me { id } }");
    expect(t.gateway.sessionUserId).toBe(expected);
    expect(t.storage.values.get("user_id")).toBe(expected);
  });

  // The token was saved only 10 s ago, so its age would let it pass; the check for an empty string
  // is what sends the gateway to the refresh.
  it("refreshes instead of sending an empty access token", async () => {
    const t = await setUp({ access: "", refresh: "r0" });
    await t.gateway.rawRequest("query Me { me { id } }");
    expect(t.client.count("RefreshToken")).toBe(1);
    expect(t.sent[0].headers.Authorization).toBe("Bearer a1");
  });

  // Between looking for a refresh in flight and registering its own, the gateway awaits nothing.
  // The first caller to get there starts the refresh and the others, raw or typed, wait for the
  // same promise. Presenting "r0" several times could get a rotated refresh token refused.
  it("lets fifty concurrent requests with a stale token share one refresh", async () => {
    const t = await setUp({ access: "a0", refresh: "r0", savedAt: secondsAgo(4000) });
    const raw = Array.from({ length: 25 }, () => t.gateway.rawRequest("query Me { me { id } }"));
    const typed = Array.from({ length: 25 }, () => t.gateway.requestOnce(ping));
    await Promise.all([...raw, ...typed]);
    expect(t.client.count("RefreshToken")).toBe(1);
    expect(t.client.sent.find((entry) => entry.operationName === "RefreshToken")?.variables).toEqual({ input: { refreshToken: "r0" } });
    expect(new Set(t.sent.map((request) => request.headers.Authorization))).toEqual(new Set(["Bearer a1"]));
    expect(await t.tokens.getRefreshToken()).toBe("r1");
  });

  // Each call that finds no refresh token expires the session by itself, and these events are not
  // merged: two calls give two. `toBe` also pins down that the one shared exception instance is
  // thrown.
  it("without a refresh token ends the session once per call and sends nothing", async () => {
    const t = await setUp();
    await expect(t.gateway.ensureFreshToken()).rejects.toBe(UnauthorizedException.instance);
    await expect(t.gateway.rawRequest("query Me { me { id } }")).rejects.toBe(UnauthorizedException.instance);
    // The events are queued as microtasks after the publishing call, and the timer behind settle
    // fires after those have run. Counting without it could miss the last one.
    await settle();
    expect(t.expired).toHaveLength(2);
    expect(t.sent).toHaveLength(0);
    expect(String(UnauthorizedException.instance)).toBe("Authentication is required");
  });

  // Although the stored token is 4000 s old, the token step is skipped as a whole; the token stays
  // an empty string, for which no Authorization header is written.
  it("sends a request that needs no session without a token and without refreshing", async () => {
    const t = await setUp({ access: "a0", refresh: "r0", savedAt: secondsAgo(4000) });
    await t.gateway.rawRequest("query SupportLink { supportLink }", {}, { requiresAuth: false });
    expect(t.sent[0].headers.Authorization).toBeUndefined();
    expect(t.client.count("RefreshToken")).toBe(0);
  });
});

describe("the refresh", () => {
  // Four roads to the same verdict. The first text matches on "refresh" together with "revoked",
  // ignoring case; the second is itself an unauthorised phrase; the 401 counts by its status; the
  // last has no error at all and fails the check for empty tokens.
  it.each([
    ["refresh and revoked in any case", { errors: [{ message: "Refresh Token REVOKED" }] }],
    ["an invalid token", { errors: [{ message: "invalid token" }] }],
    ["a 401", { linkException: new ServerException(401, null) }],
    ["an empty access token", { data: { refreshToken: { accessToken: "", refreshToken: "r9", user: { id: "u" } } } }],
  ])("refused with %s ends the session", async (_name, answer) => {
    const t = await setUp({ access: "a0", refresh: "r0", savedAt: secondsAgo(4000) });
    // This replaces the built-in RefreshToken answer too, which is the point here: the refresh
    // itself is refused, and the raw request behind it never goes out.
    t.client.answer = () => answer as FakeAnswer;
    await expect(t.gateway.rawRequest("query Me { me { id } }")).rejects.toBe(UnauthorizedException.instance);
    await settle();
    expect(t.expired).toHaveLength(1);
    expect(await t.tokens.getRefreshToken()).toBeNull();
    expect(t.storage.values.size).toBe(0);
    expect(t.client.cacheClears).toBe(1);
  });

  // None of these says anything about the refresh token itself, so ending the session would sign a
  // student out over a passing failure. The answer without a user has to fail before the new pair
  // is saved, since "a0" and "r0" must still be stored afterwards.
  it.each([
    ["fails offline", { linkException: new RequestException(new NetworkException("Network request failed: TypeError: fetch failed")) }],
    ["answers a server error", { errors: [{ message: "internal error" }] }],
    ["answers without the user", { data: { refreshToken: { accessToken: "a9", refreshToken: "r9", user: null } } }],
  ])("that %s is temporarily unavailable and keeps the tokens", async (_name, answer) => {
    const t = await setUp({ access: "a0", refresh: "r0", savedAt: secondsAgo(4000) });
    t.client.answer = () => answer as FakeAnswer;
    await expect(t.gateway.requestOnce(ping)).rejects.toBeInstanceOf(AuthRefreshTemporarilyUnavailableException);
    await settle();
    expect(t.expired).toHaveLength(0);
    expect(await t.tokens.getAccessToken()).toBe("a0");
    expect(await t.tokens.getRefreshToken()).toBe("r0");
  });

  // Ending the session raises the generation the refresh was started with. When the late answer
  // arrives the two numbers differ, so the gateway returns null before it saves anything;
  // otherwise a logout would be undone by its own session's refresh.
  it("that finishes after a logout is dropped: nothing saved, returned or announced", async () => {
    const t = await setUp({ access: "a0", refresh: "r0", savedAt: secondsAgo(4000) });
    let answer!: (value: FakeResult) => void;
    // The resolver is handed out when the client is asked for the refresh, so the test can hold
    // the answer back until the session has ended and release it afterwards.
    t.client.answer = () => new Promise<FakeResult>((resolve) => (answer = resolve));
    const pending = t.gateway.ensureValidAccessToken();
    await settle();
    await t.gateway.endSession();
    answer({ data: { refreshToken: { accessToken: "late", refreshToken: "late-r", user: { id: "u" } } } });
    expect(await pending).toBeNull();
    await settle();
    expect(await t.tokens.getAccessToken()).toBeNull();
    expect(t.storage.values.size).toBe(0);
    expect(t.expired).toHaveLength(0);
  });

  // Here a usable session exists when the late pair arrives, so a check for "some session" would
  // not be enough; the generation tells the old one from the new. The single cache clear comes
  // from beginSession, which shows that dropping the late answer does not end the new session.
  it("that finishes after a new sign-in began its session is dropped: the new pair stays", async () => {
    const t = await setUp({ access: "a0", refresh: "r0", savedAt: secondsAgo(4000) });
    let answer!: (value: FakeResult) => void;
    t.client.answer = () => new Promise<FakeResult>((resolve) => (answer = resolve));
    const pending = t.gateway.ensureValidAccessToken();
    await settle();
    await t.gateway.beginSession({ accessToken: "b1", refreshToken: "s1", userId: "u2" });
    answer({ data: { refreshToken: { accessToken: "late", refreshToken: "late-r", user: { id: "u" } } } });
    expect(await pending).toBeNull();
    await settle();
    expect(await t.tokens.getAccessToken()).toBe("b1");
    expect(t.storage.values.get("refresh_token")).toBe("s1");
    expect(t.gateway.sessionUserId).toBe("u2");
    expect(t.client.cacheClears).toBe(1);
  });
});

describe("an unauthorised raw answer", () => {
  // The status is tested before the shape of the body, so a 401 counts with HTML, which is turned
  // into an empty object after the parse fails, and with a bare JSON string. In the last case the
  // status is 200 and the error text alone decides, in any case of letters.
  it.each([
    ["status 401 with JSON", { status: 401, json: { errors: [{ message: "nope" }] } }],
    ["status 401 with a body that is not JSON", { status: 401, body: "<html>401</html>" }],
    ["status 401 with JSON that is not an object", { status: 401, json: "Unauthorized" }],
    ["an unauthorised text with status 200", { status: 200, json: { errors: [{ message: "User UNAUTHORIZED" }] } }],
  ])("(%s) forces one refresh and resends once under a new id", async (_name, first) => {
    const t = await setUp({ access: "a0", refresh: "r0" });
    // Only index 0 is refused. The stored token is 10 s old and goes out as "a0" without a
    // refresh, so the one refresh counted below is the forced one, and index 1 carries "a1".
    t.answerRaw((_sent, index) => (index === 0 ? first : { json: { data: { me: { id: "u1" } } } }));
    await expect(t.gateway.rawRequest("query Me { me { id } }")).resolves.toEqual({ me: { id: "u1" } });
    expect(t.client.count("RefreshToken")).toBe(1);
    expect(t.sent.map((request) => request.headers.Authorization)).toEqual(["Bearer a0", "Bearer a1"]);
    expect(t.entries[0]).toMatchObject({ graphql: "raw_error_response", requestId: "raw-1", statusCode: first.status });
  });

  // The refresh succeeds, but the resend with "a1" is refused as well, and the gateway stops there
  // instead of looping. Each attempt takes its own log number, hence "raw-1" and "raw-2", while
  // the cache is cleared and the end announced once, for the second refusal.
  it("twice clears tokens and cache and announces one session end", async () => {
    const t = await setUp({ access: "a0", refresh: "r0" });
    t.answerRaw(() => ({ status: 401, body: "" }));
    await expect(t.gateway.rawRequest("query Me { me { id } }")).rejects.toBe(UnauthorizedException.instance);
    await settle();
    expect(t.sent).toHaveLength(2);
    expect(t.entries.map((entry) => entry.requestId)).toEqual(["raw-1", "raw-2"]);
    expect(t.expired).toHaveLength(1);
    expect(t.client.cacheClears).toBe(1);
    expect(await t.tokens.getAccessToken()).toBeNull();
  });

  // Both the status and the text would count as unauthorised, yet without a session requirement
  // neither leads to a refresh or an expiry. The answer's own message becomes the exception's
  // text.
  it("without a session requirement is an ordinary failure", async () => {
    const t = await setUp({ access: "a0", refresh: "r0" });
    t.answerRaw(() => ({ status: 401, json: { message: "unauthorized" } }));
    await expect(t.gateway.rawRequest("query SupportLink { supportLink }", {}, { requiresAuth: false })).rejects.toEqual(
      new GraphQLRawException("unauthorized"),
    );
    expect(t.client.count("RefreshToken")).toBe(0);
  });
});

describe("raw answers", () => {
  // An errors list counts as a failure only when it has entries. When "data" is not an object, as
  // with the array here, the caller gets an empty object and not the array.
  it.each([
    ["data", { status: 200, json: { data: { a: 1 } } }, { a: 1 }],
    ["an empty errors list", { status: 200, json: { data: { a: 1 }, errors: [] } }, { a: 1 }],
    ["no data object", { status: 200, json: { data: [1] } }, {}],
  ])("with %s succeed", async (_name, answer, expected) => {
    const t = await setUp({ access: "a0", refresh: "r0" });
    t.answerRaw(() => answer);
    await expect(t.gateway.rawRequest("query Q { a }")).resolves.toEqual(expected);
  });

  // Messages are trimmed and blank ones dropped, so " down " becomes "down", and the list of "a",
  // "b" and a blank becomes "a, b". An entry may be an object with a message or a plain string.
  it.each([
    ["JSON that is not an object", { status: 200, json: [1] }, "Invalid GraphQL response"],
    ["a server error", { status: 500, json: { message: " down " } }, "down"],
    ["GraphQL errors", { status: 200, json: { errors: [{ message: "a" }, "b", { message: "  " }] } }, "a, b"],
  ])("with %s throw GraphQLRawException", async (_name, answer, message) => {
    const t = await setUp({ access: "a0", refresh: "r0" });
    t.answerRaw(() => answer);
    await expect(t.gateway.rawRequest("query Q { a }")).rejects.toEqual(new GraphQLRawException(message));
  });

  // A body that cannot be parsed is forgiven only for a 401 on a request that requires a session;
  // with the 500 here the SyntaxError goes on to the caller. Neither failure says anything about
  // the token, so "a0" stays.
  it.each([
    ["not JSON", { status: 500, body: "oops" }, SyntaxError, "SyntaxError"],
    ["unreachable", { reject: new TypeError("fetch failed") }, NetworkException, "NetworkException"],
  ])("that are %s travel on unchanged and are logged once as an exception", async (_name, answer, type, errorType) => {
    const t = await setUp({ access: "a0", refresh: "r0" });
    t.answerRaw(() => answer);
    await expect(t.gateway.rawRequest("query Q { a }")).rejects.toBeInstanceOf(type);
    expect(t.entries).toEqual([{ graphql: "raw_exception", requestId: "raw-1", operation: "Q", durationMs: expect.any(Number), errorType }]);
    expect(await t.tokens.getAccessToken()).toBe("a0");
  });

  // The byte 0xff cannot occur in UTF-8. The strict decoder throws a TypeError before any JSON is
  // parsed; a lenient one would put a replacement character in its place and the failure would be
  // a SyntaxError.
  it("rejects bytes that are not UTF-8", async () => {
    const t = await setUp({ access: "a0", refresh: "r0" });
    const fetchBytes: typeof fetch = async () => new Response(new Uint8Array([0x7b, 0xff, 0x7d]), { status: 200 });
    const gateway = new GraphQLRepository(t.client, t.tokens, new GraphQLConsoleLogger("x", () => {}), { endpoint: "x", fetch: fetchBytes });
    await expect(gateway.rawRequest("query Q { a }")).rejects.toBeInstanceOf(TypeError);
  });

  it("send exactly the two body members and the content type", async () => {
    const t = await setUp({ access: "a0", refresh: "r0" });
    await t.gateway.rawRequest("query Q($n: Int) { a(n: $n) }", { n: 1 });
    expect(Object.keys(t.sent[0].body)).toEqual(["query", "variables"]);
    // Compared as a whole, so an extra header would fail the test too: a query must go out without
    // an Idempotency-Key.
    expect(t.sent[0].headers).toEqual({ "Content-Type": "application/json; charset=utf-8", Authorization: "Bearer a0" });
  });
});

describe("refreshes", () => {
  // Three of the calls publish: CreateTask despite its leading comment, the anonymous mutation,
  // whose name is "" and not null, and the typed SaveThing. The queries name keys but change
  // nothing, the failing mutation throws before it reports, and the answer with data and an error
  // is not an accepted one.
  it("publishes the keys an accepted mutation of either road says it changes, once; nothing for queries, refusals or a mutation that says none", async () => {
    const t = await setUp({ access: "a0", refresh: "r0", savedAt: secondsAgo(4000) });
    await t.gateway.rawRequest("# saves\nmutation CreateTask($x: Int) { createTask(x: $x) }", {}, { changes: ["tasks", "consistency"], action: new StudentAction() });
    await t.gateway.rawRequest("mutation { anonymous }", {}, { changes: ["goals"] });
    await t.gateway.rawRequest("mutation Quiet { q }");
    await t.gateway.rawRequest("query Q { a }", {}, { changes: ["profile"] });
    t.answerRaw(() => ({ json: { errors: [{ message: "bad" }] } }));
    await expect(t.gateway.rawRequest("mutation Failing { f }", {}, { changes: ["profile"] })).rejects.toThrow();
    await t.gateway.requestOnce(save, { changes: ["profile"] });
    await t.gateway.requestOnce(ping, { changes: ["goals"] });
    t.client.answer = () => ({ data: { saveThing: true }, errors: [{ message: "partly" }] });
    await t.gateway.requestOnce(save, { changes: ["tasks"] });
    await settle();
    // The sign-in's refresh of the stale token says no keys of its own.
    expect(t.refreshes).toEqual([["tasks", "consistency"], ["goals"], ["profile"]]);
  });

  // The empty string and null differ: "" is a mutation without a name, which may still publish its
  // keys, and null is no mutation. The word must end after "mutation", so "mutation{" matches and
  // "mutationX" does not.
  it.each([
    ["# note\n  mutation Named { x }", "Named"],
    ["mutation{ x }", ""],
    ["mutationX { x }", null],
    ["query Q { x }", null],
    ["subscription S { x }", null],
    ["{ x }", null],
  ])("names %j as %j", (document, expected) => {
    expect(GraphQLRepository.mutationNameOf(document)).toBe(expected);
  });
});

describe("graphQLRawErrorMessage", () => {
  // In the first case " two " is trimmed, while the object without a message and the null entry
  // are dropped, giving "one, two". A list that yields no text falls back to the top-level
  // message, then to the fixed sentence; a number is turned into text.
  it.each([
    [{ errors: ["one", { message: " two " }, { code: 1 }, null] }, "one, two"],
    [{ errors: [{ message: "  " }], message: "top" }, "top"],
    [{ errors: [] }, "GraphQL request failed"],
    [{ message: 42 }, "42"],
  ])("of %j is %j", (decoded, expected) => {
    expect(graphQLRawErrorMessage(decoded)).toBe(expected);
  });
});

describe("typed requests", () => {
  // The first request uses up both queued answers: refused, refreshed to "a1", accepted. For the
  // second, one refusal is queued and the fallback refuses the resend as well, so a second refresh
  // is spent before the session ends. The refusal is returned as a response, not thrown as on the
  // raw road.
  it("retry once after an unauthorised answer, and end the session when the resend is refused too", async () => {
    const t = await setUp({ access: "a0", refresh: "r0" });
    const answers: FakeAnswer[] = [{ errors: [{ message: "Token expired" }] }, { data: { ping: true } }];
    t.answerTyped(() => answers.shift() ?? { errors: [{ message: "token expired" }] });
    expect((await t.gateway.requestOnce(ping)).data).toEqual({ ping: true });

    answers.push({ errors: [{ message: "token expired" }] });
    const refused = await t.gateway.requestOnce(ping);
    expect(refused.graphqlErrors?.[0].message).toBe("token expired");
    await settle();
    expect(t.expired).toHaveLength(1);
    expect(t.client.count("RefreshToken")).toBe(2);
    expect(await t.tokens.getRefreshToken()).toBeNull();
  });

  // Both failures reach the gateway inside the response, and the status code 401 decides for each;
  // whether the body could be read plays no part.
  it.each([
    ["a 401 with JSON", new ServerException(401, { errors: [] })],
    ["a 401 whose body is not JSON", new ServerParseException(401)],
  ])("refused with %s are resent once after a forced refresh", async (_name, refusal) => {
    const t = await setUp({ access: "a0", refresh: "r0" });
    let pings = 0;
    t.answerTyped(() => {
      pings += 1;
      return pings === 1 ? { linkException: refusal } : { data: { ping: true } };
    });
    expect((await t.gateway.requestOnce(ping)).data).toEqual({ ping: true });
    expect(t.client.count("RefreshToken")).toBe(1);
    expect(await t.tokens.getAccessToken()).toBe("a1");
  });

  // The list of sent operations holds just "Ping": no RefreshToken before it, although the token
  // is stale, and no second "Ping" after the refusal.
  it("without a session requirement never read, refresh or retry", async () => {
    const t = await setUp({ access: "a0", refresh: "r0", savedAt: secondsAgo(4000) });
    t.client.answer = () => ({ errors: [{ message: "unauthorized" }] });
    const response = await t.gateway.requestOnce(ping, { requiresAuth: false });
    expect(response.hasErrors).toBe(true);
    expect(t.client.sent.map((entry) => entry.operationName)).toEqual(["Ping"]);
  });

  // The gateway waits for the first answer that has data or errors, and this one passes for
  // neither. The stream then completes, and RxJS's firstValueFrom rejects with its "no elements"
  // error.
  it("answered with an empty data object is not accepted; the stream's end fails requestOnce", async () => {
    const t = await setUp({ access: "a0", refresh: "r0" });
    t.client.answer = () => ({ data: {} });
    await expect(t.gateway.requestOnce(ping)).rejects.toThrow("no elements");
  });

  // The first run gives 1 and is then refused. From there the gateway ignores that run, so 99
  // never appears, and neither does the refusal itself. After the forced refresh the second run
  // adds 2 and 3, with cached answers passed on like any other.
  it("stream every answer and switch to the resend after an unauthorised one", async () => {
    const t = await setUp({ access: "a0", refresh: "r0" });
    let run = 0;
    t.answerTyped(() => {
      run += 1;
      return run === 1
        ? [{ data: { n: 1 }, source: "cache" }, { errors: [{ message: "unauthenticated" }] }, { data: { n: 99 } }]
        : [{ data: { n: 2 }, source: "cache" }, { data: { n: 3 } }];
    });
    const seen: unknown[] = [];
    await new Promise<void>((resolve, reject) =>
      t.gateway.request(ping).subscribe({ next: (response) => seen.push(response.data), error: reject, complete: resolve }),
    );
    expect(seen).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
  });

  // The resend's refusal is held back until the session has ended, so a subscriber that reads the
  // token while handling it already sees null. Completion waits in the same chain and cannot
  // overtake the answer. The first refusal is swallowed, which is why one entry is seen.
  it("stream the refused resend after the session ended, then end", async () => {
    const t = await setUp({ access: "a0", refresh: "r0" });
    t.answerTyped(() => ({ errors: [{ message: "unauthorized" }] }));
    const seen: string[] = [];
    await new Promise<void>((resolve, reject) =>
      t.gateway.request(ping).subscribe({
        next: (response) => seen.push(`${response.graphqlErrors?.[0].message}, token ${t.tokens.currentAccessToken}`),
        error: reject,
        complete: resolve,
      }),
    );
    await settle();
    expect(seen).toEqual(["unauthorized, token null"]);
    expect(t.expired).toHaveLength(1);
    expect(await t.tokens.getAccessToken()).toBeNull();
  });

  // Error messages may carry personal content, so the log keeps the code alone; an error without
  // one leaves an empty object, and the number of errors can still be read.
  it("log every failed answer without texts", async () => {
    const t = await setUp({ access: "a0", refresh: "r0" });
    t.client.answer = () => ({ errors: [{ message: "secret text", extensions: { code: "BAD" } }, { message: "x" }] });
    await t.gateway.requestOnce(ping);
    expect(t.entries).toEqual([{ graphql: "error_response", operation: "Ping", graphqlErrors: [{ code: "BAD" }, {}] }]);
  });
});

describe("time limits", () => {
  /** A fetch that never answers until its request is aborted. */
  const hangingFetch: typeof fetch = (_url, init) =>
    new Promise((_resolve, reject) => init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))));

  // Puts real timers back even when a test fails halfway. The settle helper rests on setTimeout
  // and would never resolve while the fake ones are installed.
  afterEach(() => vi.useRealTimers());

  // The request's own limit comes first, then the gateway's, then the default of 30,000 ms. An
  // undefined gateway limit counts as not set.
  it.each([
    { name: "the gateway's 30 seconds", options: {}, gatewayLimit: undefined, limit: 30_000 },
    { name: "a request's own limit", options: { timeoutMs: 5_000 }, gatewayLimit: undefined, limit: 5_000 },
    { name: "a gateway built with a shorter default", options: {}, gatewayLimit: 2_000, limit: 2_000 },
  ])("end a raw request that gets no answer after $name with a NetworkException", async ({ options, gatewayLimit, limit }) => {
    // Only the two timer functions are faked; promises run as usual, and advancing the time
    // asynchronously lets them proceed between timers.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const tokens = await TokenStorage.create(new FakeSecureStorage());
    const gateway = new GraphQLRepository(new FakeTypedClient(() => ({ data: { ok: true } })), tokens, new GraphQLConsoleLogger("x", () => {}), {
      endpoint: "http://backend/query",
      fetch: hangingFetch,
      requestTimeoutMs: gatewayLimit,
    });
    let outcome: unknown = "pending";
    // Not awaited, because the request cannot settle until the test moves the time. No session is
    // stored, so the request must not require one; otherwise it would fail as unauthorised before
    // reaching fetch.
    gateway.rawRequest("query Ping { ping }", {}, { requiresAuth: false, ...options }).catch((error: unknown) => (outcome = error));
    // Stops one millisecond short to show that the limit does not strike early: for 30,000 ms the
    // request is still pending at 29,999 and fails on the next step.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(outcome).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(NetworkException);
    expect(String(outcome)).toContain(`Connection timed out after ${limit} ms`);
  });

  // Here the limit is only handed over; the typed client is the one to apply it. `singleAnswer` is
  // true for requestOnce and false for the stream, and the fresh token keeps a RefreshToken entry
  // out of the list.
  it("hand the typed client the gateway's limit, or the request's own, on both typed roads", async () => {
    const t = await setUp({ access: "a0", refresh: "r0" });
    const ping = typedRequest("query Ping { ping }", "Ping");
    await t.gateway.requestOnce(ping);
    await t.gateway.requestOnce(ping, { timeoutMs: 60_000 });
    await new Promise((resolve) => t.gateway.request(ping, { timeoutMs: 1_000 }).subscribe({ complete: () => resolve(null) }));
    expect(t.client.sentOptions).toEqual([
      { singleAnswer: true, timeoutMs: 30_000 },
      { singleAnswer: true, timeoutMs: 60_000 },
      { singleAnswer: false, timeoutMs: 1_000 },
    ]);
  });
});

describe("the Idempotency-Key of a creating mutation", () => {
  const CREATE_GOAL_RAW = "mutation CreateGoal($title: String) { createGoal(title: $title) { id } }";
  const createGoal = typedRequest("mutation CreateGoal { createGoal { id } }", "CreateGoal");
  const keyOfRaw = (t: Awaited<ReturnType<typeof setUp>>, index: number) => t.sent[index].headers["Idempotency-Key"];
  // The index counts whatever the typed client was sent, a RefreshToken included. The tests below
  // use a fresh token, so 0 and 1 are the two creating sends.
  const keyOfTyped = (t: Awaited<ReturnType<typeof setUp>>, index: number) => t.client.sentOptions[index].idempotencyKey;

  // The check comes before any token work on the raw road. On the typed road it throws while the
  // stream is being subscribed to, which RxJS turns into the stream's error, so requestOnce
  // rejects as well.
  it("is refused without its student action, before anything goes out, on either road", async () => {
    const t = await setUp({ access: "a0", refresh: "r0" });
    await expect(t.gateway.rawRequest(CREATE_GOAL_RAW, {})).rejects.toThrow("CreateGoal makes a record");
    await expect(t.gateway.requestOnce(createGoal)).rejects.toThrow("CreateGoal makes a record");
    expect(t.sent).toEqual([]);
    expect(t.client.sent).toEqual([]);
    // Any other mutation goes as it did, without a key.
    await t.gateway.rawRequest("mutation MarkChatRead { markChatRead }");
    expect(keyOfRaw(t, 0)).toBeUndefined();
  });

  // The key is kept while the outcome is open, so that a repeat cannot create a second record: no
  // answer, an unreadable one, a 503 or a 409. Once the backend has given its verdict, a refusal
  // included, the key is spent and the same document gets a new one.
  it.each<[string, RawAnswer, boolean]>([
    ["a broken connection", { reject: new TypeError("Failed to fetch") }, true],
    ["an answer cut short", { body: '{"data": {' }, true],
    ["a 503", { status: 503, json: { errors: [{ message: "unavailable" }] } }, true],
    ["a 409 (the key still under way)", { status: 409, json: { errors: [{ message: "in progress" }] } }, true],
    ["an answer", { json: { data: { createGoal: { id: "g1" } } } }, false],
    ["a refusal in the answer", { json: { errors: [{ message: "title is required" }] } }, false],
    ["a 422", { status: 422, json: { errors: [{ message: "key reused" }] } }, false],
  ])("on the raw road, after %s the same document goes again under the same key: %s", async (_name, first, same) => {
    const t = await setUp({ access: "a0", refresh: "r0" });
    const action = new StudentAction();
    t.answerRaw((_sent, index) => (index === 0 ? first : { json: { data: { createGoal: { id: "g1" } } } }));
    // The first outcome does not matter here, only which key the next send carries, so a rejection
    // is swallowed.
    await t.gateway.rawRequest(CREATE_GOAL_RAW, { title: "الف" }, { action }).catch(() => {});
    await t.gateway.rawRequest(CREATE_GOAL_RAW, { title: "الف" }, { action });
    expect(keyOfRaw(t, 0)).toMatch(/^[0-9a-f-]{36}$/);
    expect(keyOfRaw(t, 1) === keyOfRaw(t, 0)).toBe(same);
  });

  // Typed failures come back inside the response, so the first send needs no catch. A refusal
  // among the GraphQL errors still counts as an answer and spends the key, while a 502 or a
  // truncated body leaves it open.
  it.each<[string, FakeResult, boolean]>([
    ["a time-out", { linkException: new RequestException(NetworkException.timedOut(30_000)) }, true],
    ["an answer cut short", { linkException: new ServerParseException(200) }, true],
    ["a 502", { linkException: new ServerException(502, null) }, true],
    ["an answer", { data: { createGoal: { id: "g1" } } }, false],
    ["a refusal in the answer", { errors: [{ message: "title is required" }] }, false],
  ])("on the typed road, after %s the same document goes again under the same key: %s", async (_name, first, same) => {
    const t = await setUp({ access: "a0", refresh: "r0" });
    const action = new StudentAction();
    let sends = 0;
    t.answerTyped(() => (sends++ === 0 ? first : { data: { createGoal: { id: "g1" } } }));
    await t.gateway.requestOnce(createGoal, { action });
    await t.gateway.requestOnce(createGoal, { action });
    expect(keyOfTyped(t, 0)).toMatch(/^[0-9a-f-]{36}$/);
    expect(keyOfTyped(t, 1) === keyOfTyped(t, 0)).toBe(same);
  });

  // The key is fetched once, before the attempts begin, so both sends carry the same one even
  // though the access token changes from "a0" to "a1".
  it("a 401 sent again after the refresh keeps its key", async () => {
    const t = await setUp({ access: "a0", refresh: "r0" });
    t.answerRaw((_sent, index) => (index === 0 ? { status: 401, body: "" } : { json: { data: { createGoal: { id: "g1" } } } }));
    await t.gateway.rawRequest(CREATE_GOAL_RAW, {}, { action: new StudentAction() });
    expect(t.sent.map((sent) => sent.headers.Authorization)).toEqual(["Bearer a0", "Bearer a1"]);
    expect(keyOfRaw(t, 1)).toBe(keyOfRaw(t, 0));
  });

  it("is one per action and document, and forgotten when the session ends", async () => {
    const t = await setUp({ access: "a0", refresh: "r0" });
    // No send ever gets an answer, so no key is spent, and a difference between keys can come only
    // from the action, the variables or the session.
    t.answerRaw(() => ({ reject: new TypeError("Failed to fetch") }));
    const action = new StudentAction();
    const send = (title: string, by = action) => t.gateway.rawRequest(CREATE_GOAL_RAW, { title }, { action: by }).catch(() => {});
    await send("الف");
    await send("ب");
    await send("الف", new StudentAction());
    await send("الف");
    const keys = t.sent.map((sent) => sent.headers["Idempotency-Key"]);
    // The first three sends differ in title or action and get three keys. The fourth repeats the
    // first one's action and title and finds its key again, although other sends came in between.
    expect(new Set(keys.slice(0, 3)).size).toBe(3);
    expect(keys[3]).toBe(keys[0]);

    // Beginning a session first ends the one held, which empties the key store. The fifth send has
    // the same action and title as the first, yet its key is none of the four collected before.
    await t.gateway.beginSession({ accessToken: "b1", refreshToken: "s1", userId: "u2" });
    await send("الف");
    expect(keys).not.toContain(keyOfRaw(t, 4));
  });
});
