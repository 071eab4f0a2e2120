import { closeSync, existsSync, mkdirSync, openSync, readFileSync, renameSync, unlinkSync, writeSync } from "node:fs";
import { mkdir, rename, writeFile } from "node:fs/promises";
import { dirname } from "node:path";
import { freshAreaState, type DevStore, type StoreSnapshot } from "./store.ts";

/** A store kept in a file: loaded once, then saved a little after each change. */
export interface StoreFile {
  /** Notes that the store may have changed; a save follows within `delayMs`. */
  changed(): void;
  /** Saves now what is pending (waits for a save under way). */
  flush(): Promise<void>;
  /** Saves what is pending and stops saving. */
  close(): Promise<void>;
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A file's content that is not a store this backend can run on. */
class StoreShapeError extends Error {}

type FieldKind = "string" | "number" | "boolean" | "string?" | "number?" | "boolean?" | "strings?";

function check(condition: boolean, where: string, what: string): void {
  if (!condition) throw new StoreShapeError(`${where} is not ${what}`);
}

function checkFields(record: Record<string, unknown>, fields: Record<string, FieldKind>, where: string): void {
  for (const [name, kind] of Object.entries(fields)) {
    const value = record[name];
    const optional = kind.endsWith("?");
    if (optional && (value === undefined || value === null)) continue;
    const base = kind.replace("?", "");
    if (base === "strings") check(Array.isArray(value) && value.every((item) => typeof item === "string"), `${where}.${name}`, "a list of texts");
    else check(typeof value === base && (base !== "number" || Number.isFinite(value)), `${where}.${name}`, `a ${base}`);
  }
}

const userFields: Record<string, FieldKind> = {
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
const tokenFields: Record<string, FieldKind> = { userId: "string", issuedAt: "number", family: "string", spentAt: "number?" };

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

/** Refuses, with a `StoreShapeError` naming the first wrong value, what is not a store of this version. */
function checkSnapshot(value: unknown): asserts value is StoreSnapshot {
  check(isPlainRecord(value), "the file", "an object");
  const snapshot = value as Record<string, unknown>;
  check(snapshot.version === 1, "version", "1");
  check(Array.isArray(snapshot.users), "users", "a list");
  (snapshot.users as unknown[]).forEach((user, i) => {
    check(isPlainRecord(user), `users[${i}]`, "an object");
    checkFields(user as Record<string, unknown>, userFields, `users[${i}]`);
  });
  check(isPlainRecord(snapshot.tokens), "tokens", "an object");
  for (const [key, token] of Object.entries(snapshot.tokens as Record<string, unknown>)) {
    check(isPlainRecord(token), `tokens.${key}`, "an object");
    const issued = token as Record<string, unknown>;
    check(issued.kind === "access" || issued.kind === "refresh", `tokens.${key}.kind`, '"access" or "refresh"');
    checkFields(issued, tokenFields, `tokens.${key}`);
  }
  check(isPlainRecord(snapshot.areas), "areas", "an object");
  for (const [key, state] of Object.entries(snapshot.areas as Record<string, unknown>)) {
    checkShape(freshAreaState(key), state, `areas["${key}"]`);
  }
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
 * (not JSON, or a value of the wrong kind anywhere it is checked) is moved aside (kept for
 * the developer, never overwritten) and the store starts from the seed. With `readOnly` (the
 * file belongs to another backend) an unreadable file is left where it is.
 */
export function loadStoreFile(store: DevStore, path: string, { readOnly = false } = {}): "loaded" | "absent" | "set aside" | "unreadable" {
  if (!existsSync(path)) return "absent";
  try {
    const snapshot: unknown = JSON.parse(readFileSync(path, "utf8"));
    checkSnapshot(snapshot);
    store.restore(snapshot);
    return "loaded";
  } catch (error) {
    if (readOnly) {
      console.error(`devserver: ${path} could not be read (${(error as Error).message}); starting from the seed`);
      store.reset();
      return "unreadable";
    }
    const aside = `${path}.unreadable-${new Date().toISOString().replace(/[:.]/g, "-")}`;
    mkdirSync(dirname(path), { recursive: true });
    renameSync(path, aside);
    console.error(`devserver: ${path} could not be read (${(error as Error).message}); moved to ${aside}, starting from the seed`);
    store.reset();
    return "set aside";
  }
}

/** Writes a file whole or not at all: a temporary file beside it, then a rename over it. */
async function writeAtomically(path: string, text: string): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const temporary = `${path}.${process.pid}.tmp`;
  await writeFile(temporary, text, "utf8");
  await rename(temporary, path);
}

/**
 * Keeps `store` in `path`: after a change is noted, the store is saved within `delayMs`
 * (changes in between share one save), and only when its content differs from the last save.
 */
export function openStoreFile(store: DevStore, path: string, { delayMs = 250 } = {}): StoreFile {
  let timer: NodeJS.Timeout | undefined;
  let writing: Promise<void> | null = null;
  let lastSaved: string | null = null;
  let lastRefusal: string | null = null;
  let closed = false;

  const save = async (): Promise<void> => {
    while (writing) await writing;
    let text: string;
    try {
      text = serializeSnapshot(store.snapshot());
      lastRefusal = null;
    } catch (error) {
      // Said once, not at every change, until the store saves again.
      const refusal = (error as Error).message;
      if (refusal !== lastRefusal) console.error(`devserver: the store was not saved: ${refusal}`);
      lastRefusal = refusal;
      return;
    }
    if (text === lastSaved) return;
    writing = writeAtomically(path, text)
      .then(() => {
        lastSaved = text;
      })
      .catch((error: unknown) => console.error(`devserver: could not save ${path}: ${(error as Error).message}`))
      .finally(() => {
        writing = null;
      });
    await writing;
  };

  const flush = async () => {
    clearTimeout(timer);
    timer = undefined;
    await save();
  };

  return {
    changed: () => {
      if (closed || timer) return;
      timer = setTimeout(() => {
        timer = undefined;
        void save();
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

/**
 * Claims `path` for this backend with a lock file beside it (`<path>.lock`, holding the
 * process id), so that two backends of one clone never write the same file over each other.
 * Returns the holder's process id instead when a live process holds it; a lock left by a
 * process that is gone is taken over. Two backends of one process cannot share it either.
 */
export function claimStoreFile(path: string): StoreFileClaim | { heldBy: number } {
  const lockPath = `${path}.lock`;
  mkdirSync(dirname(path), { recursive: true });
  for (let attempt = 0; attempt < 2; attempt += 1) {
    let descriptor: number;
    try {
      descriptor = openSync(lockPath, "wx");
    } catch (error) {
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
      } catch {
        // another backend took it over first; the next attempt sees its lock
      }
      continue;
    }
    writeSync(descriptor, String(process.pid));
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
  return { heldBy: Number.NaN };
}
