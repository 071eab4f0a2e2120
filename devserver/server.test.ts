// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { issueTokenPair } from "./auth.ts";
import { requireUser, type ResolverMap } from "./context.ts";
import { seedIds } from "./seed.ts";
import { startDevServer, type DevServer } from "./server.ts";
import { DevStore } from "./store.ts";

/**
 * A small schema in place of the app's. `unserved` is declared here but gets no resolver below,
 * and `items` takes its length from an argument, so one document can make a small or a very large
 * answer.
 */
const typeDefs = /* GraphQL */ `
  type Query {
    hello(name: String!): String!
    me: String!
    unserved: String
    items(limit: Int): [String!]!
  }
  type Subscription {
    countdown(from: Int!): Int!
  }
`;

/**
 * Keep `Query.unserved` out of this map: the "not served by the local backend" case depends on a
 * schema field that has no resolver.
 */
const resolvers: ResolverMap = {
  Query: {
    hello: (_root: unknown, args: { name: string }) => `سلام ${args.name}`,
    me: (_root: unknown, _args: unknown, context: Parameters<typeof requireUser>[0]) => requireUser(context).username,
    // An absent or null `limit` gives 3 items, and anything above 1000 is cut to 1000, so even a
    // query that passes the bounds builds a short list per field.
    items: (_root: unknown, args: { limit?: number }) => Array.from({ length: Math.min(args.limit ?? 3, 1000) }, (_, i) => `item ${i}`),
  },
  Subscription: {
    countdown: {
      subscribe: async function* (_root: unknown, args: { from: number }) {
        // Each value is wrapped under the field's name, because GraphQL resolves `countdown` from
        // the yielded object. `from: 2` yields 2, then 1, and completes; zero or a negative number
        // completes without a value.
        for (let n = args.from; n > 0; n -= 1) yield { countdown: n };
      },
    },
  },
};

/**
 * Both servers hold this same object, so a token issued from it is known to either one, and a
 * change made directly to it in a test is what the servers see next.
 */
const store = new DevStore();
let server: DevServer;
let controlled: DevServer;

/** A "connection_init" payload of a signed-in user: sockets without one are refused. */
const signedIn = () => ({ Authorization: `Bearer ${issueTokenPair(seedIds.demoStudent, store).accessToken}` });

// Port 0 lets the two servers run side by side on free ports. `control` is given for both, so
// DEVSERVER_CONTROL in the environment cannot change which of them serves the control path.
// Neither gets a data file, so the store stays in memory.
beforeAll(async () => {
  const definition = { typeDefs, resolvers: [resolvers] };
  server = await startDevServer({ port: 0, store, control: false, allowedOrigins: ["https://app.example"], definition });
  controlled = await startDevServer({ port: 0, store, control: true, definition });
});

afterAll(async () => {
  await server.close();
  await controlled.close();
});

/**
 * A string body goes out as it is, which is how a case sends text that is not JSON; anything else
 * is serialized. The default `base` is evaluated at each call, so it may name `server` although
 * that is assigned only in `beforeAll`.
 */
async function post(body: unknown, headers: Record<string, string> = {}, base = server.url) {
  const response = await fetch(`${base}/query`, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  // Read as text, not as JSON, because one armed control switch answers with a body that cannot be
  // parsed.
  const text = await response.text();
  return { status: response.status, headers: response.headers, text };
}

/**
 * Gives an empty list for an answer without errors, so an expected message then fails to match. It
 * throws when the text is not JSON.
 */
function errorsOf(text: string): string[] {
  return (JSON.parse(text) as { errors?: Array<{ message: string }> }).errors?.map((e) => e.message) ?? [];
}

describe("POST /query", () => {
  it("answers a query with its data", async () => {
    const answer = await post({ query: "query Hello($n: String!) { hello(name: $n) }", variables: { n: "سارا" } });
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.text)).toEqual({ data: { hello: "سلام سارا" } });
  });

  it.each([
    ["a syntax error", { query: "query {" }, /Syntax Error/],
    ["an unknown field", { query: "{ goodbye }" }, /Cannot query field "goodbye"/],
    ["a missing argument", { query: "{ hello }" }, /argument "name" of type "String!" is required/],
    ["an operation name the document lacks", { query: "query A { unserved }", operationName: "B" }, /Unable to detect operation AST/],
    ["a field no area serves", { query: "{ unserved }" }, /"unserved" is not served by the local backend/],
    ["a body without a query", { variables: {} }, /Missing query/],
    ["a body that is not JSON", "{", /Unparsable JSON body/],
  ])("answers %s with a GraphQL error", async (_case, body, message) => {
    const answer = await post(body);
    expect(errorsOf(answer.text).join("\n")).toMatch(message);
    // The server stays up after every bad request.
    expect((await post({ query: "{ hello(name: \"x\") }" })).status).toBe(200);
  });

  it("answers a body over 1 MB with 413 that the client reads, and stays up", async () => {
    // The padding is 2 MiB against a limit of 1 MiB and sits in the variables, so the size of the
    // body is what is refused here, not the length of the document.
    const answer = await post({ query: "{ unserved }", variables: { pad: "x".repeat(2 * 1024 * 1024) } });
    expect(answer.status).toBe(413);
    expect(answer.headers.get("connection")).toBe("close");
    expect(errorsOf(answer.text)).toEqual(["request body too large"]);
    expect((await post({ query: '{ hello(name: "x") }' })).status).toBe(200);
  });

  it.each([
    ["over-long", `{ ${"hello(name: \"x\") ".repeat(4000)}}`, /longer than/],
    ["aliased many times", `{ ${Array.from({ length: 2500 }, (_, i) => `a${i}: me`).join(" ")} }`, /more than 2000 fields/],
    ["nested past the stack", `${"{".repeat(10_000)}${"}".repeat(10_000)}`, /nested deeper than/],
    [
      "multiplied through fragments",
      `{ ...F0 } ${Array.from({ length: 12 }, (_, i) => `fragment F${i} on Query { ${i === 11 ? "me" : `...F${i + 1} a: __typename ...F${i + 1}`} }`).join(" ")}`,
      /more than 2000 fields/,
    ],
  ])("refuses a document %s before running it", async (_case, query, message) => {
    // Each document passes a different bound. The 2500 aliases exceed 2000 fields directly. The
    // fragments stay short as text but double at each step: F11 counts 1 field, F10 counts 2 × 1 +
    // 1 = 3, and so on up to 4095 for F0.
    const answer = await post({ query });
    expect(errorsOf(answer.text).join("\n")).toMatch(message);
    // A GraphQL answer carries `data` once execution has begun, even if it is null, so its absence
    // shows that no resolver ran.
    expect(JSON.parse(answer.text)).not.toHaveProperty("data");
  });

  it("refuses aliases of a long list and many introspection fields by the answer they would make, for the request's variables", async () => {
    // `$n` is declared only when the limit refers to it, since an undeclared or unused variable
    // would fail validation for another reason. With 1000 items each, 30 aliases make 30 × 1000 =
    // 30,000 values, above the 25,000 allowed.
    const listAliases = (limit: string) => `query${limit === "$n" ? " ($n: Int)" : ""} { ${Array.from({ length: 30 }, (_, i) => `a${i}: items(limit: ${limit})`).join(" ")} }`;
    for (const body of [{ query: listAliases("1000") }, { query: listAliases("$n"), variables: { n: 1000 } }]) {
      const answer = await post(body);
      expect(errorsOf(answer.text)).toEqual(["document too costly: an answer of more than 25000 values"]);
      expect(answer.text.length).toBeLessThan(200);
    }
    // The same document passes with `n` at 2, about 60 values, so the cost is worked out from the
    // request's variables and not from the text alone.
    expect(JSON.parse((await post({ query: listAliases("$n"), variables: { n: 2 } })).text).data.a29).toEqual(["item 0", "item 1"]);
    const introspection = `{ ${Array.from({ length: 3 }, (_, i) => `s${i}: __schema { types { name fields { name } } }`).join(" ")} }`;
    expect(errorsOf((await post({ query: introspection })).text)).toEqual(["document too costly: more than 2 introspection fields"]);
  });

  it("knows the user of a bearer access token and refuses a missing or unknown one", async () => {
    const { accessToken, refreshToken } = issueTokenPair(seedIds.demoStudent, store);
    expect(JSON.parse((await post({ query: "{ me }" }, { authorization: `Bearer ${accessToken}` })).text)).toEqual({
      data: { me: "demo_student" },
    });
    // In order: no header, an unknown token, a refresh token used as an access token, and a valid
    // access token without the "Bearer" prefix.
    for (const authorization of [undefined, "Bearer nope", `Bearer ${refreshToken}`, accessToken]) {
      const answer = await post({ query: "{ me }" }, authorization ? { authorization } : {});
      expect(errorsOf(answer.text)).toEqual(["unauthorized"]);
    }
  });

  it("allows loopback and configured origins with the Authorization header, and refuses others", async () => {
    const preflight = (origin: string) =>
      fetch(`${server.url}/query`, {
        method: "OPTIONS",
        headers: { origin, "access-control-request-method": "POST", "access-control-request-headers": "authorization" },
      });
    // The first two pass by the loopback pattern, whatever their port; the last passes only
    // because `beforeAll` lists it in `allowedOrigins`.
    for (const origin of ["http://127.0.0.1:5173", "http://localhost:4173", "https://app.example"]) {
      const answer = await preflight(origin);
      expect(answer.status).toBe(204);
      expect(answer.headers.get("access-control-allow-origin")).toBe(origin);
      expect(answer.headers.get("access-control-allow-headers")).toMatch(/Authorization/);
    }
    expect((await preflight("https://evil.example")).status).toBe(403);
    // The origin is checked on the request itself too, not just on the preflight.
    expect((await post({ query: "{ unserved }" }, { origin: "https://evil.example" })).status).toBe(403);
  });

  it("tells a page its clock in the Date of each answer on the real clock, and no clock on a staged seed day", async () => {
    // A browser hides `Date` from a page on another origin unless the answer exposes it, so both
    // headers matter to the page.
    const origin = { origin: "http://127.0.0.1:5173" };
    vi.stubEnv("DEVSERVER_SEED_DATE", "");
    try {
      const real = await post({ query: '{ hello(name: "x") }' }, origin);
      expect(real.headers.get("access-control-expose-headers")).toBe("Date");
      // `Date` holds whole seconds and can lag by almost one, hence the margin of two.
      expect(Math.abs(Date.parse(real.headers.get("date") ?? "") - Date.now())).toBeLessThan(2000);
      vi.stubEnv("DEVSERVER_SEED_DATE", "2025-11-19");
      const staged = await post({ query: '{ hello(name: "x") }' }, origin);
      expect([staged.headers.get("date"), staged.headers.get("access-control-expose-headers")]).toEqual([null, null]);
    } finally {
      // The server runs in this process and reads the clock setting at each request, so a stub
      // left behind by a failed expectation would reach the later tests.
      vi.unstubAllEnvs();
    }
  });
});

describe("subscriptions on /query", () => {
  it("speaks graphql-transport-ws to a client that offers no sub-protocol", async () => {
    const socket = new WebSocket(`${server.url.replace("http", "ws")}/query`);
    const received: unknown[] = [];
    // The handlers drive the exchange: the acknowledgement triggers the subscribe, and "complete"
    // settles the promise. A close before that rejects it; the close below comes after and has no
    // effect on it.
    const done = new Promise<void>((resolve, reject) => {
      socket.on("error", reject);
      socket.on("close", (code) => reject(new Error(`closed with ${code}`)));
      socket.on("message", (data) => {
        const message = JSON.parse(String(data)) as { type: string };
        received.push(message);
        if (message.type === "connection_ack") {
          socket.send(JSON.stringify({ id: "1", type: "subscribe", payload: { query: "subscription { countdown(from: 2) }" } }));
        }
        if (message.type === "complete") resolve();
      });
    });
    socket.on("open", () => socket.send(JSON.stringify({ type: "connection_init", payload: signedIn() })));
    await done;
    socket.close();
    expect(socket.protocol).toBe("");
    expect(received).toEqual([
      { type: "connection_ack" },
      { id: "1", type: "next", payload: { data: { countdown: 2 } } },
      { id: "1", type: "next", payload: { data: { countdown: 1 } } },
      { id: "1", type: "complete" },
    ]);
  });

  it("closes a socket with 1009 on a message over 1 MB, and serves the next one", async () => {
    const socket = new WebSocket(`${server.url.replace("http", "ws")}/query`);
    await new Promise((resolve) => socket.on("open", resolve));
    // The listener is in place before the oversized message goes out, so the close cannot be
    // missed. 1009 is the WebSocket code for a message that is too big.
    const closed = new Promise<number>((resolve) => socket.on("close", (code) => resolve(code)));
    socket.send("x".repeat(2 * 1024 * 1024));
    expect(await closed).toBe(1009);
    expect((await post({ query: '{ hello(name: "x") }' })).status).toBe(200);
  });

  /** The first frame after the acknowledgement of a signed-in socket that subscribed with `payload`. */
  async function firstAnswerTo(payload: Record<string, unknown>): Promise<unknown> {
    const socket = new WebSocket(`${server.url.replace("http", "ws")}/query`);
    // Only the first frame after the acknowledgement counts, as a promise settles once. If the
    // socket closes without one, this stays pending until the test times out.
    const answer = new Promise<unknown>((resolve) => {
      socket.on("message", (data) => {
        const message = JSON.parse(String(data)) as { type: string };
        if (message.type === "connection_ack") socket.send(JSON.stringify({ id: "1", type: "subscribe", payload }));
        else resolve(message);
      });
    });
    socket.on("open", () => socket.send(JSON.stringify({ type: "connection_init", payload: signedIn() })));
    const first = await answer;
    socket.close();
    return first;
  }

  it("refuses a subscription document past the bounds", async () => {
    // Each alias is 8 tokens, such as `a0 : countdown ( from : 1 )`, so 2500 of them make 20,000,
    // and the keyword and braces go past the limit of 20,000.
    const query = `subscription { ${Array.from({ length: 2500 }, (_, i) => `a${i}: countdown(from: 1)`).join(" ")} }`;
    expect(await firstAnswerTo({ query })).toMatchObject({ id: "1", type: "error", payload: [{ message: expect.stringMatching(/^document too costly: more than 20000 tokens/) }] });
  });

  it("refuses an operation over the socket by the answer it would make", async () => {
    const query = `query ($n: Int) { ${Array.from({ length: 30 }, (_, i) => `a${i}: items(limit: $n)`).join(" ")} }`;
    expect(await firstAnswerTo({ query, variables: { n: 1000 } })).toMatchObject({
      id: "1",
      type: "error",
      payload: [{ message: "document too costly: an answer of more than 25000 values" }],
    });
  });

  it("refuses a socket opened by a foreign page", async () => {
    const socket = new WebSocket(`${server.url.replace("http", "ws")}/query`, { origin: "https://evil.example" });
    // The refusal comes as a plain HTTP answer to the upgrade request, which `ws` reports as
    // "unexpected-response". Resolving on "open" as well makes an accepted socket fail the
    // expectation instead of hanging.
    const status = await new Promise<number | undefined>((resolve) =>
      socket.on("unexpected-response", (_req, res) => resolve(res.statusCode)).on("open", () => resolve(undefined)),
    );
    expect(status).toBe(403);
  });
});

describe("POST /__control", () => {
  const control = (body: unknown, base = controlled.url) =>
    fetch(`${base}/__control`, { method: "POST", body: JSON.stringify(body) });

  it("is not served unless control is on", async () => {
    expect((await control({ nextStatus: 401 }, server.url)).status).toBe(404);
    expect((await fetch(`${server.url}/__control/announcementEvents`)).status).toBe(404);
  });

  it("reads a record by name, and answers 404 for a name nobody keeps", async () => {
    const read = await fetch(`${controlled.url}/__control/announcementEvents`);
    expect([read.status, await read.json()]).toEqual([200, []]);
    expect((await fetch(`${controlled.url}/__control/nothing_here`)).status).toBe(404);
  });

  it("answers the next N requests as armed, then serves normally", async () => {
    // `times: 2` covers exactly the two requests in the loop; the one after it must be served.
    expect((await control({ nextStatus: { value: 401, times: 2 } })).status).toBe(200);
    const hello = { query: '{ hello(name: "x") }' };
    for (let i = 0; i < 2; i += 1) {
      const answer = await post(hello, {}, controlled.url);
      expect([answer.status, errorsOf(answer.text)]).toEqual([401, ["unauthorized"]]);
    }
    expect((await post(hello, {}, controlled.url)).status).toBe(200);

    // The message is tied to the operation `Second`, so `First` uses up the malformed answer and
    // leaves the message armed. The bodies carry no `operationName`, so the server takes the name
    // from the document.
    await control({ malformed: true, errorMessage: { value: "سرور در دسترس نیست", operation: "Second" } });
    const first = await post({ query: "query First { unserved }" }, {}, controlled.url);
    expect(() => JSON.parse(first.text)).toThrow(SyntaxError);
    const second = await post({ query: "query Second { unserved }" }, {}, controlled.url);
    expect(errorsOf(second.text)).toEqual(["سرور در دسترس نیست"]);
  });

  it.each([
    [{ nextStatus: 200 }, /nextStatus must be an integer from 400 to 599/],
    [{ delayMs: { value: 10, times: 0 } }, /times must be an integer/],
    [{ shout: true }, /unknown control switch "shout"/],
    [{ errorMessage: "" }, /errorMessage must be a text/],
  ])("refuses a bad body %j and arms nothing", async (body, message) => {
    // A valid switch goes along with the bad one, to show that the whole body is refused. The row
    // is spread last, so its own empty `errorMessage` replaces the valid one.
    const answer = await control({ errorMessage: "armed too", ...body });
    expect(answer.status).toBe(400);
    expect(((await answer.json()) as { error: string }).error).toMatch(message);
    expect((await post({ query: '{ hello(name: "x") }' }, {}, controlled.url)).status).toBe(200);
  });

  it("resets the store to the seed and disarms everything", async () => {
    // Emptying the shared store and arming a 500 give the reset something to undo on both sides.
    // The armed list comes back empty because the reset body asks for no switch of its own.
    store.users.clear();
    await control({ nextStatus: 500 });
    const answer = await control({ reset: true });
    expect(await answer.json()).toEqual({ reset: true, armed: [] });
    expect(store.users.has(seedIds.demoStudent)).toBe(true);
    expect((await post({ query: '{ hello(name: "x") }' }, {}, controlled.url)).status).toBe(200);
  });
});
