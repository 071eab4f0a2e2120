import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes } from "node:crypto";

/**
 * An answer kept so that the same request sent again (its first answer lost on the way) gets
 * it again. It may hold credentials or a student's data, so the store (and its file) keeps it
 * sealed under a key that only the request's own secret (a refresh token, a code, an
 * Idempotency-Key) opens. A short-lived answer is also mixed with a key of this process: a
 * copied data file opens nothing, and a restart forgets it. One kept across restarts (see
 * `acrossRestarts`) is opened by its secret alone, which the file never holds.
 */
export interface SealedAnswer {
  iv: string;
  data: string;
  tag: string;
}

const processKey = randomBytes(32);

interface SealOptions {
  /** Opened by the secret alone, so a restarted backend still opens it (default false). */
  acrossRestarts?: boolean;
}

function keyFor(secret: string, { acrossRestarts = false }: SealOptions): Buffer {
  if (acrossRestarts) return createHash("sha256").update("sealed answer\0").update(secret).digest();
  return createHmac("sha256", processKey).update(secret).digest();
}

/** Seals a JSON value under `secret`. */
export function sealAnswer(secret: string, answer: unknown, options: SealOptions = {}): SealedAnswer {
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", keyFor(secret, options), iv);
  const data = Buffer.concat([cipher.update(JSON.stringify(answer), "utf8"), cipher.final()]);
  return { iv: iv.toString("base64url"), data: data.toString("base64url"), tag: cipher.getAuthTag().toString("base64url") };
}

/** The value sealed under `secret`, or undefined when this secret (or this process) cannot open it. */
export function openAnswer(secret: string, sealed: SealedAnswer, options: SealOptions = {}): unknown {
  try {
    const decipher = createDecipheriv("aes-256-gcm", keyFor(secret, options), Buffer.from(sealed.iv, "base64url"));
    decipher.setAuthTag(Buffer.from(sealed.tag, "base64url"));
    const plain = Buffer.concat([decipher.update(Buffer.from(sealed.data, "base64url")), decipher.final()]);
    return JSON.parse(plain.toString("utf8")) as unknown;
  } catch {
    return undefined;
  }
}
