import { randomBytes } from "node:crypto";
import { registerSweeper, storeArea, type DevStore } from "./store.ts";

/** How long a registration token from VerifyOTPForRegistration stays good. */
export const registrationTokenLifetimeSeconds = 15 * 60;

interface PendingRegistration {
  phoneNumber: string;
  expiresAt: number;
}

// A reset returns the store to its seed, which has no pending registrations.
const pendingOf = storeArea<Record<string, PendingRegistration>>(
  () => ({}),
  (pending) => {
    for (const token of Object.keys(pending)) delete pending[token];
  },
);

/** Hands out a registration token for a verified phone number without an account. */
export function issueRegistrationToken(store: DevStore, phoneNumber: string, now = Date.now()): string {
  const token = randomBytes(24).toString("base64url");
  pendingOf(store)[token] = { phoneNumber, expiresAt: now + registrationTokenLifetimeSeconds * 1000 };
  return token;
}

/** Spends a registration token: its phone number, or null when unknown, spent or lapsed. */
export function takeRegistrationToken(store: DevStore, token: string, now = Date.now()): string | null {
  const pending = pendingOf(store);
  const entry = Object.hasOwn(pending, token) ? pending[token] : undefined;
  if (!entry) return null;
  delete pending[token];
  return entry.expiresAt > now ? entry.phoneNumber : null;
}

/** When a registration token that is still unspent lapses, or null when it is unknown, spent or lapsed. */
export function registrationTokenExpiry(store: DevStore, token: string, now = Date.now()): number | null {
  const pending = pendingOf(store);
  const entry = Object.hasOwn(pending, token) ? pending[token] : undefined;
  return entry && entry.expiresAt > now ? entry.expiresAt : null;
}

registerSweeper((store, now) => {
  const pending = pendingOf(store);
  for (const [token, entry] of Object.entries(pending)) {
    if (entry.expiresAt <= now) delete pending[token];
  }
});
