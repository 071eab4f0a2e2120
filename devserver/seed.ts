import type { DevStore, DevUser } from "./store.ts";

/** Fixed ids so that tests and demo walk-throughs can name the seeded accounts. */
export const seedIds = {
  demoStudent: "00000000-0000-4000-8000-000000000001",
  friendStudent: "00000000-0000-4000-8000-000000000002",
  takenSuggestion: "00000000-0000-4000-8000-000000000003",
  takenSuggestionSecond: "00000000-0000-4000-8000-000000000004",
  incompleteProfile: "00000000-0000-4000-8000-000000000005",
  /** Two classmates without counselors who chat with each other, and a student whose counselor's subscription ends in 5 days. */
  chatStudentA: "00000000-0000-4000-8000-000000000021",
  chatStudentB: "00000000-0000-4000-8000-000000000022",
  advisedStudent: "00000000-0000-4000-8000-000000000023",
  /** Students found by the user-name search, with no friendships of their own. */
  searchableFirst: "00000000-0000-4000-8000-000000000031",
  searchableSecond: "00000000-0000-4000-8000-000000000032",
  searchableThird: "00000000-0000-4000-8000-000000000033",
  /** A student whose today has one task done (30 minutes), one partial (5 of 20) and one not started (50). */
  activityStudent: "00000000-0000-4000-8000-000000000024",
  /** Counselor accounts: a full profile, a second full one, a sparse one, one not taking students. */
  counselorFull: "00000000-0000-4000-8000-000000000011",
  counselorSecond: "00000000-0000-4000-8000-000000000012",
  counselorSparse: "00000000-0000-4000-8000-000000000013",
  counselorClosed: "00000000-0000-4000-8000-000000000014",
} as const;

/** Phone numbers of the seeded accounts (sign in with them and the printed code). */
export const seedPhones = {
  demoStudent: "09120000001",
  friendStudent: "09120000002",
  takenSuggestion: "09120000003",
  takenSuggestionSecond: "09120000004",
  /** Signed in, but with the placeholder name and no username, birth date or study time. */
  incompleteProfile: "09120000005",
  counselorFull: "09120000011",
  chatStudentA: "09120000021",
  chatStudentB: "09120000022",
  advisedStudent: "09120000023",
  activityStudent: "09120000024",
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
    bio: "کنکور تجربی ۱۴۰۵",
    varnuCoins: 120,
    score: 340,
    interests: ["زیست‌شناسی", "شیمی"],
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
  const student = (id: string, phoneNumber: string, username: string, fullName: string, createdAt: string) =>
    store.addUser({ id, phoneNumber, username, fullName, createdAt, birthDate: "2007-06-01T00:00:00.000Z", studyTime: "BETWEEN_4_AND_7", major: "SCIENCE" });
  student(seedIds.chatStudentA, seedPhones.chatStudentA, "neda_amini", "ندا امینی", "2024-09-05T08:00:00Z");
  student(seedIds.chatStudentB, seedPhones.chatStudentB, "mina_jafari", "مینا جعفری", "2024-09-05T09:00:00Z");
  student(seedIds.advisedStudent, seedPhones.advisedStudent, "hamed_nouri", "حامد نوری", "2024-09-06T08:00:00Z");
  student(seedIds.searchableFirst, "09120000031", "neda_karimi", "ندا کریمی", "2024-09-07T08:00:00Z");
  student(seedIds.searchableSecond, "09120000032", "reza_moradi", "رضا مرادی", "2024-09-07T09:00:00Z");
  student(seedIds.searchableThird, "09120000033", "reza_sadeghi", "رضا صادقی", "2024-09-07T10:00:00Z");
  student(seedIds.activityStudent, seedPhones.activityStudent, "kian_rostami", "کیان رستمی", "2024-09-07T08:00:00Z");
  seedCounselorAccounts(store);
}

/** The counselors' own accounts; their counselor profiles, offers and reviews are the counseling area's. */
function seedCounselorAccounts(store: DevStore): void {
  const counselor = (id: string, phoneNumber: string, username: string, fullName: string | null, extra: Partial<DevUser> = {}) =>
    store.addUser({ id, phoneNumber, username, fullName, createdAt: "2024-08-01T08:00:00Z", role: "COUNSELOR", ...extra });
  counselor(seedIds.counselorFull, seedPhones.counselorFull, "maryam_kazemi", "مریم کاظمی", {
    major: "SCIENCE",
    bio: "رتبه‌ی ۱۲ کنکور تجربی، دانشجوی پزشکی",
    // A path on the app's origin; the backend hands it out as a full address.
    avatarURL: "/assets/images/sample_profile.png",
  });
  counselor(seedIds.counselorSecond, "09120000012", "reza_karimi", "رضا کریمی", { major: "MATHEMATICS", bio: "مهندسی برق شریف" });
  counselor(seedIds.counselorSparse, "09120000013", "n_hosseini", null);
  counselor(seedIds.counselorClosed, "09120000014", "zahra_moradi", "زهرا مرادی", { major: "HUMANITIES" });
}
