import { randomBytes } from "node:crypto";
import { storeArea, type DevStore } from "./store.ts";

/** How long a registration token from VerifyOTPForRegistration stays good. */
export const registrationTokenLifetimeSeconds = 15 * 60;

interface PendingRegistration {
  phoneNumber: string;
  expiresAt: number;
}

// A reset returns the store to its seed, which has no pending registrations.
const pendingOf = storeArea(
  () => new Map<string, PendingRegistration>(),
  (pending) => pending.clear(),
);

/** Hands out a registration token for a verified phone number without an account. */
export function issueRegistrationToken(store: DevStore, phoneNumber: string, now = Date.now()): string {
  const token = randomBytes(24).toString("base64url");
  pendingOf(store).set(token, { phoneNumber, expiresAt: now + registrationTokenLifetimeSeconds * 1000 });
  return token;
}

/** Spends a registration token: its phone number, or null when unknown, spent or lapsed. */
export function takeRegistrationToken(store: DevStore, token: string, now = Date.now()): string | null {
  const pending = pendingOf(store);
  const entry = pending.get(token);
  if (!entry) return null;
  pending.delete(token);
  return entry.expiresAt > now ? entry.phoneNumber : null;
}
