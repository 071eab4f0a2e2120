/** The low 29 bits that every generated hash keeps. */
const MASK = 0x1fffffff;

/** The contribution of an absent field. */
export const ABSENT_HASH = 2011;

/** Mixes one field's contribution into a running hash. */
export function combineHash(hash: number, contribution: number): number {
  let h = (hash + (contribution & MASK)) & MASK;
  h = (h + ((h & 0x7ffff) << 10)) & MASK;
  return h ^ (h >> 6);
}

/** The closing steps after the last field. */
export function finishHash(hash: number): number {
  let h = (hash + ((hash & 0x3ffffff) << 3)) & MASK;
  h ^= h >> 11;
  return (h + ((h & 0x3fff) << 15)) & MASK;
}

/** Runs the combination over a sequence of contributions and finishes it. */
export function hashAll(contributions: Iterable<number>): number {
  let h = 0;
  for (const c of contributions) h = combineHash(h, c);
  return finishHash(h);
}

/** A text's hash: equal texts give equal hashes. */
export function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h & MASK;
}

/** A number's hash; whole numbers mix both 32-bit halves so large ids spread too. */
export function hashNumber(n: number): number {
  if (Number.isInteger(n)) return ((n | 0) ^ (Math.floor(n / 0x100000000) | 0)) & MASK;
  return hashText(String(n));
}

/** A flag's contribution. */
export function hashFlag(flag: boolean): number {
  return flag ? 1231 : 1237;
}
