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
import { goalsOf } from "./resolvers/goals.ts";
import { tasksOf } from "./resolvers/tasks_model.ts";

/**
 * Fresh paths for each test. `file` lies in a `data` folder that nothing here creates, so a
 * backend or `writeDurably` has to make the folder itself; tests that prepare that folder by hand
 * call `mkdirSync` first.
 */
let folder: string;
let file: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "varnu-store-"));
  file = join(folder, "data", "store.json");
  // Keeps start-up lines out of the test output while still recording them: the two-backends test
  // reads the recorded calls to find the line about the lock.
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
    // The callback returns nothing, so a reset has to change the state it is handed in place.
    // Emptying the record is enough, as the initial state is an empty one too.
    notes.byUser = {};
  },
);
/**
 * An area whose whole state is a list, beside one that is an object: the two shapes pass through
 * `checkShape` by different branches, and the restore test uses both.
 */
const countersOf = storeArea<number[]>(
  () => [],
  (counters) => {
    // Setting the length empties the same array; assigning a new one to the parameter would leave
    // the area's state as it was.
    counters.length = 0;
  },
);

/**
 * Posts one operation and returns the parsed answer without looking at the status or throwing on
 * `errors`, so a test of a refusal can examine it. The type takes each field of `data` for an
 * object; callers that ask for a list cast it.
 */
async function graphql(url: string, query: string, variables: Record<string, unknown> = {}, token?: string) {
  const response = await fetch(`${url}/query`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ query, variables }),
  });
  return (await response.json()) as { data?: Record<string, Record<string, unknown>>; errors?: Array<{ message: string }> };
}

/**
 * The first three run in this order: `verify` needs the code requested by `send`, and `register`
 * needs the `registrationToken` that `verify` returns.
 */
const REGISTER_FLOW = {
  send: "mutation S($input: SendOTPInput!) { sendOTP(input: $input) { success } }",
  verify: "mutation V($input: VerifyOTPInput!) { verifyOTPForRegistration(input: $input) { registrationToken } }",
  register: "mutation R($input: RegisterInput!) { register(input: $input) { accessToken refreshToken user { id } } }",
  me: "{ getMe { id username phoneNumber } }",
  refresh: "mutation T($input: RefreshTokenInput!) { refreshToken(input: $input) { accessToken } }",
};

/** Registers a new account on a backend with the fixed code; its user id. */
async function register(url: string, phoneNumber: string, username: string): Promise<string> {
  // The code typed in below is fixed, so the backend must have been started with `otpCode:
  // "12345"`. Answers are not checked step by step; a refused step shows up as a failure on the
  // missing `data` further down.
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
    // Port 0 lets the system pick a free port, which the test then learns from `url`, so several
    // backends can run at once.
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
    // The exact listing also shows that closing left neither the lock file nor the writer's
    // temporary file behind.
    expect(readdirSync(join(folder, "data"))).toEqual(["store.json"]);
    // Tokens are kept by their hash: the file holds none that could be presented.
    expect(readFileSync(file, "utf8")).not.toContain(session.refreshToken);

    // A new `DevStore` knows just the seed, so the account and both tokens can come from nowhere
    // but the file. No `otpCode` is needed, since nobody signs in again.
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
    // The fake clock has to be in place before `changed` calls `setTimeout`, or the timer would
    // run on real time and advancing the clock would not fire it.
    vi.useFakeTimers();
    const store = new DevStore();
    const saved = openStoreFile(store, file, { delayMs: 100 });
    notesOf(store).byUser[seedIds.demoStudent] = ["فصل ۳"];
    saved.changed();
    expect(existsSync(file)).toBe(false);
    // Firing the timer starts a flush that nobody awaits. The explicit `flush` that follows queues
    // behind it, so once that one resolves the first write has finished and the file can be read.
    await vi.advanceTimersByTimeAsync(100);
    await saved.flush();
    const text = readFileSync(file, "utf8");
    expect(JSON.parse(text).areas["persistence.test"]).toEqual({ byUser: { [seedIds.demoStudent]: ["فصل ۳"] } });
    // `saveNow` compares the store's text with the last text it saved, not with the file. Changing
    // the file behind its back therefore reveals a needless write: this text would be replaced.
    writeFileSync(file, "untouched");
    saved.changed();
    await vi.advanceTimersByTimeAsync(100);
    await saved.flush();
    expect(readFileSync(file, "utf8")).toBe("untouched");
    vi.useRealTimers();
  });

  it("saves after a mutation that did something, never after a read or a refusal", async () => {
    const server = await startDevServer({ port: 0, store: new DevStore(), otpCode: "12345", dataFile: file });
    // Longer than the 250 ms default delay of `openStoreFile`, so a save that had been scheduled
    // would have reached the disk by then.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 400));
    try {
      // A read, then a verification for a number that was sent no code. Neither may schedule a
      // save, and the missing file proves it, because nothing has written it yet.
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

  /** Resolves once `condition` holds, polling each turn of the event loop (at most a second). */
  const until = async (condition: () => boolean) => {
    // The loop gives up after 1000 turns, and the check after it then fails the test at this point
    // instead of letting it hang on a condition that never comes true.
    for (let turn = 0; !condition() && turn < 1000; turn += 1) await new Promise((resolve) => setTimeout(resolve, 1));
    expect(condition()).toBe(true);
  };

  it("answers a commit once its write is done, and commits that came meanwhile share the next write", async () => {
    const store = new DevStore();
    const writes: Array<{ text: string; done: () => void }> = [];
    // This writer records the text and stays pending until the test calls `done`, which lets the
    // test decide exactly when a write is finished.
    const saved = openStoreFile(store, file, { write: (_path, text) => new Promise<void>((resolve) => writes.push({ text, done: resolve })) });
    const answered: string[] = [];
    const change = (name: string) => {
      notesOf(store).byUser[name] = [name];
      return saved.commit(saved.epoch()).then(() => void answered.push(name));
    };
    const first = change("a");
    // A commit starts its write from `setImmediate`, not at once. Waiting for the write to appear
    // guarantees that its snapshot, holding just "a", was taken before the next changes are made.
    await until(() => writes.length === 1);
    // The write under way has already cleared `next`, so "b" opens a new batch and "c" and "d"
    // join it: four commits, two writes.
    const later = [change("b"), change("c"), change("d")];
    // Leaves time for a second write or an early answer to happen, so that the check below would
    // catch it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Nothing is answered before its write is done, and the later ones wait for the first write.
    expect([answered, writes.length]).toEqual([[], 1]);
    writes[0].done();
    await first;
    await until(() => writes.length === 2);
    expect(answered).toEqual(["a"]);
    // A write carries the whole store and not just the new changes, which is why "a" is in the
    // second text as well.
    expect(Object.keys(JSON.parse(writes[1].text).areas["persistence.test"].byUser)).toEqual(["a", "b", "c", "d"]);
    writes[1].done();
    await Promise.all(later);
    expect([answered, writes.length]).toEqual([["a", "b", "c", "d"], 2]);
  });

  it("refuses the changes of a failed save and keeps them out of memory, and refuses the next ones until a save succeeds", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const store = new DevStore();
    let diskFull = false;
    const written: string[] = [];
    const write = async (_path: string, text: string) => {
      if (diskFull) throw Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
      written.push(text);
    };
    const saved = openStoreFile(store, file, { write });
    notesOf(store).byUser.kept = ["a"];
    // This successful save sets `lastSaved`, the state the failed commit below rolls back to. That
    // is why "kept" survives and "lost" does not.
    await saved.commit(saved.epoch());
    diskFull = true;
    // Taken before the change, as `commit` expects. The failed save raises the epoch from 0 to 1,
    // so the second commit with this 0 is refused without trying a write.
    const epoch = saved.epoch();
    notesOf(store).byUser.lost = ["b"];
    await expect(saved.commit(epoch)).rejects.toThrow("the change could not be saved (ENOSPC); try again later");
    expect(notesOf(store).byUser).toEqual({ kept: ["a"] });
    // A change made before the rollback and committed after it is refused too.
    await expect(saved.commit(epoch)).rejects.toThrow(/could not be saved/);
    // `admit` tries a save itself after a failure. The disk is still full, so that try fails too
    // and the mutation is turned away before it can change anything.
    await expect(saved.admit()).rejects.toThrow("the change could not be saved (ENOSPC); try again later");
    diskFull = false;
    // After the rollback the store equals the last saved text, so an ordinary save would skip the
    // write and prove nothing. `admit` forces one, and its success is what lets changes in again.
    await saved.admit();
    notesOf(store).byUser.later = ["c"];
    await saved.commit(saved.epoch());
    expect(Object.keys(JSON.parse(written.at(-1)!).areas["persistence.test"].byUser)).toEqual(["kept", "later"]);
  });

  it("refuses a mutation whose save fails, answers reads meanwhile, and keeps the next one once saving works again", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const store = new DevStore();
    const server = await startDevServer({ port: 0, store, dataFile: file });
    // Issues the token straight into the store the server runs on, which spares the test the
    // sign-in steps; this is why the store is created here and passed in.
    const token = issueTokenPair(seedIds.demoStudent, store).accessToken;
    const create = (title: string) => graphql(server.url, "mutation G($input: CreateGoalInput!) { createGoal(input: $input) { title } }", { input: { title } }, token);
    const titles = async () => ((await graphql(server.url, "{ getGoals { title } }", {}, token)).data!.getGoals as unknown as Array<{ title: string }>).map((goal) => goal.title);
    try {
      expect((await create("هدف اول")).errors).toBeUndefined();
      // The data file's place taken by a folder: every rename over it fails, as on a broken disk.
      rmSync(file);
      mkdirSync(join(file, "in-the-way"), { recursive: true });
      const refused = await create("هدف گم‌شده");
      expect(refused).toEqual({ data: null, errors: [expect.objectContaining({ message: expect.stringMatching(/^the change could not be saved/), extensions: { code: "STORE_NOT_SAVED" } })] });
      expect(await titles()).toContain("هدف اول");
      expect(await titles()).not.toContain("هدف گم‌شده");
      expect((await create("هدف دوم")).errors?.[0].message).toMatch(/^the change could not be saved/);
      // Both refused mutations ran into a failing save, yet the line is printed once: `fail` logs
      // when `failure` is still null, and it stays set until a save succeeds.
      expect(errors.mock.calls.filter(([line]) => String(line).includes("could not save"))).toHaveLength(1);
      // Clears the way for the rename. The running backend must recover by itself with the next
      // mutation, without a restart.
      rmSync(file, { recursive: true });
      expect((await create("هدف سوم")).errors).toBeUndefined();
    } finally {
      await server.close();
    }
    const again = await startDevServer({ port: 0, store: new DevStore(), dataFile: file });
    try {
      const kept = (JSON.parse(readFileSync(file, "utf8")) as { areas: Record<string, { goals?: Array<{ title: string }> }> }).areas;
      // Gathers goals from whichever area has a `goals` list, so the check does not depend on the
      // key that area is stored under.
      const goals = Object.values(kept).flatMap((area) => area.goals ?? []).map((goal) => goal.title);
      expect(goals).toEqual(expect.arrayContaining(["هدف اول", "هدف سوم"]));
      expect(goals).not.toContain("هدف گم‌شده");
      expect(goals).not.toContain("هدف دوم");
    } finally {
      await again.close();
    }
  });

  it("removes at start the temporary files of earlier backends of the file, and nothing else", async () => {
    mkdirSync(join(folder, "data"), { recursive: true });
    // A name is removed when `store.json.` is followed by digits and `.tmp`, the form
    // `writeDurably` gives its files. So 4242 and 17 go, `notes` stays for not being a number, and
    // `other.json` for its different beginning.
    const names = ["store.json.4242.tmp", "store.json.17.tmp", "store.json.notes.tmp", "other.json.4242.tmp"];
    for (const name of names) writeFileSync(join(folder, "data", name), "{");
    const server = await startDevServer({ port: 0, store: new DevStore(), dataFile: file });
    await server.close();
    expect(readdirSync(join(folder, "data")).filter((name) => name.endsWith(".tmp")).sort()).toEqual(["other.json.4242.tmp", "store.json.notes.tmp"]);
  });

  it("restores every area, even one not used before the next save, and a reset returns all to the seed", async () => {
    const store = new DevStore();
    notesOf(store).byUser.u = ["a"];
    countersOf(store).push(3, 4);
    // Changes a seeded user as well, so the restore can be told from a fresh seed and the reset at
    // the end has something to undo.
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
    // The cast gets the value past the type check. For the Date, `JSON.stringify` has already
    // called `toJSON` and hands the replacer a text, so the refusal depends on `serializeSnapshot`
    // looking at the holder's own value.
    notesOf(store).byUser.u = [value as unknown as string];
    expect(() => serializeSnapshot(store.snapshot())).toThrow(refusal);
  });

  it("sets an unreadable file aside and starts from the seed", () => {
    const store = new DevStore();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const saved = join(folder, "store.json");
    // JSON cut off in the middle, so `JSON.parse` throws before any shape is checked.
    writeFileSync(saved, '{"version": 1, "users": [');
    // Empties the seeded users first; finding the demo student afterwards then proves that the
    // load reset the store, and did not merely leave it alone.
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
  // Touches the notes, tasks and goals areas and issues a token, so the snapshot has a record of
  // each kind for `damage` to break. The damage is done to a parsed copy, and every call starts
  // from a new store.
  const damaged = (damage: (snapshot: Loose) => void) => {
    const store = new DevStore();
    notesOf(store).byUser.u = ["a"];
    tasksOf(store);
    goalsOf(store);
    issueTokenPair(seedIds.demoStudent, store);
    const snapshot = JSON.parse(serializeSnapshot(store.snapshot())) as Loose;
    damage(snapshot);
    return JSON.stringify(snapshot);
  };
  const firstToken = (snapshot: Loose) => Object.keys(snapshot.tokens)[0];

  // These break the file's frame or an area's own shape, which `checkSnapshot` refuses as a whole.
  // Damage inside a single record is handled differently, in the cases further down.
  it.each([
    ["an area that is a number", (s: Loose) => (s.areas["persistence.test"] = 7), /areas\["persistence\.test"\] is not an object/],
    ["an area's record that is a list", (s: Loose) => (s.areas["persistence.test"].byUser = []), /byUser is not an object/],
    ["tokens that are a list", (s: Loose) => (s.tokens = []), /tokens is not an object/],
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
    // The notes in the file were intact except in the damaged cases, but none are loaded: the
    // check runs before `restore`, so a refused file leaves no part of itself in the store.
    expect(notesOf(store).byUser).toEqual({});
    expect(readdirSync(folder).filter((name) => name.startsWith("store.json.unreadable-"))).toHaveLength(1);
  });

  const firstTask = (s: Loose) => s.areas["resolvers/tasks_model"].tasks.find((task: Loose) => task.userId === seedIds.demoStudent);
  // The message ends with an id where the broken record is an object with a text `id`. Tokens have
  // no such field and a null user has nothing to read it from, so their patterns expect none.
  it.each([
    ["a null token", (s: Loose) => (s.tokens[firstToken(s)] = null), /: tokens\.[\w-]+ is not an object; left out/],
    ["a token issued at a text", (s: Loose) => (s.tokens[firstToken(s)].issuedAt = "yesterday"), /issuedAt is not a number/],
    ["a user whose number is a number", (s: Loose) => (s.users[1].phoneNumber = 9120000002), /: users\[1\]\.phoneNumber is not a string \(id "[\w-]+"\); left out/],
    ["a user that is null", (s: Loose) => (s.users[1] = null), /users\[1\] is not an object/],
    ["a task whose title is null", (s: Loose) => (firstTask(s).title = null), /: areas\["resolvers\/tasks_model"\]\.tasks\[\d+\]\.title is not a string \(id "[\w-]+"\); left out/],
    ["a task of an unknown status", (s: Loose) => (firstTask(s).status = "LOST"), /status is not one of TODO, IN_PROGRESS, COMPLETED, CANCELED, PAUSED/],
    ["a goal without a title", (s: Loose) => delete s.areas["resolvers/goals"].goals[0].title, /goals\[0\]\.title is not a string \(id "[\w-]+"\)/],
  ])("sets a record of %s aside into a side file with one line naming it, and loads the rest", (_case, damage, line) => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const saved = join(folder, "store.json");
    const original = JSON.parse(damaged(() => {})) as Loose;
    const text = damaged(damage);
    writeFileSync(saved, text);
    const store = new DevStore();
    expect(loadStoreFile(store, saved)).toBe("loaded");
    expect(errors).toHaveBeenCalledTimes(1);
    const said = String(errors.mock.calls[0][0]);
    expect(said).toMatch(line);
    expect(said.startsWith(`devserver: ${saved}: `)).toBe(true);
    const [sideFile] = readdirSync(folder).filter((name) => name.startsWith("store.json.set-aside-"));
    expect(said).toContain(`set aside into ${join(folder, sideFile)}`);
    const aside = JSON.parse(readFileSync(join(folder, sideFile), "utf8")) as { records: Array<{ where: string; record: unknown }> };
    expect(aside.records).toHaveLength(1);
    // The rest is what the file held: the notes, the other users and the other records.
    expect(notesOf(store).byUser).toEqual({ u: ["a"] });
    const kept = JSON.parse(serializeSnapshot(store.snapshot())) as Loose;
    // Counts the four collections the damage can reach. A total exactly one lower than in the
    // undamaged snapshot shows that the broken record went and took no other with it.
    const records = (snapshot: Loose) => snapshot.users.length + Object.keys(snapshot.tokens).length + snapshot.areas["resolvers/tasks_model"].tasks.length + snapshot.areas["resolvers/goals"].goals.length;
    expect(records(kept)).toBe(records(original) - 1);
  });

  it("loads every record of a saved fresh store: the seed has the shapes its areas declare", () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const saved = join(folder, "store.json");
    writeFileSync(saved, damaged(() => {}));
    expect(loadStoreFile(new DevStore(), saved)).toBe("loaded");
    // The decisive check: `loadStoreFile` also answers "loaded" when it has left records out, and
    // the error lines are what tells the two apart.
    expect(errors).not.toHaveBeenCalled();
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
    // Runs the guard on the restored state that lacks a key, to show that it still counts a wrong
    // code instead of failing on the absent part.
    expect(recordWrongCode(store, "09351112233", "203.0.113.1").refusal.message).toBe("invalid verification code");
    // An area without a module is carried along unchanged, so the next save does not drop its
    // data.
    expect(store.snapshot().areas["resolvers/gone"]).toBe(42);
  });

  it("lets one backend keep a file: a second says so and keeps its data in memory, and neither loses an account", async () => {
    const first = await startDevServer({ port: 0, store: new DevStore(), otpCode: "12345", dataFile: file });
    const secondStore = new DevStore();
    // Declared outside the `try` so that `finally` can close the second backend if a check fails
    // after its start, and skip it if it never started.
    let second: Awaited<ReturnType<typeof startDevServer>> | null = null;
    try {
      const firstAccount = await register(first.url, "09351112233", "first_backend");
      // Past the save delay, so the file holds the first account when the second starts.
      await new Promise((resolve) => setTimeout(resolve, 400));
      second = await startDevServer({ port: 0, store: secondStore, otpCode: "12345", dataFile: file });
      expect([first.dataFile, second.dataFile]).toEqual([file, null]);
      const lines = vi.mocked(console.log).mock.calls.map(([line]) => String(line));
      // Both backends run in this test's process, so the holder named is the process itself.
      // `claimStoreFile` makes no exception for its own id, which is what keeps them apart here.
      expect(lines.filter((line) => line.includes("kept by another local backend"))).toEqual([
        `devserver: ${file} is kept by another local backend (process ${process.pid}); this one starts from what it holds and keeps its data in memory only`,
      ]);
      expect(secondStore.users.has(firstAccount)).toBe(true);
      const secondAccount = await register(second.url, "09354445566", "second_backend");
      // Registered after the second backend has read the file and changed its own copy. If the
      // second one also wrote, one of the two accounts would overwrite the other.
      const laterAccount = await register(first.url, "09357778899", "later_account");
      await second.close();
      await first.close();
      const users = (JSON.parse(readFileSync(file, "utf8")) as { users: Array<{ id: string }> }).users.map((user) => user.id);
      expect(users).toEqual(expect.arrayContaining([firstAccount, laterAccount]));
      expect(users).not.toContain(secondAccount);
      expect(existsSync(`${file}.lock`)).toBe(false);
    } finally {
      // On the normal path both were closed above already, so `close` has to bear a second call.
      await second?.close();
      await first.close();
    }
  });

  it("takes over a lock its process left behind", () => {
    mkdirSync(join(folder, "data"), { recursive: true });
    // `spawnSync` returns after the child has exited, so this id belongs to a process that is
    // gone.
    const gone = spawnSync(process.execPath, ["-e", ""]).pid;
    writeFileSync(`${file}.lock`, String(gone));
    const claim = claimStoreFile(file);
    expect("release" in claim).toBe(true);
    // The first attempt finds the lock, sees that its process is dead and removes it; the second
    // attempt creates the lock anew with this process's id.
    expect(readFileSync(`${file}.lock`, "utf8")).toBe(String(process.pid));
    expect(claimStoreFile(file)).toEqual({ heldBy: process.pid });
    if ("release" in claim) claim.release();
    expect(existsSync(`${file}.lock`)).toBe(false);
  });

  it("a control reset writes the seed back to the file", async () => {
    const store = new DevStore();
    const server = await startDevServer({ port: 0, store, control: true, dataFile: file });
    try {
      // Removed directly from the map, without a mutation, so the user can return to the file just
      // through the reset and the save that follows it.
      store.users.delete(seedIds.demoStudent);
      await fetch(`${server.url}/__control`, { method: "POST", body: JSON.stringify({ reset: true }) });
    } finally {
      // Closing saves what is pending, so the file read below holds the state after the reset
      // without waiting out a delay.
      await server.close();
    }
    const saved = JSON.parse(readFileSync(file, "utf8")) as { users: Array<{ id: string }> };
    expect(saved.users.map((user) => user.id)).toContain(seedIds.demoStudent);
  });
});
