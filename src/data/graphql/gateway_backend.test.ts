// @vitest-environment node
// Against the local backend as the app meets it: the app's schema and every resolver area.
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { issueTokenPair, refreshGraceMs } from "../../../devserver/auth.ts";
import { reportsOf } from "../../../devserver/resolvers/reporting.ts";
import { seedIds } from "../../../devserver/seed.ts";
import { startDevServer, type DevServer } from "../../../devserver/server.ts";
import { DevStore } from "../../../devserver/store.ts";
import { GlobalData } from "@/core/global/global_data";
import { GlobalDataRepository } from "@/data/global/global_data_repository";
import { friendlyAuthError } from "@/features/auth/cubit/auth_error_text";
import { AppActivityReporter } from "@/data/activity/app_activity_reporter";
import { AppBuildInfo } from "@/data/activity/app_build_info";
import { TokenStorage } from "@/data/auth/token_storage";
import { FakeSecureStorage } from "@/platform/secure_storage/fake";
import { AuthRefreshTemporarilyUnavailableException, GraphQLRawException, UnauthorizedException } from "./exceptions";
import { createGraphQLClient } from "./graphql_client";
import { GraphQLConsoleLogger } from "./graphql_console_logger";
import { GraphQLRepository } from "./graphql_repository";
import { signedInGateway } from "./local_backend_testing";

/**
 * One request as the proxy received it: Node lower-cases the header names, so the tests look up
 * "content-type" and "authorization" in that form.
 */
interface Captured {
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * The tests and the backend hold this same object, so token pairs issued in a test are accepted by
 * the server, and reports sent to the server can be read back here.
 */
const store = new DevStore();
let backend: DevServer;
let proxy: Server;
let proxyUrl: string;
/**
 * Filled in order of arrival, so the tests can take the first and second request by position.
 */
const captured: Captured[] = [];
/** The operation whose next answer the proxy drops after the backend gave it. */
let dropAnswerOf: string | null = null;

/** Records each request exactly as it reached the wire, then passes it to the local backend. */
function startCapturingProxy(target: string): Promise<Server> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    // The body arrives in chunks, so it is decoded only once joined; a multi-byte character split
    // between two chunks would otherwise be garbled.
    req.on("end", () => {
      const body = Buffer.concat(chunks).toString("utf8");
      captured.push({ headers: req.headers, body });
      // These three headers belong to the incoming connection. fetch sets its own for the
      // forwarded one.
      const headers = Object.fromEntries(
        Object.entries(req.headers).filter(([name]) => !["host", "content-length", "connection"].includes(name)),
      ) as Record<string, string>;
      // Matches on the printed document inside the JSON body, so it finds only operations written
      // as "mutation Name" with a single space.
      const dropped = dropAnswerOf !== null && body.includes(`mutation ${dropAnswerOf}`);
      // Cleared before forwarding, so exactly one answer is lost and a later attempt of the same
      // operation gets through.
      if (dropped) dropAnswerOf = null;
      fetch(`${target}${req.url}`, { method: req.method, headers, body }).then(
        async (answer) => {
          // The backend did the work; its answer is lost on the way back.
          if (dropped) return void res.destroy();
          // Only the status and content type are passed on. fetch has already unpacked the body,
          // so the backend's length or encoding headers might no longer fit it.
          res.writeHead(answer.status, { "content-type": answer.headers.get("content-type") ?? "application/json" });
          res.end(Buffer.from(await answer.arrayBuffer()));
        },
        () => res.destroy(),
      );
    });
  });
  // Port 0 lets the system pick a free port. The promise resolves only once the server listens, so
  // address() then returns the real port.
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

beforeAll(async () => {
  backend = await startDevServer({
    port: 0,
    store,
    control: true,
  });
  // The proxy needs the backend's chosen URL, so it can start only after the backend is up.
  proxy = await startCapturingProxy(backend.url);
  proxyUrl = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await backend.close();
  await new Promise((resolve) => proxy.close(resolve));
});

beforeEach(() => {
  // Emptied in place, because the proxy's handler keeps pushing to this same array.
  captured.length = 0;
  dropAnswerOf = null;
  // The backend and its port stay up for the whole run; only the data starts afresh. Sessions must
  // therefore be opened inside a test, after this reset.
  store.reset();
  // Parent tags live on a process-wide instance, so without a new one a test could see the tags an
  // earlier test loaded.
  GlobalData.replaceInstance();
  vi.spyOn(console, "debug").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
// Undoes the console spies, the stubbed navigator and the faked Date even when a test fails
// midway, so none of them reaches the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** A signed-in session against `url`, with an access token saved `ageSeconds` ago. */
async function session(url: string, ageSeconds = 10, storage = new FakeSecureStorage()) {
  const { gateway, tokens, client, pair } = await signedInGateway(url, store, seedIds.demoStudent, ageSeconds, storage);
  // Gains one element per sessionExpired event. The subscription is made before any request, so
  // the length is the number of times the session ended.
  const expired: number[] = [];
  gateway.sessionExpired.subscribe(() => expired.push(1));
  return { gateway, tokens, client, pair, expired };
}

/** A second tab of the same browser: its own gateway over the secure storage the first one saved to. */
async function tabOver(storage: FakeSecureStorage, url: string) {
  const tokens = await TokenStorage.create(storage);
  const endpoint = `${url}/query`;
  // Client and gateway must share one TokenStorage: the client's link reads the access token from
  // its memory at send time, so it sees a refresh the gateway has saved.
  const gateway = new GraphQLRepository(createGraphQLClient(tokens, { endpoint }), tokens, new GraphQLConsoleLogger(endpoint), { endpoint });
  return { gateway, tokens };
}

/** Web Locks as the tabs of one browser share them: one holder of a name at a time, the others queued. */
class SharedLocks {
  /**
   * Callbacks running right now: 1 while a holder works, 0 once everything queued has finished.
   */
  held = 0;
  /**
   * Settles when the last queued callback has finished. It starts resolved, so the first request
   * need not wait.
   */
  private tail: Promise<unknown> = Promise.resolve();

  /**
   * Chains each callback behind the previous one. With two calls made at once, held goes 1, 0, 1,
   * 0. The name is ignored, so different names would queue behind each other too.
   */
  request(_name: string, _options: unknown, callback: () => Promise<unknown>): Promise<unknown> {
    const run = this.tail.then(async () => {
      this.held += 1;
      try {
        return await callback();
      } finally {
        this.held -= 1;
      }
    });
    // Only the queue swallows a failure, so the next waiter still gets its turn; the caller sees
    // the rejection through the returned promise.
    this.tail = run.catch(() => {});
    return run;
  }
}

/**
 * Plants a fault in the shared backend. It goes there directly, not through the proxy, so it never
 * shows up in captured. The status check makes a refused instruction fail here rather than as a
 * puzzling result later.
 */
async function control(body: Record<string, unknown>) {
  const answer = await fetch(`${backend.url}/__control`, { method: "POST", body: JSON.stringify(body) });
  expect(answer.status).toBe(200);
}

describe("the wire form against the local backend", () => {
  it("of the raw road: the JSON content type, the bearer token and two body members", async () => {
    // A token only 10 seconds old needs no refresh, so the first captured request is the query
    // itself.
    const { gateway, pair } = await session(proxyUrl);
    await expect(gateway.rawRequest("query GetMe { getMe { id } }", { unused: 1 })).resolves.toEqual({ getMe: { id: seedIds.demoStudent } });
    const [sent] = captured;
    expect(sent.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(sent.headers.authorization).toBe(`Bearer ${pair.accessToken}`);
    // Compared as text, so the order of the members and the absence of operationName are checked
    // as well.
    expect(sent.body).toBe(JSON.stringify({ query: "query GetMe { getMe { id } }", variables: { unused: 1 } }));
  });

  it("of the typed road: fixed headers, three body members in order, __typename first, no token on RefreshToken", async () => {
    // At 1500 seconds the token counts as stale, so the gateway refreshes before sending the
    // query: RefreshToken is captured first, GetMe second.
    const { gateway, tokens, pair } = await session(proxyUrl, 1500);
    await gateway.rawRequest("query GetMe { getMe { id } }");
    const [refresh, resend] = captured;
    expect(refresh.headers.accept).toBe("*/*");
    expect(refresh.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(refresh.headers.authorization).toBeUndefined();
    const body = JSON.parse(refresh.body);
    expect(Object.keys(body)).toEqual(["operationName", "variables", "query"]);
    expect(body.operationName).toBe("RefreshToken");
    expect(body.variables).toEqual({ input: { refreshToken: pair.refreshToken } });
    // The root "__typename" comes from withTypenameFirst at print time, since the cache adds none
    // at the root.
    expect(body.query).toBe(
      [
        "mutation RefreshToken($input: RefreshTokenInput!) {",
        "  __typename",
        "  refreshToken(input: $input) {",
        "    __typename",
        "    accessToken",
        "    refreshToken",
        "    user {",
        "      __typename",
        "      id",
        "    }",
        "  }",
        "}",
      ].join("\n"),
    );
    expect(resend.headers.authorization).toBe(`Bearer ${await tokens.getAccessToken()}`);
  });
});

describe("the session against the local backend", () => {
  it("refreshes a stale token once, then ends the session when the used refresh token is replayed", async () => {
    const { gateway, tokens, pair, expired } = await session(backend.url, 3600);
    await gateway.rawRequest("query GetMe { getMe { id } }");
    expect(await tokens.getRefreshToken()).not.toBe(pair.refreshToken);

    // A refresh token is good for one use: past its short grace the backend refuses the old one.
    vi.useFakeTimers({ toFake: ["Date"] });
    // One millisecond past the grace period. Only Date is faked, so real timers and network calls
    // keep running.
    vi.setSystemTime(Date.now() + refreshGraceMs + 1);
    // Puts the spent refresh token back. The save time of 1970 makes the access token stale, which
    // forces the next request to refresh with it.
    await tokens.saveTokenPair("stale", new Date(0), pair.refreshToken);
    await expect(gateway.rawRequest("query GetMe { getMe { id } }")).rejects.toMatchObject({ message: "Authentication is required" });
    // Gives the sessionExpired event a turn of the event loop to arrive before it is counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(expired).toHaveLength(1);
    expect(await tokens.getAccessToken()).toBeNull();
  });

  it("stays signed in when a refresh answer was lost on the way and a 401 follows", async () => {
    const { gateway, tokens, pair, expired } = await session(proxyUrl);
    dropAnswerOf = "RefreshToken";
    // The chain is: GetMe gets the 401, the gateway sends RefreshToken, the proxy drops that
    // answer, and the caller gets the temporary failure instead of a sign-out.
    await control({ nextStatus: { value: 401, operation: "GetMe" } });
    await expect(gateway.rawRequest("query GetMe { getMe { id } }")).rejects.toBeInstanceOf(AuthRefreshTemporarilyUnavailableException);
    // The backend traded the token, the answer never came: the app still holds the spent one.
    expect(await tokens.getRefreshToken()).toBe(pair.refreshToken);

    // A second 401 makes the gateway refresh with the spent token. The backend still accepts it
    // within the grace period, so a new pair is saved and GetMe is resent.
    await control({ nextStatus: { value: 401, operation: "GetMe" } });
    await expect(gateway.rawRequest("query GetMe { getMe { id } }")).resolves.toEqual({ getMe: { id: seedIds.demoStudent } });
    expect(await tokens.getRefreshToken()).not.toBe(pair.refreshToken);
    await expect(gateway.rawRequest("query GetMe { getMe { id } }")).resolves.toEqual({ getMe: { id: seedIds.demoStudent } });
    expect(expired).toEqual([]);
  });

  it("two tabs over one storage, each refused at once, refresh once and both stay signed in", async () => {
    const storage = new FakeSecureStorage();
    const first = await session(proxyUrl, 10, storage);
    const second = await tabOver(storage, proxyUrl);
    const locks = new SharedLocks();
    // Must be in place before the requests start, so that both gateways find the same queue.
    vi.stubGlobal("navigator", { locks });
    // Two refusals, one for each tab's first GetMe; the resends are answered normally.
    await control({ nextStatus: { value: 401, operation: "GetMe", times: 2 } });
    const answers = await Promise.all([first.gateway, second.gateway].map((gateway) => gateway.rawRequest("query GetMe { getMe { id } }")));
    expect(answers).toEqual([{ getMe: { id: seedIds.demoStudent } }, { getMe: { id: seedIds.demoStudent } }]);
    // One refresh for two refusals: the tab that did not refresh carries on with the pair the
    // other one saved.
    expect(captured.filter((request) => request.body.includes("mutation RefreshToken"))).toHaveLength(1);
    expect(await second.tokens.getRefreshToken()).toBe(await first.tokens.getRefreshToken());
    expect(locks.held).toBe(0);
  });

  it("a tab whose shared storage was signed out, or into another account, ends its own session and leaves the storage alone", async () => {
    const storage = new FakeSecureStorage();
    const first = await session(proxyUrl, 10, storage);
    const second = await tabOver(storage, proxyUrl);
    const other = issueTokenPair(seedIds.friendStudent, store);
    // The first tab signs out and into another account, while the second still holds the old
    // student's tokens in memory.
    await first.tokens.clearTokens();
    await first.tokens.saveNewSignIn(other.accessToken, new Date(), other.refreshToken, seedIds.friendStudent);
    const expired: number[] = [];
    second.gateway.sessionExpired.subscribe(() => expired.push(1));
    await control({ nextStatus: { value: 401, operation: "GetMe" } });
    await expect(second.gateway.rawRequest("query GetMe { getMe { id } }")).rejects.toBe(UnauthorizedException.instance);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(expired).toEqual([1]);
    expect(await second.tokens.getAccessToken()).toBeNull();
    // The second tab dropped only its own copy; clearing the shared storage would have signed the
    // other account out.
    expect(storage.values.get("access_token")).toBe(other.accessToken);
  });

  it("answers a 401 by refreshing and resending once", async () => {
    const { gateway, tokens, pair } = await session(backend.url);
    await control({ nextStatus: { value: 401, operation: "GetMe" } });
    await expect(gateway.rawRequest("query GetMe { getMe { id } }")).resolves.toEqual({ getMe: { id: seedIds.demoStudent } });
    expect(await tokens.getAccessToken()).not.toBe(pair.accessToken);
  });

  it("survives a stopped backend: requests fail with the connectivity text and the tokens stay", async () => {
    // A backend of its own, so closing it leaves the shared one running. It uses the same store,
    // so the session's tokens are valid there.
    const own = await startDevServer({ port: 0, store, control: false });
    const { gateway, tokens, pair, expired } = await session(own.url);
    await gateway.rawRequest("query GetMe { getMe { id } }");
    await own.close();

    const failure = await gateway.rawRequest("query GetMe { getMe { id } }").catch((error: unknown) => error);
    expect(friendlyAuthError(failure, "fallback")).toBe("اینترنت وصل نیست. اتصالت رو چک کن.");
    // With a stale token the next request fails in the refresh rather than in the query, which
    // covers the other path to the same text.
    await tokens.saveTokenPair(pair.accessToken, new Date(0), pair.refreshToken);
    const refreshFailure = await gateway.rawRequest("query GetMe { getMe { id } }").catch((error: unknown) => error);
    expect(refreshFailure).toMatchObject({ name: "AuthRefreshTemporarilyUnavailableException" });
    expect(friendlyAuthError(refreshFailure, "fallback")).toBe("اینترنت وصل نیست. اتصالت رو چک کن.");
    expect(await tokens.getRefreshToken()).toBe(pair.refreshToken);
    expect(expired).toHaveLength(0);
  });

  it("lets nothing malformed throw past the gateway's own failure types", async () => {
    const { gateway, client } = await session(backend.url);
    // Two malformed answers: the raw request takes the first, the typed one below the second.
    await control({ malformed: { value: true, times: 2 } });
    await expect(gateway.rawRequest("query GetMe { getMe { id } }")).rejects.toBeInstanceOf(SyntaxError);
    // The typed road turns the unreadable answer into a failed response, so loading resolves and
    // leaves the tags empty.
    const typed = await new GlobalDataRepository(client).loadParentTags().then(() => "loaded");
    expect(typed).toBe("loaded");
    expect(GlobalData.instance.parentTags).toEqual([]);
    await control({ errorMessage: "database is down" });
    await expect(gateway.rawRequest("query GetMe { getMe { id } }")).rejects.toEqual(new GraphQLRawException("database is down"));
  });
});

describe("the local backend's rules that differ from the client", () => {
  it("refuses an Int beyond 32 bits and an unknown input member", async () => {
    const { gateway } = await session(backend.url);
    const activity = (input: Record<string, unknown>) =>
      gateway.rawRequest("mutation ReportAppActivity($input: AppActivityReportInput!) { reportAppActivity(input: $input) }", { input });
    // 2 ** 31 is 2147483648, one more than the largest GraphQL Int, 2147483647.
    await expect(activity({ opens: 2 ** 31, foregroundSeconds: 0, screenViews: [] })).rejects.toThrow(/32-bit/);
    await expect(activity({ opens: 1, foregroundSeconds: 0, screenViews: [], extra: true })).rejects.toThrow(/"extra"/);
  });
});

describe("reports and parent tags against the local backend", () => {
  it("deliver usage and error reports for the signed-in student", async () => {
    const { gateway } = await session(backend.url);
    const reporter = new AppActivityReporter(
      (document, variables, options) => gateway.rawRequest(document, variables, options),
      async () => new AppBuildInfo("1.0.0", "7", "ANDROID", "Android 14", "Google Pixel 8"),
    );
    await reporter.setSignedIn(true);
    reporter.screenViewed("home");
    reporter.recordError(new Error("render failed"), "at Home\nat App");
    await reporter.flush();
    // Signing out comes after the flush, so the reports go out while the reporter still counts as
    // signed in.
    await reporter.setSignedIn(false);
    reporter.dispose();
    const reports = reportsOf(store);
    expect(reports.activity).toEqual([
      expect.objectContaining({ userId: seedIds.demoStudent, input: expect.objectContaining({ screenViews: [{ screen: "home", views: 1 }] }) }),
    ]);
    // The message is the error's string form, name included, and the stack is the text given as
    // second argument, not the Error's own stack.
    expect(reports.errors[0].error).toMatchObject({ message: "Error: render failed", stack: "at Home\nat App", count: 1 });
  });

  it("load the seed parent tags with approved children only", async () => {
    const { client } = await session(backend.url);
    await new GlobalDataRepository(client).loadParentTags();
    const math = GlobalData.instance.parentTags.find((tag) => tag.name === "ریاضی");
    // Compares the whole tag, so an unapproved child in the list would fail the test.
    expect(math).toEqual({ name: "ریاضی", aliases: ["ریاضیات", "حسابان"], children: ["هندسه", "آمار و احتمال"] });
  });
});
