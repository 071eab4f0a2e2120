/** A decoded JSON object. */
export type JsonMap = Record<string, unknown>;

/** Whether a decoded JSON value is an object (not null, not a list). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A JSON value's text form, as answers are read where any scalar may stand: "" for a missing or null value. */
export function jsonText(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}
