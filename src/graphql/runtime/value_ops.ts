import { valueEquals } from "@/core/runtime/value_equals";
import { ABSENT_HASH, hashFlag, hashNumber, hashText } from "./hash";

/** What generated values, lists, enumeration members and operations share. */
export interface ValueLike {
  equals(other: unknown): boolean;
  readonly hashCode: number;
}

function isValueLike(v: unknown): v is ValueLike {
  return typeof v === "object" && v !== null && typeof (v as ValueLike).equals === "function";
}

/** Field equality: absent equals only absent; values by their own equality; free-form maps deeply. */
export function equalValues(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a === null || b === null) return false;
  if (isValueLike(a)) return a.equals(b);
  if (typeof a === "object" && typeof b === "object") return valueEquals(a, b);
  return false;
}

/** A field's hash contribution (only the low 29 bits count). */
export function hashOfValue(v: unknown): number {
  if (v === undefined || v === null) return ABSENT_HASH;
  switch (typeof v) {
    case "boolean":
      return hashFlag(v);
    case "string":
      return hashText(v);
    case "number":
      return hashNumber(v);
  }
  if (isValueLike(v)) return v.hashCode;
  // A free-form map: its keys alone decide, so that equal maps in any key order hash alike.
  let h = 0;
  for (const key of Object.keys(v as object)) h = (h + hashText(key)) | 0;
  return h;
}

/** The shared indentation level of text forms in progress. */
let indentLevel = 0;

/** A field value's text form: texts unchanged, numbers in decimal, values by their own form. */
export function textOfValue(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "object" && v !== null && !isValueLike(v)) return JSON.stringify(v);
  return String(v);
}

/** The multi-line text form of a value: its type name and its present fields, indented by nesting. */
export function textForm(typeName: string, fields: Iterable<readonly [string, unknown]>): string {
  const start = indentLevel;
  try {
    let out = `${typeName} {\n`;
    indentLevel += 2;
    for (const [name, value] of fields) {
      if (value === undefined) continue;
      out += `${" ".repeat(indentLevel)}${name}=${textOfValue(value)},\n`;
    }
    indentLevel -= 2;
    return `${out}${" ".repeat(indentLevel)}}`;
  } finally {
    indentLevel = start;
  }
}
