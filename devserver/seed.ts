import type { DevStore } from "./store.ts";

/** Fixed ids so that tests and demo walk-throughs can name the seeded accounts. */
export const seedIds = {
  demoStudent: "00000000-0000-4000-8000-000000000001",
  friendStudent: "00000000-0000-4000-8000-000000000002",
} as const;

/** Phone numbers of the seeded accounts (sign in with them and the printed code). */
export const seedPhones = {
  demoStudent: "09120000001",
  friendStudent: "09120000002",
} as const;

/** Loads the demo data into an empty store. */
export function seedDemoData(store: DevStore): void {
  store.addUser({
    id: seedIds.demoStudent,
    phoneNumber: seedPhones.demoStudent,
    username: "demo_student",
    fullName: "سارا محمدی",
    createdAt: "2024-09-01T08:00:00Z",
  });
  store.addUser({
    id: seedIds.friendStudent,
    phoneNumber: seedPhones.friendStudent,
    username: "ali_rezaei",
    fullName: "علی رضایی",
    createdAt: "2024-09-02T08:00:00Z",
  });
}
