import { NEW_MESSAGE_TITLE } from "./notification_texts";

/** A push's data map as it arrives: text keys, values of any kind. */
export type PushData = Readonly<Record<string, unknown>>;

/** An open request: what a tapped notification becomes (text keys to text values). */
export type OpenRequest = Record<string, string>;

const hasOwn = (data: PushData, key: string) => Object.prototype.hasOwnProperty.call(data, key);

/**
 * A value of a push as text: none for a missing value or null, the text itself, a number's
 * or flag's decimal form, else its JSON form. Never fails: a value that cannot be written
 * (a cycle, a throwing getter) counts as missing.
 */
export function pushText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === "string") return value;
  try {
    if (typeof value === "object") return JSON.stringify(value) ?? null;
    if (typeof value === "function") return null;
    return String(value);
  } catch {
    return null;
  }
}

/** The value under `key` as text, or none. */
export function dataText(data: PushData, key: string): string | null {
  return hasOwn(data, key) ? pushText(data[key]) : null;
}

/** "title" when it has a character other than white space (untrimmed); else "پیام جدید". */
export function titleFromData(data: PushData): string {
  const title = dataText(data, "title");
  return title !== null && title.trim() !== "" ? title : NEW_MESSAGE_TITLE;
}

/**
 * The first of "body", "content" and "message" that has a value, untrimmed; none when that
 * one is blank (the later keys are not tried) or none of them has a value.
 */
export function bodyFromData(data: PushData): string | null {
  for (const key of ["body", "content", "message"]) {
    const text = dataText(data, key);
    if (text === null) continue;
    return text.trim() === "" ? null : text;
  }
  return null;
}

/** The data as text keys to text values, in the same order; entries without a value are left out. */
export function stringMap(data: PushData): OpenRequest {
  const map: OpenRequest = {};
  for (const key of Object.keys(data)) {
    const text = pushText(data[key]);
    if (text !== null) map[key] = text;
  }
  return map;
}

/** A chat message push: "type" "NEW_MESSAGE", or no "type" at all (missing or empty). */
export function isChatPush(data: PushData): boolean {
  const type = dataText(data, "type");
  return type === null || type === "" ? true : type === "NEW_MESSAGE";
}

const REFERENCE_KEYS = ["friendshipID", "attemptID", "taskID", "subscriptionID", "announcementID"] as const;

/**
 * The key that names a general notification: type, kind (when there is one) and the first
 * reference id present, joined by colons ("FRIEND_REQUEST:f1", "CONSISTENCY_AT_RISK:PLAN_EMPTY:").
 */
export function generalNotificationKey(data: PushData): string {
  const type = dataText(data, "type") ?? "";
  const kind = dataText(data, "kind") ?? "";
  let reference = "";
  for (const key of REFERENCE_KEYS) {
    if (!hasOwn(data, key)) continue;
    reference = pushText(data[key]) ?? "";
    break;
  }
  return kind === "" ? `${type}:${reference}` : `${type}:${kind}:${reference}`;
}

/** An announcement push: "kind" "ANNOUNCEMENT" with a non-empty "announcementID" ("type" is not looked at). */
export function isAnnouncementPush(data: PushData): boolean {
  return dataText(data, "kind") === "ANNOUNCEMENT" && (dataText(data, "announcementID") ?? "") !== "";
}

/**
 * A tapped notification's payload read as an open request: none for no payload, a text
 * that is not JSON, JSON that is not an object, or an object with none of "type",
 * "senderID" and "chatID" (the messages group summary, a foreign notification).
 */
export function pushPayload(payload: string | null | undefined): OpenRequest | null {
  if (payload === null || payload === undefined || payload === "") return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) return null;
  const object = decoded as PushData;
  if (!["type", "senderID", "chatID"].some((key) => hasOwn(object, key))) return null;
  return stringMap(object);
}
