import type { DevStore } from "./store.ts";

/** Fixed ids so that tests and demo walk-throughs can name the seeded accounts. */
export const seedIds = {
  demoStudent: "00000000-0000-4000-8000-000000000001",
  friendStudent: "00000000-0000-4000-8000-000000000002",
  takenSuggestion: "00000000-0000-4000-8000-000000000003",
  takenSuggestionSecond: "00000000-0000-4000-8000-000000000004",
  incompleteProfile: "00000000-0000-4000-8000-000000000005",
} as const;

/** Phone numbers of the seeded accounts (sign in with them and the printed code). */
export const seedPhones = {
  demoStudent: "09120000001",
  friendStudent: "09120000002",
  takenSuggestion: "09120000003",
  takenSuggestionSecond: "09120000004",
  /** Signed in, but with the placeholder name and no username, birth date or study time. */
  incompleteProfile: "09120000005",
} as const;

/** Loads the demo data into an empty store. */
export function seedDemoData(store: DevStore): void {
  store.addUser({
    id: seedIds.demoStudent,
    phoneNumber: seedPhones.demoStudent,
    username: "demo_student",
    fullName: "سارا محمدی",
    createdAt: "2024-09-01T08:00:00Z",
    birthDate: "2007-03-21T00:00:00.000Z",
    studyTime: "BETWEEN_4_AND_7",
    major: "SCIENCE",
  });
  store.addUser({
    id: seedIds.friendStudent,
    phoneNumber: seedPhones.friendStudent,
    username: "ali_rezaei",
    fullName: "علی رضایی",
    createdAt: "2024-09-02T08:00:00Z",
    birthDate: "2006-10-01T00:00:00.000Z",
    studyTime: "OVER_7_HOURS",
    major: "MATHEMATICS",
  });
  // "سارا احمدی" spells sara_ahmdi; both it and the next form are taken, so the
  // backend's suggestion for that name steps on to sara_ahmdi2.
  store.addUser({
    id: seedIds.takenSuggestion,
    phoneNumber: seedPhones.takenSuggestion,
    username: "sara_ahmdi",
    fullName: "سارا احمدی",
    createdAt: "2024-09-03T08:00:00Z",
    birthDate: "2007-05-11T00:00:00.000Z",
    studyTime: "UNDER_4_HOURS",
    major: "HUMANITIES",
  });
  store.addUser({
    id: seedIds.takenSuggestionSecond,
    phoneNumber: seedPhones.takenSuggestionSecond,
    username: "sara_ahmdi1",
    fullName: "سارا احمدی",
    createdAt: "2024-09-03T09:00:00Z",
    birthDate: "2008-01-02T00:00:00.000Z",
    studyTime: "BETWEEN_4_AND_7",
    major: "ART",
  });
  store.addUser({
    id: seedIds.incompleteProfile,
    phoneNumber: seedPhones.incompleteProfile,
    username: null,
    fullName: "Varnu User",
    createdAt: "2024-09-04T08:00:00Z",
  });
}
