import { STATUS_CODES } from "node:http";
import type { DevStore } from "./store.ts";

/** A whole HTTP answer the local backend sends in place of the normal one. */
export interface DevResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * One test-control switch. Tests arm it through POST /__control for the next N "/query"
 * requests; while armed it runs before each request is served and may answer it itself.
 */
export interface ControlSwitch<V> {
  /** Checks the value sent to /__control; throws an Error saying what is wrong. */
  parse(raw: unknown): V;
  /**
   * Runs before a request is served; a response returned here answers the request. Switches
   * that act on an area's data (settle a payment, hold a verification) reach it through `store`.
   */
  apply(value: V, request: { store: DevStore }): Promise<DevResponse | void> | DevResponse | void;
}

/** The error a bad /__control body gets (answered with 400). */
export class ControlInputError extends Error {}

const maxTimes = 1000;
const switchDefinitions = new Map<string, ControlSwitch<unknown>>();

/** Adds a switch by name; area modules call this at import time. */
export function registerControlSwitch<V>(name: string, definition: ControlSwitch<V>): void {
  if (switchDefinitions.has(name)) throw new Error(`control switch "${name}" is already registered`);
  switchDefinitions.set(name, definition as ControlSwitch<unknown>);
}

const readers = new Map<string, (store: DevStore) => unknown>();

/**
 * Adds a record tests may read by name (GET /__control/<name>, JSON); area modules call this
 * at import time. What a reader answers must be plain JSON data.
 */
export function registerControlReader(name: string, read: (store: DevStore) => unknown): void {
  if (readers.has(name)) throw new Error(`control reader "${name}" is already registered`);
  readers.set(name, read);
}

/** The record a reader gives, or undefined for a name nobody registered. */
export function readControlRecord(name: string, store: DevStore): unknown {
  return readers.get(name)?.(store);
}

/** A JSON answer in the GraphQL response shape. */
export function jsonResponse(status: number, payload: unknown): DevResponse {
  return {
    status,
    headers: { "content-type": "application/json; charset=utf-8" },
    body: JSON.stringify(payload),
  };
}

interface ArmedSwitch {
  name: string;
  value: unknown;
  remaining: number;
  /** Only requests of this operation consume the switch; null means any request. */
  operation: string | null;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function integerIn(raw: unknown, min: number, max: number, what: string): number {
  if (typeof raw !== "number" || !Number.isInteger(raw) || raw < min || raw > max) {
    throw new Error(`${what} must be an integer from ${min} to ${max}`);
  }
  return raw;
}

/**
 * The armed switches of one server. A /__control body maps switch names to a bare value
 * (good for the next request) or to `{ value, times?, operation? }`.
 */
export class ControlPanel {
  private armed: ArmedSwitch[] = [];

  /**
   * Arms every switch the body names; nothing changes when any entry is bad. With `replace`
   * the switches armed before are dropped first.
   */
  arm(body: unknown, options: { replace?: boolean } = {}): string[] {
    if (!isPlainObject(body)) throw new ControlInputError("the body must be a JSON object");
    const entries: ArmedSwitch[] = [];
    for (const [name, raw] of Object.entries(body)) {
      const definition = switchDefinitions.get(name);
      if (!definition) throw new ControlInputError(`unknown control switch "${name}"`);
      const spec = isPlainObject(raw) && "value" in raw ? raw : { value: raw };
      try {
        const remaining = spec.times === undefined ? 1 : integerIn(spec.times, 1, maxTimes, "times");
        if (spec.operation !== undefined && (typeof spec.operation !== "string" || spec.operation === "")) {
          throw new Error("operation must be an operation name");
        }
        entries.push({
          name,
          value: definition.parse(spec.value),
          remaining,
          operation: (spec.operation as string | undefined) ?? null,
        });
      } catch (error) {
        throw new ControlInputError(`${name}: ${(error as Error).message}`);
      }
    }
    if (options.replace) this.armed = [];
    this.armed.push(...entries);
    return entries.map((entry) => entry.name);
  }

  /**
   * Runs the switches armed for this request in the order they were armed, each using up
   * one of its requests; the first that answers wins and the later ones stay armed.
   */
  async intercept(operationName: string | null, store: DevStore): Promise<DevResponse | null> {
    for (const entry of [...this.armed]) {
      if (entry.operation !== null && entry.operation !== operationName) continue;
      entry.remaining -= 1;
      if (entry.remaining <= 0) this.armed = this.armed.filter((other) => other !== entry);
      const definition = switchDefinitions.get(entry.name);
      const response = await definition?.apply(entry.value, { store });
      if (response) return response;
    }
    return null;
  }
}

registerControlSwitch<number>("nextStatus", {
  parse: (raw) => integerIn(raw, 400, 599, "nextStatus"),
  // The message is the status text in lower case, so 401 reads "unauthorized" as real backends say.
  apply: (status) =>
    jsonResponse(status, { errors: [{ message: (STATUS_CODES[status] ?? `status ${status}`).toLowerCase() }] }),
});

registerControlSwitch<number>("delayMs", {
  parse: (raw) => integerIn(raw, 0, 60_000, "delayMs"),
  apply: (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
});

registerControlSwitch<true>("malformed", {
  parse: (raw) => {
    if (raw !== true) throw new Error("malformed must be true");
    return true;
  },
  apply: () => ({ status: 200, headers: { "content-type": "application/json; charset=utf-8" }, body: '{"data": {' }),
});

registerControlSwitch<string>("errorMessage", {
  parse: (raw) => {
    if (typeof raw !== "string" || raw.trim() === "" || raw.length > 500) {
      throw new Error("errorMessage must be a text of 1 to 500 characters");
    }
    return raw;
  },
  apply: (message) => jsonResponse(200, { data: null, errors: [{ message }] }),
});
