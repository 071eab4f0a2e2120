import { badInput, type ClientAddress } from "./context.ts";
import { registerSweeper, storeArea, type DevStore } from "./store.ts";

/**
 * Wrong codes for one number from one source (address), across the number's codes, before
 * the number is locked for that source.
 */
export const wrongCodesPerLock = 5;
/**
 * Wrong codes for one number from all sources together before the number is locked for
 * everyone, its owner included: far above one source's bound, so a stranger's guesses alone
 * do not shut the owner out, yet many sources together still get a bounded number of tries.
 */
export const wrongCodesPerNumberLock = 100;
/** The first lock; each further lock of the same record doubles it, up to `longestLockMs`. */
export const firstLockMs = 60 * 1000;
export const longestLockMs = 24 * 60 * 60 * 1000;
/** Sign-in requests (SendOTP and both code checks) an address may make a minute by default. */
export const defaultSignInRequestsPerMinute = 30;
/** The source of a check made without a client address (direct calls in tests and scripts). */
export const unknownSource = "unknown";

/** The refusal a locked number or a busy address gets (the app shows its own Persian text). */
export const tooManyAttemptsMessage = "too many attempts, try again later";

interface LockRecord {
  /** Wrong codes since the last lock (or since the first try). */
  wrong: number;
  /** Locks so far; the next lasts firstLockMs × 2^locks. */
  locks: number;
  lockedUntil: number;
  lastWrongAt: number;
}

interface AddressWindow {
  startedAt: number;
  count: number;
}

interface GuardState {
  /** Every source's wrong codes for a number, by number. */
  numbers: Record<string, LockRecord>;
  /** One source's wrong codes for a number, by `sourceKey`. */
  sources: Record<string, LockRecord>;
  addresses: Record<string, AddressWindow>;
}

const minuteMs = 60 * 1000;

// A reset (the browser tests' start) clears every counter and lock.
const guardOf = storeArea<GuardState>(
  () => ({ numbers: {}, sources: {}, addresses: {} }),
  (state) => {
    state.numbers = {};
    state.sources = {};
    state.addresses = {};
  },
);

function sourceKey(phoneNumber: string, source: string): string {
  return `${phoneNumber} ${source}`;
}

/** The guard's state; a file saved before sources were counted has none yet. */
function stateOf(store: DevStore): GuardState {
  const state = guardOf(store);
  state.sources ??= {};
  return state;
}

/** Refuses a request for a number that is locked now, for everyone or for this source. */
export function refuseLockedNumber(store: DevStore, phoneNumber: string, source: string = unknownSource, now = Date.now()): void {
  const state = stateOf(store);
  for (const record of [state.numbers[phoneNumber], state.sources[sourceKey(phoneNumber, source)]]) {
    if (record && record.lockedUntil > now) throw badInput(tooManyAttemptsMessage);
  }
}

/** Counts a wrong code on a record; true when it locks the record (each lock twice as long as the one before). */
function countWrong(records: Record<string, LockRecord>, key: string, bound: number, now: number): boolean {
  const record = (records[key] ??= { wrong: 0, locks: 0, lockedUntil: 0, lastWrongAt: 0 });
  record.wrong += 1;
  record.lastWrongAt = now;
  if (record.wrong < bound) return false;
  record.wrong = 0;
  record.lockedUntil = now + Math.min(firstLockMs * 2 ** record.locks, longestLockMs);
  record.locks += 1;
  return true;
}

/**
 * Counts a wrong code for a number from a source: the fifth from one source since its last
 * lock locks the number for that source, the hundredth from all sources for everyone.
 * Returns the refusal the caller throws, and whether the number is now locked for everyone.
 */
export function recordWrongCode(store: DevStore, phoneNumber: string, source: string = unknownSource, now = Date.now()): { refusal: Error; lockedForAll: boolean } {
  const state = stateOf(store);
  const lockedForSource = countWrong(state.sources, sourceKey(phoneNumber, source), wrongCodesPerLock, now);
  const lockedForAll = countWrong(state.numbers, phoneNumber, wrongCodesPerNumberLock, now);
  const refusal = badInput(lockedForSource || lockedForAll ? tooManyAttemptsMessage : "invalid verification code");
  return { refusal, lockedForAll };
}

/**
 * A right code: the source's wrong codes and locks for the number are forgiven. The count of
 * all sources stays (it is what bounds the tries of many sources) until it lapses.
 */
export function recordRightCode(store: DevStore, phoneNumber: string, source: string = unknownSource): void {
  delete stateOf(store).sources[sourceKey(phoneNumber, source)];
}

/** Counts one sign-in request of an address and refuses it past the address's bound. */
export function countSignInRequest(store: DevStore, client: ClientAddress | undefined, now = Date.now()): void {
  if (!client) return;
  const addresses = stateOf(store).addresses;
  let window = addresses[client.address];
  if (!window || now - window.startedAt >= minuteMs) {
    window = addresses[client.address] = { startedAt: now, count: 0 };
  }
  window.count += 1;
  if (window.count > client.signInRequestsPerMinute) throw badInput(tooManyAttemptsMessage);
}

// A record is forgotten a whole longest lock after its last wrong code and lock, so a quiet
// day starts it over; an address after its minute.
registerSweeper((store, now) => {
  const state = stateOf(store);
  for (const records of [state.numbers, state.sources]) {
    for (const [key, record] of Object.entries(records)) {
      if (Math.max(record.lastWrongAt, record.lockedUntil) + longestLockMs < now) delete records[key];
    }
  }
  for (const [address, window] of Object.entries(state.addresses)) {
    if (now - window.startedAt >= minuteMs) delete state.addresses[address];
  }
});
