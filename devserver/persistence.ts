import { existsSync, mkdirSync, readFileSync, renameSync } from "node:fs";
import { mkdir, rename, writeFile } from "node:fs/promises";
import { dirname } from "node:path";
import type { DevStore, StoreSnapshot } from "./store.ts";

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

function isSnapshot(value: unknown): value is StoreSnapshot {
  return (
    isPlainRecord(value) &&
    value.version === 1 &&
    Array.isArray(value.users) &&
    isPlainRecord(value.tokens) &&
    isPlainRecord(value.areas)
  );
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
 * Loads the store from `path` when the file exists. A file that cannot be read as a store is
 * moved aside (kept for the developer, never overwritten) and the store starts from the seed.
 */
export function loadStoreFile(store: DevStore, path: string): "loaded" | "absent" | "set aside" {
  if (!existsSync(path)) return "absent";
  try {
    const snapshot: unknown = JSON.parse(readFileSync(path, "utf8"));
    if (!isSnapshot(snapshot)) throw new Error("not a store file of this version");
    store.restore(snapshot);
    return "loaded";
  } catch (error) {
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
