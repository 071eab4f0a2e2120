import { deviceValues } from "@/data/storage/kept_values";
import { parseIsoInstant } from "@/utils/iso_date_time";
import { appLog } from "@/core/runtime/app_log";

/** The preferences key of the number a one-time code was last sent to. */
export const PENDING_CODE_KEY = "pending_sign_in_code";

/** The sign-in under way belongs to the device, not yet to an account; an accepted code or a logout removes it. */
const pendingValues = deviceValues({ what: "the pending sign-in code", keys: [PENDING_CODE_KEY] });

/** How long a code stays good when the backend does not say. */
export const DEFAULT_CODE_LIFETIME_SECONDS = 120;

/** A number a code was sent to (or may have been: its answer was lost), kept for the code's life. */
export interface PendingCode {
  readonly phoneNumber: string;
  /** Whether the number has an account; null while the backend has not said (the answer was lost). */
  readonly isRegistered: boolean | null;
  readonly sentAt: Date;
  readonly expiresAt: Date;
}

/**
 * The number of the code under way, kept in the preferences for the code's life so that a
 * reload on the code screen or a code request whose answer was lost still leads to the code
 * screen. It is a sign-in step, not a session: a logout or a completed sign-in forgets it.
 */
export const PendingCodeStore = {
  /** When a code sent at `sentAt` lapses: after the life the backend gave it, or the usual one when it gave none. */
  expiry(sentAt: Date, lifetimeSeconds: number): Date {
    return new Date(sentAt.getTime() + (lifetimeSeconds > 0 ? lifetimeSeconds : DEFAULT_CODE_LIFETIME_SECONDS) * 1000);
  },

  async read(now: Date): Promise<PendingCode | null> {
    try {
      const text = await pendingValues.getString(PENDING_CODE_KEY);
      const pending = text === null ? null : parsePendingCode(text);
      return pending !== null && pending.expiresAt.getTime() > now.getTime() ? pending : null;
    } catch (error) {
      appLog.debug("Failed reading the pending sign-in code", error);
      return null;
    }
  },

  async save(pending: PendingCode): Promise<void> {
    const text = JSON.stringify({
      phoneNumber: pending.phoneNumber,
      isRegistered: pending.isRegistered,
      sentAt: pending.sentAt.toISOString(),
      expiresAt: pending.expiresAt.toISOString(),
    });
    try {
      await pendingValues.setString(PENDING_CODE_KEY, text);
    } catch (error) {
      appLog.debug("Failed saving the pending sign-in code", error);
    }
  },

  async clear(): Promise<void> {
    try {
      await pendingValues.remove(PENDING_CODE_KEY);
    } catch (error) {
      appLog.debug("Failed forgetting the pending sign-in code", error);
    }
  },
};

function parsePendingCode(text: string): PendingCode | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null) return null;
  const { phoneNumber, isRegistered, sentAt, expiresAt } = value as Record<string, unknown>;
  if (typeof phoneNumber !== "string" || phoneNumber === "" || (typeof isRegistered !== "boolean" && isRegistered !== null)) return null;
  const sent = typeof sentAt === "string" ? parseIsoInstant(sentAt) : null;
  const expires = typeof expiresAt === "string" ? parseIsoInstant(expiresAt) : null;
  return sent === null || expires === null ? null : { phoneNumber, isRegistered, sentAt: sent, expiresAt: expires };
}
