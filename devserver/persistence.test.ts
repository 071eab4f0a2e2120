// @vitest-environment node
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { loadStoreFile, openStoreFile, serializeSnapshot } from "./persistence.ts";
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
