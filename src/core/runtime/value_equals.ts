/**
 * Value equality, the one used wherever states and generated values are compared: equal
 * primitives (NaN equal to itself), and objects of the same constructor whose contents are
 * equal: arrays item by item, dates by their time, maps and sets by equal entries in any
 * order, regular expressions by source and flags, errors by name, message, stack, cause and
 * their own fields, URLs by address, typed arrays and buffers byte by byte, boxed primitives
 * by value, everything else (class instances, plain objects) by their own enumerable fields.
 * Functions, promises, weak collections and the like are equal only to themselves. It is the
 * deep equality of the `fast-equals` library (its default, non-circular form), written here so
 * that the first page carries only what it uses.
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || a === undefined || b === undefined) return false;
  if (typeof a !== "object" || typeof b !== "object") return typeof a === "number" && typeof b === "number" && a !== a && b !== b;
  const constructor = a.constructor;
  if (constructor !== b.constructor) return false;
  if (constructor === Object || constructor === undefined) return fieldsEqual(a, b);
  if (Array.isArray(a)) return arraysEqual(a, b as unknown[]);
  const tag = Object.prototype.toString.call(a);
  switch (tag) {
    case "[object Date]":
      return sameNumber((a as Date).getTime(), (b as Date).getTime());
    case "[object RegExp]":
      return (a as RegExp).source === (b as RegExp).source && (a as RegExp).flags === (b as RegExp).flags;
    case "[object Map]":
      return mapsEqual(a as Map<unknown, unknown>, b as Map<unknown, unknown>);
    case "[object Set]":
      return setsEqual(a as Set<unknown>, b as Set<unknown>);
    case "[object Object]":
      // A promise-like instance is equal only to itself, as a promise is.
      return !isThenable(a) && !isThenable(b) && fieldsEqual(a, b);
    case "[object Arguments]":
      return fieldsEqual(a, b);
    case "[object URL]":
      return urlsEqual((a as URL).href, (b as URL).href);
    case "[object Error]":
      return errorsEqual(a as Error, b as Error);
    case "[object Boolean]":
    case "[object Number]":
    case "[object String]":
    case "[object Symbol]":
      return sameNumberOrValue((a as { valueOf(): unknown }).valueOf(), (b as { valueOf(): unknown }).valueOf());
    case "[object ArrayBuffer]":
      return bytesEqual(new Uint8Array(a as ArrayBuffer), new Uint8Array(b as ArrayBuffer));
    case "[object DataView]":
      return bytesEqual(bytesOf(a as DataView), bytesOf(b as DataView));
  }
  if (ArrayBuffer.isView(a)) return typedArraysEqual(a as unknown as ArrayLike<unknown>, b as unknown as ArrayLike<unknown>);
  return false;
}

function sameNumber(a: number, b: number): boolean {
  return a === b || (a !== a && b !== b);
}

function sameNumberOrValue(a: unknown, b: unknown): boolean {
  return typeof a === "number" && typeof b === "number" ? sameNumber(a, b) : a === b;
}

function isThenable(value: object): boolean {
  return typeof (value as { then?: unknown }).then === "function";
}

function arraysEqual(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index++) if (!valueEquals(a[index], b[index])) return false;
  return true;
}

/** A React (or Preact) element's owner is bookkeeping of the render that made it, not part of its value. */
function isElementBookkeeping(a: object, b: object, key: string): boolean {
  const element = (value: object) => Boolean((value as { $$typeof?: unknown }).$$typeof);
  return (key === "_owner" || key === "__o" || key === "__v") && (element(a) || element(b));
}

function fieldsEqual(a: object, b: object): boolean {
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  for (let index = 0; index < keysA.length; index++) {
    const key = keysA[index];
    if (key !== keysB[index] && !Object.prototype.propertyIsEnumerable.call(b, key)) return false;
    if (!isElementBookkeeping(a, b, key) && !valueEquals((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false;
  }
  return true;
}

/** Each entry of `a` matched to an entry of `b` not matched yet, with equal key and equal value. */
function mapsEqual(a: Map<unknown, unknown>, b: Map<unknown, unknown>): boolean {
  if (a.size !== b.size) return false;
  const entriesB = [...b];
  const matched = new Array<boolean>(entriesB.length).fill(false);
  for (const [key, value] of a) {
    const at = entriesB.findIndex(([keyB, valueB], index) => !matched[index] && valueEquals(key, keyB) && valueEquals(value, valueB));
    if (at < 0) return false;
    matched[at] = true;
  }
  return true;
}

function setsEqual(a: Set<unknown>, b: Set<unknown>): boolean {
  if (a.size !== b.size) return false;
  const valuesB = [...b];
  const matched = new Array<boolean>(valuesB.length).fill(false);
  for (const value of a) {
    const at = valuesB.findIndex((valueB, index) => !matched[index] && valueEquals(value, valueB));
    if (at < 0) return false;
    matched[at] = true;
  }
  return true;
}

function errorsEqual(a: Error, b: Error): boolean {
  if (a.name !== b.name || a.message !== b.message || a.stack !== b.stack) return false;
  if (!valueEquals(a.cause, b.cause)) return false;
  const errors = (error: Error) => (error as { errors?: unknown }).errors;
  if (!valueEquals(errors(a), errors(b))) return false;
  // `cause` and `errors` are compared above whether they were assigned or set by the constructor.
  const fields = (error: Error) => Object.keys(error).filter((key) => key !== "cause" && key !== "errors");
  const [fieldsA, fieldsB] = [fields(a), fields(b)];
  return (
    fieldsA.length === fieldsB.length &&
    fieldsA.every((key) => Object.prototype.propertyIsEnumerable.call(b, key) && valueEquals((a as unknown as Record<string, unknown>)[key], (b as unknown as Record<string, unknown>)[key]))
  );
}

function bytesOf(view: DataView): Uint8Array {
  return new Uint8Array(view.buffer, view.byteOffset, view.byteLength);
}

function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index++) if (a[index] !== b[index]) return false;
  return true;
}

function typedArraysEqual(a: ArrayLike<unknown>, b: ArrayLike<unknown>): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index++) if (!sameNumberOrValue(a[index], b[index])) return false;
  return true;
}

/** The same address, or one that differs only in the order of its query's pairs. */
function urlsEqual(a: string, b: string): boolean {
  if (a === b) return true;
  const parts = (href: string) => {
    const query = href.indexOf("?");
    let fragment = href.indexOf("#");
    if (query < 0 || (fragment >= 0 && fragment < query)) return null;
    if (fragment < 0) fragment = href.length;
    return { before: href.slice(0, query), pairs: href.slice(query + 1, fragment).split("&").sort(), after: href.slice(fragment) };
  };
  const [partsA, partsB] = [parts(a), parts(b)];
  return partsA !== null && partsB !== null && partsA.before === partsB.before && partsA.after === partsB.after && arraysEqual(partsA.pairs, partsB.pairs);
}
