import { createCipheriv, createDecipheriv, createHmac, randomBytes } from "node:crypto";

/**
 * An answer kept for a short while so that the same request sent again (its first answer
 * lost on the way) gets it again. It holds credentials, so the store (and its file) keeps it
 * sealed under a key that only the request's own secret (a refresh token, a code) opens,
 * mixed with a key of this process: a copied data file opens nothing.
 */
export interface SealedAnswer {
  iv: string;
  data: string;
  tag: string;
}

const processKey = randomBytes(32);

function keyFor(secret: string): Buffer {
  return createHmac("sha256", processKey).update(secret).digest();
}

/** Seals a JSON value under `secret`. */
export function sealAnswer(secret: string, answer: unknown): SealedAnswer {
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", keyFor(secret), iv);
  const data = Buffer.concat([cipher.update(JSON.stringify(answer), "utf8"), cipher.final()]);
  return { iv: iv.toString("base64url"), data: data.toString("base64url"), tag: cipher.getAuthTag().toString("base64url") };
}

/** The value sealed under `secret`, or undefined when this secret (or this process) cannot open it. */
export function openAnswer(secret: string, sealed: SealedAnswer): unknown {
  try {
    const decipher = createDecipheriv("aes-256-gcm", keyFor(secret), Buffer.from(sealed.iv, "base64url"));
    decipher.setAuthTag(Buffer.from(sealed.tag, "base64url"));
    const plain = Buffer.concat([decipher.update(Buffer.from(sealed.data, "base64url")), decipher.final()]);
    return JSON.parse(plain.toString("utf8")) as unknown;
  } catch {
    return undefined;
  }
}
