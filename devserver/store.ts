import { randomUUID } from "node:crypto";
import { dirname, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { seedDemoData } from "./seed.ts";
import type { SealedAnswer } from "./sealed_answers.ts";

/** A student account as the local backend keeps it. */
export interface DevUser {
  id: string;
  phoneNumber: string;
  username: string | null;
  fullName: string | null;
  createdAt: string;
  /** The profile fields that registration and profile completion fill in (ISO time, enum member names). */
  birthDate?: string | null;
  studyTime?: string | null;
  major?: string | null;
  /** Profile extras; missing means none (null, 0, false or an empty list). */
  avatarURL?: string | null;
  bio?: string | null;
  varnuCoins?: number;
  score?: number;
  isPremium?: boolean;
  interests?: string[];
  /** Counselors have their counselor profile in the counseling area; everyone else is a student. */
  role?: "STUDENT" | "COUNSELOR";
}

/** An opaque token the local backend handed out, kept with the time it was issued. */
export interface IssuedToken {
  kind: "access" | "refresh";
  userId: string;
  issuedAt: number;
  /** The sign-in this token descends from: every pair a refresh chain issues shares it. */
  family: string;
  /** When a refresh token was traded in; it is kept until it lapses so a replay is recognised. */
  spentAt?: number;
  /** The pair a spent refresh token was traded for, sealed (see `tradeRefreshToken`'s grace). */
  successor?: SealedAnswer;
}

/** The store as a file keeps it: plain JSON data only. */
export interface StoreSnapshot {
  version: 1;
  users: DevUser[];
  tokens: Record<string, IssuedToken>;
  /** Each area's state under its key (see `storeArea`). */
  areas: Record<string, unknown>;
}

interface LiveArea {
  state: unknown;
  clear: (state: unknown) => void;
}

/** Drops what has lapsed by `now`; areas register one with `registerSweeper`. */
export type Sweeper = (store: DevStore, now: number) => void;
const sweepers: Sweeper[] = [];

/** Adds a sweep of lapsed entries (tokens, codes, counters) that `DevStore.sweep` runs. */
export function registerSweeper(sweeper: Sweeper): void {
  sweepers.push(sweeper);
}

/**
 * The local backend's whole state, in memory. Area modules keep their collections with
 * `storeArea`, so that `reset()` returns every area to the seed at once and a snapshot
 * carries every area's state.
 */
export class DevStore {
  readonly users = new Map<string, DevUser>();
  /** Tokens handed out, by `tokenKey` (their hash; see auth.ts). */
  readonly tokens = new Map<string, IssuedToken>();
  private readonly resetHooks: Array<(store: DevStore) => void> = [];
  private readonly areas = new Map<string, LiveArea>();
  /** Area states read from a snapshot whose area has not been used since. */
  private restoredAreas = new Map<string, unknown>();

  constructor() {
    this.reset();
  }

  /** Registers a reset hook and runs it once now. */
  onReset(hook: (store: DevStore) => void): void {
    this.resetHooks.push(hook);
    hook(this);
  }

  /** Drops everything and loads the demo data again. */
  reset(): void {
    this.users.clear();
    this.tokens.clear();
    this.restoredAreas.clear();
    seedDemoData(this);
    for (const area of this.areas.values()) area.clear(area.state);
    for (const hook of this.resetHooks) hook(this);
  }

  /** A new random id in the schema's UUID form. */
  newId(): string {
    return randomUUID();
  }

  addUser(user: DevUser): DevUser {
    this.users.set(user.id, user);
    return user;
  }

  userByPhone(phoneNumber: string): DevUser | null {
    for (const user of this.users.values()) {
      if (user.phoneNumber === phoneNumber) return user;
    }
    return null;
  }

  /** The state of the area under `key`: restored from the last snapshot, or made now. */
  area<T>(key: string, create: () => T, clear: (state: T) => void): T {
    const live = this.areas.get(key);
    if (live) return live.state as T;
    const state = this.restoredAreas.has(key) ? (this.restoredAreas.get(key) as T) : create();
    this.restoredAreas.delete(key);
    this.areas.set(key, { state, clear: clear as (state: unknown) => void });
    return state;
  }

  /** Runs every registered sweep of lapsed entries. */
  sweep(now = Date.now()): void {
    for (const sweeper of sweepers) sweeper(this, now);
  }

  /** Everything the store holds, as plain data (shared, not copied: serialise it at once). */
  snapshot(): StoreSnapshot {
    const areas: Record<string, unknown> = Object.fromEntries(this.restoredAreas);
    for (const [key, area] of this.areas) areas[key] = area.state;
    return { version: 1, users: [...this.users.values()], tokens: Object.fromEntries(this.tokens), areas };
  }

  /** Replaces the store's content with a snapshot's; an area not in it starts from its seed. */
  restore(snapshot: StoreSnapshot): void {
    this.reset();
    this.users.clear();
    for (const user of snapshot.users) this.users.set(user.id, user);
    for (const [token, issued] of Object.entries(snapshot.tokens)) this.tokens.set(token, issued);
    this.restoredAreas = new Map(Object.entries(snapshot.areas));
    for (const key of [...this.areas.keys()]) {
      if (this.restoredAreas.has(key)) this.areas.delete(key);
    }
  }
}

const devserverRoot = dirname(fileURLToPath(import.meta.url));
const areasPerModule = new Map<string, number>();
/** Each area's `create`, by key: a fresh state shows the shape a restored one must have. */
const areaCreators = new Map<string, () => unknown>();
const areaRecords = new Map<string, Record<string, RecordShape>>();

/** A fresh state of the area under `key`, or undefined for a key no module defines. */
export function freshAreaState(key: string): unknown {
  return areaCreators.get(key)?.();
}

/**
 * The kind of value a stored record's field must hold to be served: a JSON kind ("?" lets it be
 * null or missing; "strings" is a list of texts, "object?" a plain object or null), or one
 * of a list of texts (an enumeration's members).
 */
export type FieldKind = "string" | "number" | "boolean" | "string?" | "number?" | "boolean?" | "strings" | "strings?" | "object?" | readonly string[];

/** The fields a stored record must have, each with its kind; other fields are not checked. */
export type RecordShape = Readonly<Record<string, FieldKind>>;

/** The record collections of the area under `key` (a list or a record by id, under its key in the state), with their records' shape. */
export function recordShapesOf(key: string): Readonly<Record<string, RecordShape>> {
  return areaRecords.get(key) ?? {};
}

/** The key of an area: the defining module's path under devserver/, and its order there. */
function areaKeyOfCaller(): string {
  const holder: { stack?: NodeJS.CallSite[] } = {};
  const original = Error.prepareStackTrace;
  Error.prepareStackTrace = (_error, frames) => frames;
  try {
    Error.captureStackTrace(holder, storeArea);
    const file = holder.stack?.[0]?.getFileName();
    if (!file) throw new Error("storeArea must be called at the top level of a module");
    const path = file.startsWith("file:") ? fileURLToPath(file) : file;
    const name = relative(devserverRoot, path).replace(/\\/g, "/").replace(/\.[cm]?[jt]s$/, "");
    const count = (areasPerModule.get(name) ?? 0) + 1;
    areasPerModule.set(name, count);
    return count === 1 ? name : `${name}#${count}`;
  } finally {
    Error.prepareStackTrace = original;
  }
}

/**
 * An area's own state beside a store, made by `create` on first use and returned to the
 * seed by `clear` at every store reset. The state must be plain JSON data (objects, arrays,
 * strings, numbers, booleans, null; no Map, Set, Date or class instance) because the store
 * is saved to a file and read back: the area gets back exactly what JSON keeps.
 *
 * Saved state is keyed by the defining module's path under devserver/ (and the order of its
 * `storeArea` calls), so renaming the module, or reordering two areas of one module, starts
 * those areas afresh from an existing file's point of view.
 *
 * `records` names the state's collections of records the schema serves (a list, or a record
 * by id) with the shape each record must have: a stored record that breaks it is set aside
 * when a file is loaded, so one bad record cannot make every answer that lists it fail.
 */
export function storeArea<T>(create: () => T, clear: (state: T) => void, { records }: { records?: Partial<Record<keyof T, RecordShape>> } = {}): (store: DevStore) => T {
  const key = areaKeyOfCaller();
  areaCreators.set(key, create);
  if (records) areaRecords.set(key, records as Record<string, RecordShape>);
  return (store) => store.area(key, create, clear);
}

/** The store the running server uses. */
export const store = new DevStore();
