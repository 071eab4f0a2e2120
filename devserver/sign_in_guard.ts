import { badInput, type ClientAddress } from "./context.ts";
import { registerSweeper, storeArea, type DevStore } from "./store.ts";

/** Wrong codes for one number, across all its codes, before the number is locked. */
export const wrongCodesPerLock = 5;
/** The first lock; each further lock of the same number doubles it, up to `longestLockMs`. */
export const firstLockMs = 60 * 1000;
export const longestLockMs = 24 * 60 * 60 * 1000;
/** Sign-in requests (SendOTP and both code checks) an address may make a minute by default. */
export const defaultSignInRequestsPerMinute = 30;

/** The refusal a locked number or a busy address gets (the app shows its own Persian text). */
export const tooManyAttemptsMessage = "too many attempts, try again later";

interface NumberRecord {
  /** Wrong codes since the last lock (or since the number was first tried). */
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
  numbers: Record<string, NumberRecord>;
  addresses: Record<string, AddressWindow>;
}

const minuteMs = 60 * 1000;

// A reset (the browser tests' start) clears every counter and lock.
const guardOf = storeArea<GuardState>(
  () => ({ numbers: {}, addresses: {} }),
  (state) => {
    state.numbers = {};
    state.addresses = {};
  },
);

/** Refuses a request for a number that is locked now. */
export function refuseLockedNumber(store: DevStore, phoneNumber: string, now = Date.now()): void {
  const record = guardOf(store).numbers[phoneNumber];
  if (record && record.lockedUntil > now) throw badInput(tooManyAttemptsMessage);
}

/**
 * Counts a wrong code for a number; the fifth since the last lock locks it, each lock twice
 * as long as the one before. Returns the refusal the caller throws.
 */
export function recordWrongCode(store: DevStore, phoneNumber: string, now = Date.now()): Error {
  const numbers = guardOf(store).numbers;
  const record = (numbers[phoneNumber] ??= { wrong: 0, locks: 0, lockedUntil: 0, lastWrongAt: 0 });
  record.wrong += 1;
  record.lastWrongAt = now;
  if (record.wrong < wrongCodesPerLock) return badInput("invalid verification code");
  record.wrong = 0;
  record.lockedUntil = now + Math.min(firstLockMs * 2 ** record.locks, longestLockMs);
  record.locks += 1;
  return badInput(tooManyAttemptsMessage);
}

/** A right code: the number's wrong codes and locks are forgiven. */
export function recordRightCode(store: DevStore, phoneNumber: string): void {
  delete guardOf(store).numbers[phoneNumber];
}

/** Counts one sign-in request of an address and refuses it past the address's bound. */
export function countSignInRequest(store: DevStore, client: ClientAddress | undefined, now = Date.now()): void {
  if (!client) return;
  const addresses = guardOf(store).addresses;
  let window = addresses[client.address];
  if (!window || now - window.startedAt >= minuteMs) {
    window = addresses[client.address] = { startedAt: now, count: 0 };
  }
  window.count += 1;
  if (window.count > client.signInRequestsPerMinute) throw badInput(tooManyAttemptsMessage);
}

// A number is forgotten a whole longest lock after its last wrong code and lock, so a quiet
// day starts it over; an address after its minute.
registerSweeper((store, now) => {
  const state = guardOf(store);
  for (const [phoneNumber, record] of Object.entries(state.numbers)) {
    if (Math.max(record.lastWrongAt, record.lockedUntil) + longestLockMs < now) delete state.numbers[phoneNumber];
  }
  for (const [address, window] of Object.entries(state.addresses)) {
    if (now - window.startedAt >= minuteMs) delete state.addresses[address];
  }
});
