// @vitest-environment node
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { claimStoreFile, loadStoreFile, openStoreFile, serializeSnapshot } from "./persistence.ts";
import { issueTokenPair } from "./auth.ts";
import { recordWrongCode } from "./sign_in_guard.ts";
import { seedIds, seedPhones } from "./seed.ts";
import { startDevServer } from "./server.ts";
import { DevStore, storeArea } from "./store.ts";

let folder: string;
let file: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "varnu-store-"));
  file = join(folder, "data", "store.json");
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(folder, { recursive: true, force: true });
});

// Two areas of this module: plain JSON data, as every area keeps.
const notesOf = storeArea<{ byUser: Record<string, string[]> }>(
  () => ({ byUser: {} }),
  (notes) => {
    notes.byUser = {};
  },
);
const countersOf = storeArea<number[]>(
  () => [],
  (counters) => {
    counters.length = 0;
  },
);

async function graphql(url: string, query: string, variables: Record<string, unknown> = {}, token?: string) {
  const response = await fetch(`${url}/query`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ query, variables }),
  });
  return (await response.json()) as { data?: Record<string, Record<string, unknown>>; errors?: Array<{ message: string }> };
}

const REGISTER_FLOW = {
  send: "mutation S($input: SendOTPInput!) { sendOTP(input: $input) { success } }",
  verify: "mutation V($input: VerifyOTPInput!) { verifyOTPForRegistration(input: $input) { registrationToken } }",
  register: "mutation R($input: RegisterInput!) { register(input: $input) { accessToken refreshToken user { id } } }",
  me: "{ getMe { id username phoneNumber } }",
  refresh: "mutation T($input: RefreshTokenInput!) { refreshToken(input: $input) { accessToken } }",
};

/** Registers a new account on a backend with the fixed code; its user id. */
async function register(url: string, phoneNumber: string, username: string): Promise<string> {
  await graphql(url, REGISTER_FLOW.send, { input: { phoneNumber, client: "WEB" } });
  const verified = await graphql(url, REGISTER_FLOW.verify, { input: { phoneNumber, code: "12345" } });
  const registered = await graphql(url, REGISTER_FLOW.register, {
    input: {
      registrationToken: verified.data!.verifyOTPForRegistration.registrationToken,
      username,
      fullName: "نیما کریمی",
      birthDate: "2007-01-01T00:00:00Z",
      studyTime: "UNDER_4_HOURS",
    },
  });
  return (registered.data!.register as { user: { id: string } }).user.id;
}

describe("the store kept in a file", () => {
  it("keeps an account and its session across a restart of the backend", async () => {
    const first = await startDevServer({ port: 0, store: new DevStore(), otpCode: "12345", dataFile: file });
    const phoneNumber = "09351112233";
    await graphql(first.url, REGISTER_FLOW.send, { input: { phoneNumber, client: "WEB" } });
    const verified = await graphql(first.url, REGISTER_FLOW.verify, { input: { phoneNumber, code: "12345" } });
    const registered = await graphql(first.url, REGISTER_FLOW.register, {
      input: {
        registrationToken: verified.data!.verifyOTPForRegistration.registrationToken,
        username: "nima_k",
        fullName: "نیما کریمی",
        birthDate: "2007-01-01T00:00:00Z",
        studyTime: "UNDER_4_HOURS",
      },
    });
    const session = registered.data!.register as { accessToken: string; refreshToken: string; user: { id: string } };
    await first.close();
    expect(readdirSync(join(folder, "data"))).toEqual(["store.json"]);
    // Tokens are kept by their hash: the file holds none that could be presented.
    expect(readFileSync(file, "utf8")).not.toContain(session.refreshToken);

    const second = await startDevServer({ port: 0, store: new DevStore(), dataFile: file });
    try {
      expect((await graphql(second.url, REGISTER_FLOW.me, {}, session.accessToken)).data).toEqual({
        getMe: { id: session.user.id, username: "nima_k", phoneNumber },
      });
      expect((await graphql(second.url, REGISTER_FLOW.refresh, { input: { refreshToken: session.refreshToken } })).errors).toBeUndefined();
    } finally {
      await second.close();
    }
  });

  it("saves a little after a change, whole, and only when something changed", async () => {
    vi.useFakeTimers();
    const store = new DevStore();
    const saved = openStoreFile(store, file, { delayMs: 100 });
    notesOf(store).byUser[seedIds.demoStudent] = ["فصل ۳"];
    saved.changed();
    expect(existsSync(file)).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    await saved.flush();
    const text = readFileSync(file, "utf8");
    expect(JSON.parse(text).areas["persistence.test"]).toEqual({ byUser: { [seedIds.demoStudent]: ["فصل ۳"] } });
    writeFileSync(file, "untouched");
    saved.changed();
    await vi.advanceTimersByTimeAsync(100);
    await saved.flush();
    expect(readFileSync(file, "utf8")).toBe("untouched");
    vi.useRealTimers();
  });

  it("saves after a mutation that did something, never after a read or a refusal", async () => {
    const server = await startDevServer({ port: 0, store: new DevStore(), otpCode: "12345", dataFile: file });
    const settle = () => new Promise((resolve) => setTimeout(resolve, 400));
    try {
      await graphql(server.url, REGISTER_FLOW.me);
      await graphql(server.url, REGISTER_FLOW.verify, { input: { phoneNumber: "09351112233", code: "00000" } });
      await settle();
      expect(existsSync(file)).toBe(false);
      await graphql(server.url, REGISTER_FLOW.send, { input: { phoneNumber: "09351112233", client: "WEB" } });
      await settle();
      expect(existsSync(file)).toBe(true);
    } finally {
      await server.close();
    }
  });

  it("restores every area, even one not used before the next save, and a reset returns all to the seed", async () => {
    const store = new DevStore();
    notesOf(store).byUser.u = ["a"];
    countersOf(store).push(3, 4);
    store.users.get(seedIds.friendStudent)!.fullName = "علی رضایی‌نژاد";
    const snapshot = serializeSnapshot(store.snapshot());

    const restored = new DevStore();
    restored.restore(JSON.parse(snapshot));
    expect(countersOf(restored)).toEqual([3, 4]);
    // The notes area was not touched since the restore; its state still goes into the next save.
    expect(JSON.parse(serializeSnapshot(restored.snapshot())).areas["persistence.test"]).toEqual({ byUser: { u: ["a"] } });
    expect(notesOf(restored).byUser.u).toEqual(["a"]);
    expect(restored.users.get(seedIds.friendStudent)!.fullName).toBe("علی رضایی‌نژاد");

    restored.reset();
    expect([notesOf(restored).byUser, countersOf(restored), restored.users.get(seedIds.friendStudent)!.fullName]).toEqual([{}, [], "علی رضایی"]);
  });

  it.each([
    ["a Map", new Map([["a", 1]]), /"persistence\.test" is a Map/],
    ["a Date", new Date(0), /is a Date/],
    ["a class instance", new (class Session {})(), /is a Session/],
  ])("refuses to save an area holding %s, naming the area", (_kind, value, refusal) => {
    const store = new DevStore();
    notesOf(store).byUser.u = [value as unknown as string];
    expect(() => serializeSnapshot(store.snapshot())).toThrow(refusal);
  });

  it("sets an unreadable file aside and starts from the seed", () => {
    const store = new DevStore();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const saved = join(folder, "store.json");
    writeFileSync(saved, '{"version": 1, "users": [');
    store.users.clear();
    expect(loadStoreFile(store, saved)).toBe("set aside");
    expect(store.userByPhone(seedPhones.demoStudent)?.id).toBe(seedIds.demoStudent);
    const aside = readdirSync(folder).filter((name) => name.startsWith("store.json.unreadable-"));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(folder, aside[0]), "utf8")).toBe('{"version": 1, "users": [');
  });

  /** A snapshot of a fresh store with `damage` done to it, as file text. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the damage reaches into untyped JSON on purpose
  type Loose = any;
  const damaged = (damage: (snapshot: Loose) => void) => {
    const store = new DevStore();
    notesOf(store).byUser.u = ["a"];
    issueTokenPair(seedIds.demoStudent, store);
    const snapshot = JSON.parse(serializeSnapshot(store.snapshot())) as Loose;
    damage(snapshot);
    return JSON.stringify(snapshot);
  };
  const firstToken = (snapshot: Loose) => Object.keys(snapshot.tokens)[0];

  it.each([
    ["a null token", (s: Loose) => (s.tokens[firstToken(s)] = null), /tokens\.[\w-]+ is not an object/],
    ["a token issued at a text", (s: Loose) => (s.tokens[firstToken(s)].issuedAt = "yesterday"), /issuedAt is not a number/],
    ["a user whose number is a number", (s: Loose) => (s.users[0].phoneNumber = 9120000001), /users\[0\]\.phoneNumber is not a string/],
    ["a user that is null", (s: Loose) => (s.users[1] = null), /users\[1\] is not an object/],
    ["an area that is a number", (s: Loose) => (s.areas["persistence.test"] = 7), /areas\["persistence\.test"\] is not an object/],
    ["an area's record that is a list", (s: Loose) => (s.areas["persistence.test"].byUser = []), /byUser is not an object/],
  ])("sets a file with %s aside, saying so in one line, and starts from the seed", (_case, damage, message) => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const saved = join(folder, "store.json");
    writeFileSync(saved, damaged(damage));
    const store = new DevStore();
    store.users.clear();
    expect(loadStoreFile(store, saved)).toBe("set aside");
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0][0])).toMatch(message);
    expect(String(errors.mock.calls[0][0])).toMatch(/starting from the seed/);
    expect(store.userByPhone(seedPhones.demoStudent)?.id).toBe(seedIds.demoStudent);
    expect(notesOf(store).byUser).toEqual({});
    expect(readdirSync(folder).filter((name) => name.startsWith("store.json.unreadable-"))).toHaveLength(1);
  });

  it("loads a file with an older area lacking a key and an area no module defines", () => {
    const saved = join(folder, "store.json");
    writeFileSync(
      saved,
      damaged((s) => {
        // The guard's state as a file from before sources were counted holds it.
        s.areas.sign_in_guard = { numbers: {}, addresses: {} };
        s.areas["resolvers/gone"] = 42;
      }),
    );
    const store = new DevStore();
    expect(loadStoreFile(store, saved)).toBe("loaded");
    expect(notesOf(store).byUser).toEqual({ u: ["a"] });
    expect(recordWrongCode(store, "09351112233", "203.0.113.1").refusal.message).toBe("invalid verification code");
    expect(store.snapshot().areas["resolvers/gone"]).toBe(42);
  });

  it("lets one backend keep a file: a second says so and keeps its data in memory, and neither loses an account", async () => {
    const first = await startDevServer({ port: 0, store: new DevStore(), otpCode: "12345", dataFile: file });
    const secondStore = new DevStore();
    let second: Awaited<ReturnType<typeof startDevServer>> | null = null;
    try {
      const firstAccount = await register(first.url, "09351112233", "first_backend");
      // Past the save delay, so the file holds the first account when the second starts.
      await new Promise((resolve) => setTimeout(resolve, 400));
      second = await startDevServer({ port: 0, store: secondStore, otpCode: "12345", dataFile: file });
      expect([first.dataFile, second.dataFile]).toEqual([file, null]);
      const lines = vi.mocked(console.log).mock.calls.map(([line]) => String(line));
      expect(lines.filter((line) => line.includes("kept by another local backend"))).toEqual([
        `devserver: ${file} is kept by another local backend (process ${process.pid}); this one starts from what it holds and keeps its data in memory only`,
      ]);
      expect(secondStore.users.has(firstAccount)).toBe(true);
      const secondAccount = await register(second.url, "09354445566", "second_backend");
      const laterAccount = await register(first.url, "09357778899", "later_account");
      await second.close();
      await first.close();
      const users = (JSON.parse(readFileSync(file, "utf8")) as { users: Array<{ id: string }> }).users.map((user) => user.id);
      expect(users).toEqual(expect.arrayContaining([firstAccount, laterAccount]));
      expect(users).not.toContain(secondAccount);
      expect(existsSync(`${file}.lock`)).toBe(false);
    } finally {
      await second?.close();
      await first.close();
    }
  });

  it("takes over a lock its process left behind", () => {
    mkdirSync(join(folder, "data"), { recursive: true });
    const gone = spawnSync(process.execPath, ["-e", ""]).pid;
    writeFileSync(`${file}.lock`, String(gone));
    const claim = claimStoreFile(file);
    expect("release" in claim).toBe(true);
    expect(readFileSync(`${file}.lock`, "utf8")).toBe(String(process.pid));
    expect(claimStoreFile(file)).toEqual({ heldBy: process.pid });
    if ("release" in claim) claim.release();
    expect(existsSync(`${file}.lock`)).toBe(false);
  });

  it("a control reset writes the seed back to the file", async () => {
    const store = new DevStore();
    const server = await startDevServer({ port: 0, store, control: true, dataFile: file });
    try {
      store.users.delete(seedIds.demoStudent);
      await fetch(`${server.url}/__control`, { method: "POST", body: JSON.stringify({ reset: true }) });
    } finally {
      await server.close();
    }
    const saved = JSON.parse(readFileSync(file, "utf8")) as { users: Array<{ id: string }> };
    expect(saved.users.map((user) => user.id)).toContain(seedIds.demoStudent);
  });
});
