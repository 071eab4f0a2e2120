import { CREATING_MUTATIONS } from "@/graphql/creating_mutations";
import type { JsonMap } from "./json_map";

/** The header a creating mutation carries its action's key in. */
export const IDEMPOTENCY_KEY_HEADER = "Idempotency-Key";

/** A random version-4 UUID; `getRandomValues` also serves pages that are not a secure context. */
function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * One student action that may make a record: a tap on "save" and every "save again" of the
 * same thing after it failed, or one chat bubble and its retries. It holds nothing of the
 * student's; the gateway keeps the keys of what it sent.
 */
export class StudentAction {
  /** Tells this action apart from every other one in the gateway's table. */
  readonly id = newKey();
}

/** Whether the mutation of this operation name makes a record, and so needs its action's key. */
export function isCreatingMutation(operationName: string): boolean {
  return CREATING_MUTATIONS.has(operationName);
}

/** Keys kept at most; past it the oldest goes (its action then gets a new key if sent again). */
const MAX_KEYS = 200;

/**
 * The keys of documents sent under actions whose outcome is not known yet. Each document an
 * action sends gets one key, given again for every send of the same document (operation and
 * variables) until the backend answered it: so a retry after a time-out, a save again after a
 * failure and the browser's own resend all carry the same key, and the backend makes the
 * record once. Once answered, the same document sent again is a new action with a new key.
 * Another document of the same action (an edited form) gets a key of its own.
 */
export class IdempotencyKeys {
  private readonly keys = new Map<string, string>();

  private static slotOf(action: StudentAction, operationName: string, variables: JsonMap): string {
    return `${action.id}\n${operationName}\n${JSON.stringify(variables)}`;
  }

  /** The key of this document of the action: the one it was sent with before, or a new one. */
  keyFor(action: StudentAction, operationName: string, variables: JsonMap): string {
    const slot = IdempotencyKeys.slotOf(action, operationName, variables);
    const known = this.keys.get(slot);
    if (known !== undefined) return known;
    const key = newKey();
    this.keys.set(slot, key);
    for (const oldest of this.keys.keys()) {
      if (this.keys.size <= MAX_KEYS) break;
      this.keys.delete(oldest);
    }
    return key;
  }

  /** The backend answered this document: its key is spent. */
  answered(action: StudentAction, operationName: string, variables: JsonMap): void {
    this.keys.delete(IdempotencyKeys.slotOf(action, operationName, variables));
  }

  /** Forgets every key (a session ends: the documents are the student's). */
  clear(): void {
    this.keys.clear();
  }
}

/**
 * Whether an HTTP status says the backend answered a request, so its key is spent: a parsed
 * answer (2xx) or a refusal (4xx). A conflict (409, the same key still under way on some
 * backends), a 401 (sent again after a refresh) and a 5xx (a proxy's failure after the
 * backend may have done the work) leave the outcome open, as no answer does.
 */
export function isAnsweredStatus(status: number): boolean {
  return (status >= 200 && status < 300) || (status >= 400 && status < 500 && status !== 401 && status !== 409);
}
