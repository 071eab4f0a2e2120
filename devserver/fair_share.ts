import type { DevContext } from "./context.ts";

/** How much of the backend one account may hold at once. */
export const fairShareBounds = {
  /** Requests of one account served at once; the next ones wait their turn. */
  inFlightPerAccount: 4,
  /** Requests of one account that may wait for a turn; one more is refused with a retry time. */
  queuedPerAccount: 16,
  /** The retry time a refused request is given, in seconds. */
  retryAfterSeconds: 1,
} as const;

/** The code and text of a request refused because its account already holds its share. */
export const tooManyRequestsCode = "TOO_MANY_REQUESTS";
export const tooManyRequestsMessage = `too many requests at once, try again in ${fairShareBounds.retryAfterSeconds} s`;

export class TooManyRequestsError extends Error {
  constructor() {
    super(tooManyRequestsMessage);
  }
}

interface Waiting {
  start(): void;
}

/**
 * Turns of the backend per account: at most `inFlightPerAccount` requests of one account are
 * served at once, up to `queuedPerAccount` more wait in order, and one past that is refused
 * (`TooManyRequestsError`), so one student's flood holds no more than its share.
 */
export class AccountTurns {
  private readonly accounts = new Map<string, { inFlight: number; waiting: Waiting[] }>();

  /** Resolves with the release of a turn for `account`; rejects with a `TooManyRequestsError` when its queue is full. */
  async take(account: string): Promise<() => void> {
    let entry = this.accounts.get(account);
    if (!entry) this.accounts.set(account, (entry = { inFlight: 0, waiting: [] }));
    const held = entry;
    if (held.inFlight >= fairShareBounds.inFlightPerAccount) {
      if (held.waiting.length >= fairShareBounds.queuedPerAccount) throw new TooManyRequestsError();
      await new Promise<void>((resolve) => held.waiting.push({ start: resolve }));
    } else held.inFlight += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      // The turn passes to the next waiting request, or is given back.
      const next = held.waiting.shift();
      if (next) next.start();
      else if (--held.inFlight === 0) this.accounts.delete(account);
    };
  }
}

/** How fast the time an account's costly steps took is forgiven: halved every this many milliseconds. */
const servedHalfLifeMs = 1_000;
/** The most one step is charged: the time to the next turn may include a quiet spell. */
const maxStepChargeMs = 100;

/**
 * Turns for costly work (a costly root field, a step of a long answer), one per turn of the
 * event loop, so the requests that arrive in between are read and cheap ones answered between
 * any two costly steps, whoever sends how many. The next turn goes to the account whose steps
 * took least time of late (each step charged the time to the next turn; halved every second):
 * a student whose work is light waits for one step at most, one who sends costly documents
 * without pause waits for the others.
 */
export class WorkTurns {
  private readonly waiting = new Map<string, Array<() => void>>();
  private readonly served = new Map<string, { ms: number; at: number }>();
  private last: { account: string; at: number } | null = null;
  private scheduled = false;

  /** Resolves when `account` may do its next costly step. */
  turn(account: string): Promise<void> {
    return new Promise((resolve) => {
      const queue = this.waiting.get(account) ?? [];
      queue.push(resolve);
      this.waiting.set(account, queue);
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled || this.waiting.size === 0) return;
    this.scheduled = true;
    // An immediate set from inside one runs in the next turn of the loop, after its I/O.
    setImmediate(() => {
      this.scheduled = false;
      this.grant();
      this.schedule();
    });
  }

  private servedOf(account: string, now: number): number {
    const served = this.served.get(account);
    return served === undefined ? 0 : served.ms * 0.5 ** ((now - served.at) / servedHalfLifeMs);
  }

  private grant(): void {
    const now = performance.now();
    if (this.last !== null) {
      const { account, at } = this.last;
      this.served.set(account, { ms: this.servedOf(account, now) + Math.min(now - at, maxStepChargeMs), at: now });
    }
    let chosen: string | null = null;
    let least = Infinity;
    // Among equals, the account that has waited longest (maps keep insertion order).
    for (const account of this.waiting.keys()) {
      const served = this.servedOf(account, now);
      if (served < least) [chosen, least] = [account, served];
    }
    for (const account of [...this.served.keys()]) if (this.servedOf(account, now) < 0.01 && !this.waiting.has(account)) this.served.delete(account);
    this.last = chosen === null ? null : { account: chosen, at: now };
    if (chosen === null) return;
    const queue = this.waiting.get(chosen)!;
    const start = queue.shift()!;
    // Served again, it goes behind its equals.
    this.waiting.delete(chosen);
    if (queue.length > 0) this.waiting.set(chosen, queue);
    start();
  }
}

/** Who a request's work counts against: its signed-in user, else its address. */
export function accountOf(context: Pick<DevContext, "user" | "client">): string {
  return context.user ? `user:${context.user.id}` : `address:${context.client?.address ?? "unknown"}`;
}

/** The answer to a request refused by `AccountTurns`, for POST /query. */
export function tooManyRequestsBody(): string {
  return JSON.stringify({
    errors: [{ message: tooManyRequestsMessage, extensions: { code: tooManyRequestsCode, retryAfterSeconds: fairShareBounds.retryAfterSeconds } }],
  });
}
