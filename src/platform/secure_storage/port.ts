/**
 * Text values kept sealed on the device: the session's credentials live here,
 * never in the plain preferences store.
 */
export interface SecureStorage {
  /** The value under `key`, or null when there is none (or it can no longer be unsealed). */
  get(key: string): Promise<string | null>;
  /** Seals and stores `value` under `key`, replacing what was there. */
  set(key: string, value: string): Promise<void>;
  /** Forgets `key`; removing a missing key is not an error. */
  remove(key: string): Promise<void>;
}
