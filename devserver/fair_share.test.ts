// @vitest-environment node
import { describe, expect, it } from "vitest";
import { issueTokenPair } from "./auth.ts";
import { fairShareBounds, tooManyRequestsMessage, WorkTurns } from "./fair_share.ts";
import { seedIds } from "./seed.ts";
import { startDevServer } from "./server.ts";
import { DevStore } from "./store.ts";

/** Keeps the thread busy for `ms`, as a costly step does. */
function busy(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until) {
    // working
  }
}

describe("one account's share of the backend", () => {
  it("serves four requests of an account at once, lets sixteen wait, refuses the next with a retry time, and serves another account meanwhile", async () => {
    const store = new DevStore();
    const server = await startDevServer({ port: 0, store, control: true });
    const bearer = (id: string) => ({ authorization: `Bearer ${issueTokenPair(id, store).accessToken}` });
    const post = async (query: string, headers: Record<string, string>) => {
      const response = await fetch(`${server.url}/query`, { method: "POST", headers: { "content-type": "application/json", ...headers }, body: JSON.stringify({ query }) });
      return { status: response.status, retryAfter: response.headers.get("retry-after"), body: (await response.json()) as { errors?: Array<{ message: string; extensions?: Record<string, unknown> }> } };
    };
    try {
      const held = fairShareBounds.inFlightPerAccount + fairShareBounds.queuedPerAccount;
      // The first four are held long enough for the rest to arrive and wait behind them.
      await fetch(`${server.url}/__control`, { method: "POST", body: JSON.stringify({ delayMs: { value: 1_500, times: fairShareBounds.inFlightPerAccount, operation: "Slow" } }) });
      const demo = bearer(seedIds.demoStudent);
      const slow = Array.from({ length: held + 1 }, () => post("query Slow { getMe { id } }", demo));
      let answered = 0;
      for (const request of slow) void request.then((answer) => answer.status === 200 && (answered += 1));
      const refused = await Promise.race(slow.map((request) => request.then((answer) => (answer.status === 429 ? answer : new Promise<never>(() => {})))));
      expect(refused).toEqual({
        status: 429,
        retryAfter: String(fairShareBounds.retryAfterSeconds),
        body: { errors: [{ message: tooManyRequestsMessage, extensions: { code: "TOO_MANY_REQUESTS", retryAfterSeconds: fairShareBounds.retryAfterSeconds } }] },
      });
      // Another student is answered while the first one's requests still hold or wait for their turns.
      const other = await post("query Other { getMe { id } }", bearer(seedIds.friendStudent));
      expect(other.body).toEqual({ data: { getMe: { id: seedIds.friendStudent } } });
      expect(answered).toBe(0);
      const answers = await Promise.all(slow);
      expect(answers.filter((answer) => answer.status === 200)).toHaveLength(held);
    } finally {
      await server.close();
    }
  });
});

describe("turns for costly work", () => {
  it("gives the next turn to the account whose steps took least of late, after one step at most", async () => {
    const turns = new WorkTurns();
    const order: string[] = [];
    const steps = (account: string, count: number, ms: number) =>
      (async () => {
        for (let i = 0; i < count; i += 1) {
          await turns.turn(account);
          order.push(account);
          busy(ms);
        }
      })();
    const heavy = [steps("heavy-a", 6, 8), steps("heavy-b", 6, 8)];
    // The light student asks once the heavy ones have taken a turn or two each.
    await new Promise((resolve) => setTimeout(resolve, 30));
    const light = steps("light", 1, 0);
    await Promise.all([...heavy, light]);
    const asked = order.length - order.filter((account) => account !== "light").length;
    expect(asked).toBe(1);
    const at = order.indexOf("light");
    // Asked after some heavy steps, it got the turn after the step under way, before the rest.
    expect(at).toBeGreaterThan(0);
    expect(order.slice(at + 1).filter((account) => account !== "light").length).toBeGreaterThan(2);
  });

  it("takes the costly steps of several requests one per turn of the event loop, with timers and I/O between them", async () => {
    const turns = new WorkTurns();
    const events: string[] = [];
    const step = async (name: string) => {
      await turns.turn(name);
      events.push(name);
      // A timer set by the first step is due before the second one's turn comes.
      if (name === "a") setTimeout(() => events.push("timer"), 0);
      busy(3);
    };
    await Promise.all([step("a"), step("b"), step("c")]);
    expect(events).toEqual(["a", "timer", "b", "c"]);
  });
});
