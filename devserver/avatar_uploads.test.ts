// @vitest-environment node
import { Agent, request } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { issueTokenPair } from "./auth.ts";
import { seedIds } from "./seed.ts";
import { startDevServer, type DevServer } from "./server.ts";
import { DevStore } from "./store.ts";

/**
 * The kind is decided by the leading bytes alone, three for JPEG and eight for PNG, so neither
 * sample has to be a complete picture.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9]);

describe("POST /uploads/avatar", () => {
  // The server and the tests share this store, so a test can issue a token directly and read what
  // an upload wrote.
  const store = new DevStore();
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer({ port: 0, store, control: true });
  });
  afterAll(() => server.close());
  beforeEach(() => store.reset());

  const token = () => issueTokenPair(seedIds.demoStudent, store).accessToken;
  // The part's declared type and file name are the same for every upload, so a PNG is recognised
  // by its content only. Passing null sends no Authorization header; leaving the argument out
  // signs in anew.
  const upload = async (content: Uint8Array, authorization: string | null = `Bearer ${token()}`) => {
    const form = new FormData();
    form.append("file", new Blob([content as BlobPart], { type: "application/octet-stream" }), "avatar.jpg");
    const response = await fetch(`${server.url}/uploads/avatar`, { method: "POST", body: form, headers: authorization === null ? {} : { Authorization: authorization } });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };

  // Each row holds a function, because the table is built before `beforeAll` has started the
  // server.
  it.each<[string, () => Promise<{ status: number; body: Record<string, unknown> }>, number, string]>([
    ["no token", () => upload(JPEG, null), 401, "UNAUTHORIZED"],
    ["an unknown token", () => upload(JPEG, "Bearer nope"), 401, "UNAUTHORIZED"],
    ["a text file", () => upload(new TextEncoder().encode("hello, not a picture")), 400, "INVALID_AVATAR"],
    ["a picture over 5 MB", () => upload(new Uint8Array(5 * 1024 * 1024 + 1).fill(0xff)), 413, "AVATAR_TOO_LARGE"],
  ])("refuses %s", async (_name, send, status, code) => {
    const answer = await send();
    // The oversized picture is one byte over the limit, within the 64 KB allowed around it: the
    // body is read whole and the file's own size refuses it. That check comes before the one on
    // its kind, hence 413 and not 400.
    expect([answer.status, answer.body.code]).toEqual([status, code]);
  });

  it.each([
    ["JPEG", JPEG, "image/jpeg"],
    ["PNG", PNG, "image/png"],
  ])("keeps a %s, serves it back and sets it on the profile", async (_name, content, type) => {
    const answer = await upload(content);
    expect(answer.status).toBe(200);
    const url = (answer.body.data as { avatarUrl: string }).avatarUrl;
    const served = await fetch(url);
    expect([served.status, served.headers.get("content-type")]).toEqual([200, type]);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(content);
    // The profile keeps only the path, while the answer puts the server's origin before it.
    expect(store.users.get(seedIds.demoStudent)?.avatarURL).toBe(new URL(url).pathname);
  });

  it("keeps only the latest picture of a student", async () => {
    const first = ((await upload(JPEG)).body.data as { avatarUrl: string }).avatarUrl;
    await upload(PNG);
    // Each upload gets a new number in its file name, so the first address finds nothing instead
    // of showing the newer picture.
    expect((await fetch(first)).status).toBe(404);
  });

  it("answers the next upload by the switch, once", async () => {
    // Naming the operation keeps other requests from using the switch up; with no `times` it is
    // good for one upload.
    const armed = await fetch(`${server.url}/__control`, {
      method: "POST",
      body: JSON.stringify({ avatarUploadAnswer: { value: { status: 413, code: "AVATAR_TOO_LARGE" }, operation: "UploadAvatar" } }),
    });
    expect(armed.status).toBe(200);
    expect(await upload(JPEG)).toEqual({ status: 413, body: { code: "AVATAR_TOO_LARGE", message: "avatar_too_large" } });
    expect((await upload(JPEG)).status).toBe(200);
  });

  /** One POST over `agent` (one keep-alive connection), its status, connection header and text. */
  const rawPost = (agent: Agent, path: string, body: Buffer, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; connection: string | undefined; text: string }>((resolve, reject) => {
      // The agent is passed in so that two calls can share one connection pool.
      const sent = request(`${server.url}${path}`, { method: "POST", agent, headers: { "content-length": String(body.length), ...headers } }, (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => (text += chunk));
        // The agent can reuse a kept-alive socket only after its response has been read to the
        // end.
        res.on("end", () => resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, text }));
      });
      sent.on("error", reject);
      sent.end(body);
    });

  // 13 MB is past the bound for a whole body (5 MB and 64 KB), while the request without a token
  // is refused whatever its size. Headers come from functions so that the token is issued after
  // the store's reset.
  it.each([
    ["a 13 MB upload", () => ({ authorization: `Bearer ${token()}` }), 13, 413, "AVATAR_TOO_LARGE"],
    ["an upload without a token", () => ({}), 5, 401, "UNAUTHORIZED"],
  ])("answers %s, closes that connection, and the next request on the client's keep-alive pool is answered", async (_name, headers, megabytes, status, code) => {
    // With a single socket the second request depends on how the first connection ended: were it
    // left half-read and not announced as closing, the agent could send the next request into it.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      // The filler is not valid multipart, which does not matter: both refusals come before the
      // form is parsed.
      const body = Buffer.alloc(megabytes * 1024 * 1024, 0xff);
      const answer = await rawPost(agent, "/uploads/avatar", body, { "content-type": "multipart/form-data; boundary=x", ...headers() });
      expect([answer.status, JSON.parse(answer.text).code, answer.connection]).toEqual([status, code, "close"]);
      const next = await rawPost(agent, "/query", Buffer.from(JSON.stringify({ query: "{ __typename }" })), { "content-type": "application/json" });
      expect([next.status, next.text]).toEqual([200, '{"data":{"__typename":"Query"}}']);
    } finally {
      // Runs also when an expectation fails, so no idle socket outlives the test.
      agent.destroy();
    }
  });
});
