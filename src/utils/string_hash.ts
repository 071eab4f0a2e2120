/**
 * The 31-multiplier hash of a text over its UTF-16 code units, kept to 32 bits (the
 * same value Java's `String.hashCode` gives, so the Android host side can mirror it).
 * Equal texts give equal values in every run and in every realm (page, worker, host).
 */
export function stringHash(text: string): number {
  let hash = 0;
  for (let index = 0; index < text.length; index += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(index)) | 0;
  return hash;
}

/** A notification id found again by its key: `stringHash` of the key masked to its lower 31 bits (0 to 2147483647). */
export function notificationIdOf(key: string): number {
  return stringHash(key) & 0x7fffffff;
}
