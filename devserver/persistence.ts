import { closeSync, existsSync, mkdirSync, openSync, readFileSync, readdirSync, renameSync, unlinkSync, writeFileSync, writeSync } from "node:fs";
import { mkdir, open, rename, unlink } from "node:fs/promises";
import { basename, dirname, join } from "node:path";
import { freshAreaState, recordShapesOf, type DevStore, type FieldKind, type RecordShape, type StoreSnapshot } from "./store.ts";

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A file's content that is not a store this backend can run on. */
class StoreShapeError extends Error {}

function check(condition: boolean, where: string, what: string): void {
  if (!condition) throw new StoreShapeError(`${where} is not ${what}`);
}

/** What is wrong with `value` as a field of `kind`, or null when it fits. */
function fieldFault(value: unknown, kind: FieldKind): string | null {
  if (typeof kind !== "string") return typeof value === "string" && kind.includes(value) ? null : `one of ${kind.join(", ")}`;
  if (kind.endsWith("?") && (value === undefined || value === null)) return null;
  const base = kind.replace("?", "");
  if (base === "strings") return Array.isArray(value) && value.every((item) => typeof item === "string") ? null : "a list of texts";
  if (base === "object") return isPlainRecord(value) ? null : "an object";
  return typeof value === base && (base !== "number" || Number.isFinite(value)) ? null : `a ${base}`;
}

/** What is wrong with a stored record (`where` names it), or null when it has `shape`. */
function recordFault(record: unknown, shape: RecordShape, where: string): string | null {
  if (!isPlainRecord(record)) return `${where} is not an object`;
  for (const [name, kind] of Object.entries(shape)) {
    const fault = fieldFault(record[name], kind);
    if (fault !== null) return `${where}.${name} is not ${fault}`;
  }
  return null;
}

const userFields: RecordShape = {
  id: "string",
  phoneNumber: "string",
  createdAt: "string",
  username: "string?",
  fullName: "string?",
  birthDate: "string?",
  studyTime: "string?",
  major: "string?",
  avatarURL: "string?",
  bio: "string?",
  varnuCoins: "number?",
  score: "number?",
  isPremium: "boolean?",
  interests: "strings?",
  role: "string?",
};
const tokenFields: RecordShape = { kind: ["access", "refresh"], userId: "string", issuedAt: "number", family: "string", spentAt: "number?" };

/**
 * Whether `value` has the shape of `fresh` (an area's state as its module makes it): the
 * same kind of value, and for each key of a fresh object that the value has, the same shape
 * again. What a fresh state leaves open (null, the items of an empty list or record) is not
 * checked, nor are keys an older file lacks.
 */
function checkShape(fresh: unknown, value: unknown, where: string): void {
  if (fresh === null || fresh === undefined) return;
  if (Array.isArray(fresh)) return check(Array.isArray(value), where, "a list");
  if (typeof fresh === "object") {
    check(isPlainRecord(value), where, "an object");
    const record = value as Record<string, unknown>;
    for (const [key, inner] of Object.entries(fresh)) {
      if (Object.hasOwn(record, key)) checkShape(inner, record[key], `${where}.${key}`);
    }
    return;
  }
  check(typeof value === typeof fresh, where, `a ${typeof fresh}`);
}

/**
 * Refuses, with a `StoreShapeError` naming the first wrong value, what is not a store of this
 * version: the file's frame (version, the users list, the tokens and areas objects) and each
 * area against the shape its fresh state has. Single records are checked by `takeBrokenRecords`.
 */
function checkSnapshot(value: unknown): asserts value is StoreSnapshot {
  check(isPlainRecord(value), "the file", "an object");
  const snapshot = value as Record<string, unknown>;
  check(snapshot.version === 1, "version", "1");
  check(Array.isArray(snapshot.users), "users", "a list");
  check(isPlainRecord(snapshot.tokens), "tokens", "an object");
  check(isPlainRecord(snapshot.areas), "areas", "an object");
  for (const [key, state] of Object.entries(snapshot.areas as Record<string, unknown>)) {
    checkShape(freshAreaState(key), state, `areas["${key}"]`);
  }
}

/** A stored record that breaks the shape it is served by, taken out of the snapshot. */
interface BrokenRecord {
  where: string;
  why: string;
  record: unknown;
}

/**
 * Takes out of `snapshot` every record that breaks its shape (users, tokens, and the record
 * collections areas declare), so the rest loads and is served; returns them.
 */
function takeBrokenRecords(snapshot: StoreSnapshot): BrokenRecord[] {
  const broken: BrokenRecord[] = [];
  /** Keeps the records of a list or a record by id that have `shape`; the rest go to `broken`. */
  const sift = (collection: unknown, shape: RecordShape, where: string): unknown => {
    if (Array.isArray(collection)) {
      return collection.filter((record, i) => {
        const why = recordFault(record, shape, `${where}[${i}]`);
        if (why !== null) broken.push({ where: `${where}[${i}]`, why, record });
        return why === null;
      });
    }
    if (!isPlainRecord(collection)) return collection;
    return Object.fromEntries(
      Object.entries(collection).filter(([key, record]) => {
        const why = recordFault(record, shape, `${where}.${key}`);
        if (why !== null) broken.push({ where: `${where}.${key}`, why, record });
        return why === null;
      }),
    );
  };
  snapshot.users = sift(snapshot.users, userFields, "users") as StoreSnapshot["users"];
  snapshot.tokens = sift(snapshot.tokens, tokenFields, "tokens") as StoreSnapshot["tokens"];
  for (const [key, state] of Object.entries(snapshot.areas)) {
    if (!isPlainRecord(state)) continue;
    for (const [collection, shape] of Object.entries(recordShapesOf(key))) {
      if (Object.hasOwn(state, collection)) state[collection] = sift(state[collection], shape, `areas["${key}"].${collection}`);
    }
  }
  return broken;
}

/** What is wrong with a broken record, with its id when it has one. */
function recordFaultText({ why, record }: BrokenRecord): string {
  return isPlainRecord(record) && typeof record.id === "string" ? `${why} (id ${JSON.stringify(record.id)})` : why;
}

/**
 * The snapshot as JSON text, refusing what JSON would silently change (a Map or Set would be
 * written as {}, a Date read back as a text, a class instance as a bare object), so an area
 * that keeps such a value hears of it at its first save instead of losing data at a restart.
 */
export function serializeSnapshot(snapshot: StoreSnapshot): string {
  let area = "";
  const refuse = (key: string, kind: string) =>
    new TypeError(`store data "${key}"${area && ` of area "${area}"`} is a ${kind}; keep area state as plain JSON data`);
  return JSON.stringify(snapshot, function (this: Record<string, unknown>, key, value: unknown) {
    if (this === snapshot.areas) area = key;
    const original = this[key];
    if (typeof original === "object" && original !== null && !Array.isArray(original)) {
      const prototype: unknown = Object.getPrototypeOf(original);
      if (prototype !== Object.prototype && prototype !== null) throw refuse(key, (original as object).constructor?.name ?? "object");
    }
    if (typeof original === "bigint" || typeof original === "function" || typeof original === "symbol") {
      throw refuse(key, typeof original);
    }
    return value;
  });
}

/**
 * Loads the store from `path` when the file exists. A file that cannot be read as a store
 * (not JSON, or a frame or area of the wrong kind) is moved aside (kept for the developer,
 * never overwritten) and the store starts from the seed. A single record that breaks the shape
 * it is served by is set aside into a side file (`<path>.set-aside-<time>.json`) with one line
 * naming it, and the rest loads. With `readOnly` (the file belongs to another backend, or its
 * folder cannot be written) nothing is moved or written: what is unreadable is left out.
 */
export function loadStoreFile(store: DevStore, path: string, { readOnly = false } = {}): "loaded" | "absent" | "set aside" | "unreadable" {
  if (!existsSync(path)) return "absent";
  const stamp = new Date().toISOString().replace(/[:.]/g, "-");
  let broken: BrokenRecord[];
  try {
    const snapshot: unknown = JSON.parse(readFileSync(path, "utf8"));
    checkSnapshot(snapshot);
    broken = takeBrokenRecords(snapshot);
    store.restore(snapshot);
  } catch (error) {
    if (readOnly) {
      console.error(`devserver: ${path} could not be read (${(error as Error).message}); starting from the seed`);
      store.reset();
      return "unreadable";
    }
    const aside = `${path}.unreadable-${stamp}`;
    mkdirSync(dirname(path), { recursive: true });
    renameSync(path, aside);
    console.error(`devserver: ${path} could not be read (${(error as Error).message}); moved to ${aside}, starting from the seed`);
    store.reset();
    return "set aside";
  }
  if (broken.length === 0) return "loaded";
  const sideFile = `${path}.set-aside-${stamp}.json`;
  let kept = !readOnly;
  if (kept) {
    try {
      writeFileSync(sideFile, `${JSON.stringify({ from: path, records: broken }, null, 2)}\n`, { flag: "wx" });
    } catch {
      kept = false;
    }
  }
  for (const record of broken) {
    console.error(`devserver: ${path}: ${recordFaultText(record)}; left out, ${kept ? `set aside into ${sideFile}` : "kept nowhere else"}`);
  }
  return "loaded";
}

/** A file system that refuses writes for good (read-only, no permission): no retry helps. */
const unwritableCodes = new Set(["EROFS", "EACCES", "EPERM"]);

/**
 * Writes a file whole or not at all, and on disk before it resolves: a temporary file beside
 * it, flushed, renamed over it, and the folder flushed so the rename itself survives a crash.
 * A failed write removes its temporary file (on a full disk it holds the space).
 */
export async function writeDurably(path: string, text: string): Promise<void> {
  const folder = dirname(path);
  await mkdir(folder, { recursive: true });
  const temporary = `${path}.${process.pid}.tmp`;
  try {
    const handle = await open(temporary, "w");
    try {
      await handle.writeFile(text, "utf8");
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, path);
  } catch (error) {
    await unlink(temporary).catch(() => {});
    throw error;
  }
  const directory = await open(folder, "r");
  try {
    await directory.sync();
  } catch (error) {
    // Some systems cannot flush a folder (Windows refuses to open one for it); the rename stands.
    if (!["EISDIR", "EPERM", "EINVAL", "ENOTSUP"].includes((error as NodeJS.ErrnoException).code ?? "")) throw error;
  } finally {
    await directory.close();
  }
}

/** Removes the temporary files earlier backends of `path` left when they were killed mid-save; their names. */
export function removeStaleTemporaryFiles(path: string): string[] {
  const folder = dirname(path);
  const prefix = `${basename(path)}.`;
  let names: string[];
  try {
    names = readdirSync(folder).filter((name) => name.startsWith(prefix) && /^\d+\.tmp$/.test(name.slice(prefix.length)));
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    try {
      unlinkSync(join(folder, name));
      removed.push(name);
    } catch {
      // gone meanwhile, or the folder is read-only: the next start tries again
    }
  }
  return removed;
}

/** The refusal a mutation gets when the store that holds its change could not be saved. */
export class StoreNotSavedError extends Error {}

/** A moment in the store's history: a rollback after a failed save starts a new one. */
export type StoreEpoch = number;

/** A store kept in a file: loaded once, then saved before each mutation is answered. */
export interface StoreFile {
  /**
   * Resolves when a mutation may run: at once while saves succeed; after a failed save only
   * once a new save succeeds (tried here), else rejects with a `StoreNotSavedError`.
   */
  admit(): Promise<void>;
  /** The current epoch, taken before a mutation runs and handed to `commit`. */
  epoch(): StoreEpoch;
  /**
   * Resolves once what the store holds now is on disk; concurrent commits share one write.
   * Rejects with a `StoreNotSavedError` when that save failed (the store is then back at what
   * was last saved, and mutations are refused until a save succeeds) or when the store was
   * rolled back since `since`, losing the caller's change.
   */
  commit(since: StoreEpoch): Promise<void>;
  /** Notes a change no answer waits for (a sweep, a counted refusal): saved within `delayMs`. */
  changed(): void;
  /** Saves now what is pending (waits for a save under way). */
  flush(): Promise<void>;
  /** Saves what is pending and stops saving. */
  close(): Promise<void>;
}

interface Waiters {
  resolve(): void;
  reject(error: Error): void;
  promise: Promise<void>;
}

function waiters(): Waiters {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  // A commit nobody awaits (a socket gone) must not surface as an unhandled rejection.
  promise.catch(() => {});
  return { resolve, reject, promise };
}

export interface StoreFileOptions {
  /** How soon a change no answer waits for is saved. */
  delayMs?: number;
  /** The writer (tests hand in one that fails like a full disk). */
  write?: (path: string, text: string) => Promise<void>;
}

/**
 * Keeps `store` in `path`, as loaded now. A mutation's answer waits for `commit`: the whole
 * store is written durably, and commits that arrive while a write is under way share the next
 * one (group commit), so twenty clients cost about as many writes as one. A save that fails
 * puts the store back at what was last saved (every change since was unanswered, or is
 * answered with the failure), and mutations are refused until a save succeeds again.
 */
export function openStoreFile(store: DevStore, path: string, { delayMs = 250, write = writeDurably }: StoreFileOptions = {}): StoreFile {
  let timer: NodeJS.Timeout | undefined;
  // Writes run one after another, in the order they were asked for.
  let queue: Promise<unknown> = Promise.resolve();
  const serially = <T>(task: () => Promise<T>): Promise<T> => {
    const run = queue.then(task);
    queue = run.catch(() => {});
    return run;
  };
  // The commits the next write answers: a write under way took its snapshot already.
  let next: Waiters | null = null;
  // What the file holds (or, before the first save, what the store was loaded as).
  let lastSaved = serializeSnapshot(store.snapshot());
  let currentEpoch: StoreEpoch = 0;
  let failure: StoreNotSavedError | null = null;
  let retrying: Promise<void> | null = null;
  let closed = false;

  const fail = (error: unknown): StoreNotSavedError => {
    // Said once a failing spell, not at every refused mutation.
    if (failure === null) console.error(`devserver: could not save ${path} (${(error as Error).message}); changes are refused until a save succeeds`);
    const code = (error as NodeJS.ErrnoException).code;
    failure = new StoreNotSavedError(`the change could not be saved${code ? ` (${code})` : ""}; try again later`);
    return failure;
  };

  const recovered = () => {
    if (failure !== null) console.error(`devserver: ${path} saved again; changes are accepted`);
    failure = null;
  };

  /** Writes the store as it is now when it differs from the last save (or always, `force`); whether it wrote. */
  const saveNow = async (force = false): Promise<boolean> => {
    const text = serializeSnapshot(store.snapshot());
    if (!force && text === lastSaved) return false;
    await write(path, text);
    lastSaved = text;
    return true;
  };

  const writeBatch = async (batch: Waiters) => {
    if (next === batch) next = null;
    try {
      if (await saveNow()) recovered();
      batch.resolve();
    } catch (error) {
      const refusal = fail(error);
      // Back to the last save: every change since was either not answered yet or is answered
      // with this refusal, including those of commits that came during this write.
      store.restore(JSON.parse(lastSaved) as StoreSnapshot);
      currentEpoch += 1;
      const late = next as Waiters | null;
      next = null;
      batch.reject(refusal);
      late?.reject(refusal);
    }
  };

  const commit = (since: StoreEpoch): Promise<void> => {
    if (since !== currentEpoch) return Promise.reject(failure ?? new StoreNotSavedError("the change could not be saved; try again later"));
    if (closed) return Promise.reject(new StoreNotSavedError("the backend is stopping; try again later"));
    if (next) return next.promise;
    const batch = waiters();
    next = batch;
    // Queued after the requests read in the same turn have run, so they share the write.
    setImmediate(() => void serially(() => writeBatch(batch)));
    return batch.promise;
  };

  const admit = async (): Promise<void> => {
    if (failure === null) return;
    // One try at a time, shared by every mutation that waits for it.
    retrying ??= serially(async () => {
      if (failure === null) return;
      try {
        await saveNow(true);
        recovered();
      } catch (error) {
        throw fail(error);
      }
    }).finally(() => {
      retrying = null;
    });
    await retrying;
  };

  // Changes nothing was answered for stay in memory when this fails; mutations then wait for a save.
  const flush = () =>
    serially(async () => {
      clearTimeout(timer);
      timer = undefined;
      try {
        if (await saveNow()) recovered();
      } catch (error) {
        fail(error);
      }
    });

  return {
    admit,
    epoch: () => currentEpoch,
    commit,
    changed: () => {
      if (closed || timer) return;
      timer = setTimeout(() => {
        timer = undefined;
        void flush();
      }, delayMs);
    },
    flush,
    close: async () => {
      closed = true;
      await flush();
    },
  };
}

/** A data file one backend keeps: the lock beside it names that backend's process. */
export interface StoreFileClaim {
  /** Gives the file up (removes the lock), once. */
  release(): void;
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it lives, under another user.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

/** Why a backend cannot keep a data file: another one keeps it, or the file system refuses writes. */
export type StoreFileRefusal = { heldBy: number | null } | { unwritable: string };

const unwritable = (error: unknown): { unwritable: string } | null => {
  const code = (error as NodeJS.ErrnoException).code ?? "";
  if (code === "ENOSPC") return { unwritable: "no space left on the device" };
  return unwritableCodes.has(code) ? { unwritable: code === "EROFS" ? "read-only file system" : "permission denied" } : null;
};

/**
 * Claims `path` for this backend with a lock file beside it (`<path>.lock`, holding the
 * process id), so that two backends of one clone never write the same file over each other.
 * Returns the holder's process id instead when a live process holds it (null when it cannot
 * be read), or why the folder cannot be written; a lock left by a process that is gone is
 * taken over. Two backends of one process cannot share it either.
 */
export function claimStoreFile(path: string): StoreFileClaim | StoreFileRefusal {
  const lockPath = `${path}.lock`;
  try {
    mkdirSync(dirname(path), { recursive: true });
  } catch (error) {
    const refusal = unwritable(error);
    if (refusal) return refusal;
    throw error;
  }
  for (let attempt = 0; attempt < 2; attempt += 1) {
    let descriptor: number;
    try {
      descriptor = openSync(lockPath, "wx");
    } catch (error) {
      const refusal = unwritable(error);
      if (refusal) return refusal;
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
      let holder = Number.NaN;
      try {
        holder = Number.parseInt(readFileSync(lockPath, "utf8"), 10);
      } catch {
        // removed meanwhile: try again
      }
      if (Number.isInteger(holder) && holder > 0 && processAlive(holder)) return { heldBy: holder };
      try {
        unlinkSync(lockPath);
      } catch (error) {
        const refusal = unwritable(error);
        if (refusal) return refusal;
        // another backend took it over first; the next attempt sees its lock
      }
      continue;
    }
    try {
      writeSync(descriptor, String(process.pid));
    } catch (error) {
      closeSync(descriptor);
      unlinkSync(lockPath);
      const refusal = unwritable(error);
      if (refusal) return refusal;
      throw error;
    }
    closeSync(descriptor);
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        try {
          unlinkSync(lockPath);
        } catch {
          // already gone
        }
      },
    };
  }
  return { heldBy: null };
}
