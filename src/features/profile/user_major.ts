/** A student's field of study: the text the backend sends and accepts, and the Persian label of its chip. */
export interface UserMajor {
  readonly name: UserMajorName;
  readonly apiValue: string;
  readonly label: string;
}

export type UserMajorName = "science" | "humanities" | "mathematics" | "art" | "language" | "other";

function major(name: UserMajorName, apiValue: string, label: string): UserMajor {
  return Object.freeze({ name, apiValue, label });
}

/** The members in their fixed order (the order of the registration screen's chips). */
export const UserMajor = Object.freeze({
  science: major("science", "SCIENCE", "تجربی"),
  humanities: major("humanities", "HUMANITIES", "انسانی"),
  mathematics: major("mathematics", "MATHEMATICS", "ریاضی"),
  art: major("art", "ART", "هنر"),
  language: major("language", "LANGUAGE", "زبان"),
  other: major("other", "OTHER", "سایر"),
});

/** Every member, in declaration order. */
export const userMajors: readonly UserMajor[] = Object.freeze(Object.values(UserMajor));

/** The member whose API value equals `value` exactly, or null for any other text or value. */
export function userMajorFromApi(value: unknown): UserMajor | null {
  return userMajors.find((m) => m.apiValue === value) ?? null;
}
