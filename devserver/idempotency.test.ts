// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { issueTokenPair } from "./auth.ts";
import { jsonResponse, readControlRecord, type DevResponse } from "./control.ts";
import { answerOnce, keptAnswerCount, keptAnswerLifetimeMs, maxKeptAnswersPerUser } from "./idempotency.ts";
import { seedIds } from "./seed.ts";
import { startDevServer, type DevServer } from "./server.ts";
import { DevStore } from "./store.ts";

/**
 * The title travels as a variable, so the query text is the same in every request here; two
 * requests differ in their document hash through their variables, or through an operation name
 * that one sends and the other omits.
 */
const CREATE_GOAL = "mutation CreateGoal($input: CreateGoalInput!) { createGoal(input: $input) { id title } }";

/**
 * The tests and the HTTP server share this one store, so a token issued here is accepted by the
 * server, and goals made over HTTP can be read back without a request.
 */
const store = new DevStore();
let server: DevServer;

beforeAll(async () => {
  server = await startDevServer({ port: 0, store, control: false });
});
afterAll(() => server.close());
// Keys such as "k-1" and "k" recur with the same accounts, and goal lists are compared exactly, so
// each test has to start from a reset store.
beforeEach(() => store.reset());

const tokenOf = (userId: string) => issueTokenPair(userId, store).accessToken;

/**
 * Without a key the header is left out altogether, which sends the request straight to the work;
 * an empty header value would instead fail the key check.
 */
async function createGoal(title: string, { key, token }: { key?: string; token: string }) {
  const response = await fetch(`${server.url}/query`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}`, ...(key === undefined ? {} : { "idempotency-key": key }) },
    body: JSON.stringify({ query: CREATE_GOAL, variables: { input: { title } }, operationName: "CreateGoal" }),
  });
  // The body is kept as raw text so that a replay can be compared byte for byte; `replayed` is
  // null when the answer came from a fresh run.
  return { status: response.status, text: await response.text(), replayed: response.headers.get("idempotent-replayed") };
}

const goalTitles = (userId: string) =>
  (readControlRecord("goals", store) as Array<{ userId: string; title: string }>).filter((goal) => goal.userId === userId).map((goal) => goal.title);

describe("a mutation with an Idempotency-Key, over HTTP", () => {
  it("sent twice with the same key makes one record and answers the first answer again, byte for byte", async () => {
    const token = tokenOf(seedIds.friendStudent);
    const first = await createGoal("قبولی در کنکور", { key: "k-1", token });
    const again = await createGoal("قبولی در کنکور", { key: "k-1", token });
    expect(first.status).toBe(200);
    expect(again).toEqual({ status: 200, text: first.text, replayed: "true" });
    expect(goalTitles(seedIds.friendStudent)).toEqual(["قبولی در کنکور"]);
  });

  it("the same key with another document is refused, and nothing is made", async () => {
    const token = tokenOf(seedIds.friendStudent);
    await createGoal("قبولی در کنکور", { key: "k-1", token });
    // Account and key match the first request, so the slot is the same, but the changed title
    // gives another hash and `answerOnce` returns 422 before it calls `produce`.
    const other = await createGoal("خواندن ۱۰ کتاب", { key: "k-1", token });
    expect(other.status).toBe(422);
    expect(JSON.parse(other.text)).toMatchObject({ errors: [{ extensions: { code: "IDEMPOTENCY_KEY_REUSED" } }] });
    expect(goalTitles(seedIds.friendStudent)).toEqual(["قبولی در کنکور"]);
  });

  it("another account's same key is its own", async () => {
    const mine = await createGoal("قبولی در کنکور", { key: "shared", token: tokenOf(seedIds.friendStudent) });
    // The slot hashes the user id together with the key, so "shared" leads to two separate slots.
    const theirs = await createGoal("قبولی در کنکور", { key: "shared", token: tokenOf(seedIds.demoStudent) });
    expect(theirs.replayed).toBeNull();
    expect(JSON.parse(theirs.text).data.createGoal.id).not.toBe(JSON.parse(mine.text).data.createGoal.id);
    expect(goalTitles(seedIds.friendStudent)).toEqual(["قبولی در کنکور"]);
    // Containment is enough here, so other goals of the demo account do not matter.
    expect(goalTitles(seedIds.demoStudent)).toContain("قبولی در کنکور");
  });

  it("without a key, or with a refused first answer, the work is done each time", async () => {
    const token = tokenOf(seedIds.friendStudent);
    await createGoal("الف", { token });
    await createGoal("الف", { token });
    // An empty title is refused: nothing was made, so the same key may go again and succeed.
    const refused = await createGoal("", { key: "k-2", token });
    expect(JSON.parse(refused.text).errors).toHaveLength(1);
    // Zero covers all three requests: the two without a key bypass keeping, and the refused one
    // carries errors, so `didTheWork` is false.
    expect(keptAnswerCount(store)).toBe(0);
    expect(goalTitles(seedIds.friendStudent)).toEqual(["الف", "الف"]);
  });

  // 256 characters is one past the limit of 255. The space in "a b" lies inside the key, so
  // trimming leaves it and the visible ASCII pattern rejects it.
  it.each([
    ["too long", "k".repeat(256)],
    ["holding a space", "a b"],
  ])("a key %s is refused before any work", async (_what, key) => {
    const answer = await createGoal("الف", { key, token: tokenOf(seedIds.friendStudent) });
    expect(answer.status).toBe(400);
    expect(goalTitles(seedIds.friendStudent)).toEqual([]);
  });
});

/** A request's headers as `answerOnce` reads them, for a user and a key. */
function headersOf(userId: string, key: string) {
  // The name is lower case because `answerOnce` looks it up that way, as Node delivers header
  // names.
  return { authorization: `Bearer ${tokenOf(userId)}`, "idempotency-key": key };
}

const body = (title: string) => JSON.stringify({ query: CREATE_GOAL, variables: { input: { title } } });

/** A `produce` that counts its runs and answers a fresh "record" each time. */
function counter() {
  let runs = 0;
  const produce = async (): Promise<DevResponse> => {
    runs += 1;
    // The id carries the run number, so a body with "goal-1" is the first run's answer and
    // "goal-2" proves that the work ran again.
    return jsonResponse(200, { data: { createGoal: { id: `goal-${runs}` } } });
  };
  return { produce, runs: () => runs };
}

describe("kept answers", () => {
  it("last 24 hours: after that the same key does the work again", async () => {
    let now = 1_000_000;
    const work = counter();
    const send = () => answerOnce({ store, headers: headersOf(seedIds.demoStudent, "k"), body: body("الف"), now: () => now }, work.produce);
    await send();
    // The age is now exactly the lifetime, 86,400,000 ms. An entry lapses when its age is greater
    // than that, so this send still gets a replay, and one more millisecond ends it.
    now += keptAnswerLifetimeMs;
    expect((await send()).body).toContain("goal-1");
    now += 1;
    expect((await send()).body).toContain("goal-2");
    expect(work.runs()).toBe(2);
  });

  it("are swept once lapsed", async () => {
    await answerOnce({ store, headers: headersOf(seedIds.demoStudent, "k"), body: body("الف"), now: () => 0 }, counter().produce);
    expect(keptAnswerCount(store)).toBe(1);
    store.sweep(keptAnswerLifetimeMs + 1);
    // `keptAnswerCount` does not look at age, so zero means the sweep really deleted the entry.
    expect(keptAnswerCount(store)).toBe(0);
  });

  it("are bounded per account, the oldest going first, and another account's stay", async () => {
    const work = counter();
    await answerOnce({ store, headers: headersOf(seedIds.friendStudent, "theirs"), body: body("الف") }, work.produce);
    // The `<=` makes 1,001 requests, k-0 to k-1000. Keeping the last one brings the account to
    // 1,001 entries, and `keep` drops the oldest, k-0. The total stays far below the store-wide
    // bound, so the other account's older entry survives.
    for (let i = 0; i <= maxKeptAnswersPerUser; i += 1) {
      await answerOnce({ store, headers: headersOf(seedIds.demoStudent, `k-${i}`), body: body("الف") }, work.produce);
    }
    expect(keptAnswerCount(store, seedIds.demoStudent)).toBe(maxKeptAnswersPerUser);
    expect(keptAnswerCount(store, seedIds.friendStudent)).toBe(1);
    const runs = work.runs();
    // The newest is still kept; the first one of the account has gone, so it does the work again.
    await answerOnce({ store, headers: headersOf(seedIds.demoStudent, `k-${maxKeptAnswersPerUser}`), body: body("الف") }, work.produce);
    expect(work.runs()).toBe(runs);
    await answerOnce({ store, headers: headersOf(seedIds.demoStudent, "k-0"), body: body("الف") }, work.produce);
    expect(work.runs()).toBe(runs + 1);
  });

  it("a resend that arrives while the first is still under way waits for its answer", async () => {
    let release = () => {};
    let runs = 0;
    const slow = () =>
      new Promise<DevResponse>((resolve) => {
        runs += 1;
        // The promise executor runs as soon as `slow` is called, so `release` is already the real
        // one once `answerOnce` has started the work.
        release = () => resolve(jsonResponse(200, { data: { createGoal: { id: "goal-1" } } }));
      });
    const options = { store, headers: headersOf(seedIds.demoStudent, "k"), body: body("الف") };
    const first = answerOnce(options, slow);
    // The first call reaches `underWay.set` without awaiting anything, so this one finds the slot
    // occupied and waits. Once the first has stored its answer, it replays that one.
    const resend = answerOnce(options, slow);
    await new Promise((resolve) => setTimeout(resolve, 10));
    release();
    expect((await resend).body).toBe((await first).body);
    expect(runs).toBe(1);
  });

  it("travel with the store: a snapshot restored elsewhere answers the kept answer", async () => {
    const work = counter();
    const headers = headersOf(seedIds.demoStudent, "k");
    const first = await answerOnce({ store, headers, body: body("الف") }, work.produce);
    // The JSON round trip keeps just what a file could carry, so the restored store cannot lean on
    // objects shared with the first.
    const saved = JSON.parse(JSON.stringify(store.snapshot()));
    expect(JSON.stringify(saved)).not.toContain("goal-1");
    const other = new DevStore();
    other.restore(saved);
    const again = await answerOnce({ store: other, headers, body: body("الف") }, work.produce);
    expect(again.body).toBe(first.body);
    // One run also shows that the restored store accepts the old token: without a valid user,
    // `answerOnce` would have called `produce` again.
    expect(work.runs()).toBe(1);
  });
});

describe("kept answers and the data file", () => {
  it("are on disk before they are answered, and a backend started again from the file answers them", async () => {
    const folder = mkdtempSync(join(tmpdir(), "varnu-keys-"));
    const dataFile = join(folder, "store.json");
    vi.spyOn(console, "log").mockImplementation(() => {});
    try {
      const first = new DevStore();
      // `send` reads `running.url` at each call, so reassigning `running` later points the same
      // function, token and key at the second server.
      let running = await startDevServer({ port: 0, store: first, control: false, dataFile });
      const token = issueTokenPair(seedIds.friendStudent, first).accessToken;
      const send = () =>
        fetch(`${running.url}/query`, {
          method: "POST",
          headers: { "content-type": "application/json", authorization: `Bearer ${token}`, "idempotency-key": "k-disk" },
          body: JSON.stringify({ query: CREATE_GOAL, variables: { input: { title: "قبولی در کنکور" } } }),
        }).then((answer) => answer.text());
      const answered = await send();
      // The file is read right after the answer with no wait, so this holds only if the save
      // finished before the answer went out.
      const onDisk = JSON.parse(readFileSync(dataFile, "utf8")) as { areas: Record<string, { answers?: Record<string, unknown> }> };
      expect(Object.keys(onDisk.areas.idempotency?.answers ?? {})).toHaveLength(1);
      // Neither the key nor the answer's content is in the file.
      expect(readFileSync(dataFile, "utf8")).not.toContain("k-disk");
      // The search is limited to this area because the goal record itself also holds the title.
      expect(JSON.stringify(onDisk.areas.idempotency)).not.toContain("قبولی");
      await running.close();

      const again = new DevStore();
      running = await startDevServer({ port: 0, store: again, control: false, dataFile });
      expect(await send()).toBe(answered);
      // The matching text could not show a second goal made on the side, so the records are
      // counted as well.
      expect((readControlRecord("goals", again) as Array<{ userId: string }>).filter((goal) => goal.userId === seedIds.friendStudent)).toHaveLength(1);
      await running.close();
    } finally {
      vi.restoreAllMocks();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
