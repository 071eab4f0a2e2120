/*
 * Checks and suggests usernames, creates an account from a registration token, and edits a
 * signed-in user's profile. Names are compared in their normalised form, and both mutations pass
 * their input through `profileFields`, which throws on the first bad field before anything is
 * stored. Registering then trades its token for the phone number, adds the user and issues a
 * session. A suggestion reserves nothing, so the name is checked again when it is submitted.
 */
import { issueTokenPair } from "../auth.ts";
import { badInput, requireUser, type DevContext, type ResolverMap } from "../context.ts";
import type { DevStore, DevUser } from "../store.ts";
import { takeRegistrationToken } from "../registration_tokens.ts";
import { isBlankText } from "../text_input.ts";

/**
 * Meant for names already through `normalizeUsername`; capitals or outer spaces in the raw text
 * would fail it.
 */
const USERNAME_PATTERN = /^[a-z0-9_]{3,64}$/;
const STUDY_TIMES = new Set(["UNDER_4_HOURS", "BETWEEN_4_AND_7", "OVER_7_HOURS"]);
const MAJORS = new Set(["SCIENCE", "HUMANITIES", "MATHEMATICS", "ART", "LANGUAGE", "OTHER"]);
/** The longest bio a profile keeps; its page shows three lines of it. */
const MAX_BIO_LENGTH = 500;

// A plain letter-by-letter spelling of Persian names in Latin letters.
const LATIN: Record<string, string> = {
  ا: "a", آ: "a", أ: "a", إ: "e", ب: "b", پ: "p", ت: "t", ث: "s", ج: "j", چ: "ch", ح: "h", خ: "kh",
  د: "d", ذ: "z", ر: "r", ز: "z", ژ: "zh", س: "s", ش: "sh", ص: "s", ض: "z", ط: "t", ظ: "z", ع: "a",
  غ: "gh", ف: "f", ق: "gh", ک: "k", ك: "k", گ: "g", ل: "l", م: "m", ن: "n", و: "v", ه: "h", ة: "h",
  ی: "i", ي: "i", ى: "i", ئ: "i", ؤ: "o", ء: "",
};

/** The stored form of a username: trimmed and lower case. */
export function normalizeUsername(username: string): string {
  return username.trim().toLowerCase();
}

/** A username spelled from a Persian full name: words in Latin letters joined by "_". */
export function usernameFromFullName(fullName: string): string {
  // Words break at spaces, hyphens and the zero-width non-joiner. Within a word, Latin letters and
  // digits stay, in lower case, and a character with no spelling is dropped. A word left empty is
  // filtered out, so it can't cause a doubled "_".
  const words = fullName
    .trim()
    .split(/[\s\u200C-]+/)
    .map((word) => [...word].map((c) => LATIN[c] ?? (/[a-z0-9]/i.test(c) ? c.toLowerCase() : "")).join(""))
    .filter((word) => word !== "");
  // Stopping at 60 characters leaves room for a number of up to four digits within the 64 the
  // pattern allows.
  const joined = words.join("_").slice(0, 60);
  // Below three characters the name would fail the pattern: "m" becomes "m_user", and a name with
  // no usable letters becomes plain "user", since the empty part is filtered out.
  return joined.length >= 3 ? joined : [joined, "user"].filter(Boolean).join("_");
}

/**
 * Expects `username` already normalised; stored names are normalised as they are compared.
 * `exceptUserId` lets a user keep their own name when saving a profile, and users without a
 * username are skipped.
 */
function isTaken(store: DevStore, username: string, exceptUserId?: string): boolean {
  for (const user of store.users.values()) {
    if (user.id !== exceptUserId && user.username !== null && normalizeUsername(user.username) === username) return true;
  }
  return false;
}

/** The first free form of a base name: itself, then with 1, 2, … appended. */
export function firstFreeUsername(store: DevStore, base: string): string {
  if (!isTaken(store, base)) return base;
  // The loop needs no upper bound, because a store holds a finite number of users and some number
  // must be free.
  for (let n = 1; ; n += 1) {
    // The base is cut before the number goes on: a taken name of 64 characters gives its first 60
    // plus "1", 61 in all.
    const candidate = `${base.slice(0, 60)}${n}`;
    if (!isTaken(store, candidate)) return candidate;
  }
}

/** Whether a username is free, its normalised form, and a free alternative when it is not. */
export function usernameAvailability(store: DevStore, username: string) {
  const normalizedUsername = normalizeUsername(username);
  if (!USERNAME_PATTERN.test(normalizedUsername)) {
    throw badInput("username must be 3 to 64 English letters, numbers or underscores");
  }
  const available = !isTaken(store, normalizedUsername);
  return { available, normalizedUsername, suggestion: available ? null : firstFreeUsername(store, normalizedUsername) };
}

/** A free username made from a full name. */
export function suggestUsername(store: DevStore, fullName: string) {
  if (isBlankText(fullName)) throw badInput("fullName must not be empty");
  // `available` can be a plain true, since the search returns a name only once it has found it
  // free.
  return { username: firstFreeUsername(store, usernameFromFullName(fullName)), available: true };
}

/** Validated profile fields of a register or profile-update input; absent fields stay absent. */
function profileFields(store: DevStore, input: Record<string, unknown>, userId?: string): Partial<DevUser> {
  // A field that isn't set here has no key at all, so `Object.assign` in the profile update leaves
  // the user's old value alone.
  const fields: Partial<DevUser> = {};
  if (input.username !== undefined && input.username !== null) {
    const username = normalizeUsername(String(input.username));
    if (!USERNAME_PATTERN.test(username)) throw badInput("username must be 3 to 64 English letters, numbers or underscores");
    // Registering passes no `userId`, so the name is compared with those of all users.
    if (isTaken(store, username, userId)) throw badInput("username is already taken");
    fields.username = username;
  }
  if (input.fullName !== undefined && input.fullName !== null) {
    const fullName = String(input.fullName).trim();
    if (isBlankText(fullName)) throw badInput("fullName must not be empty");
    fields.fullName = fullName;
  }
  // Null has a meaning here that it lacks for the other fields: it clears the bio, where a null
  // username or birth date counts as absent.
  if (input.bio !== undefined) {
    // The bio a profile shows; an empty one (or one of spaces) clears it.
    const bio = input.bio === null ? "" : String(input.bio).trim();
    if (bio.length > MAX_BIO_LENGTH) throw badInput(`bio is longer than ${MAX_BIO_LENGTH} characters`);
    fields.bio = isBlankText(bio) ? null : bio;
  }
  if (input.birthDate !== undefined && input.birthDate !== null) {
    const birthDate = String(input.birthDate);
    // Parsing is only a test; the text is stored as it was sent, not converted.
    if (Number.isNaN(Date.parse(birthDate))) throw badInput("birthDate is not a valid time");
    fields.birthDate = birthDate;
  }
  if (input.studyTime !== undefined && input.studyTime !== null) {
    if (!STUDY_TIMES.has(String(input.studyTime))) throw badInput("studyTime is not valid");
    fields.studyTime = String(input.studyTime);
  }
  if (input.major !== undefined && input.major !== null) {
    if (!MAJORS.has(String(input.major))) throw badInput("major is not valid");
    fields.major = String(input.major);
  }
  return fields;
}

export const accountRegistrationResolvers: ResolverMap = {
  Query: {
    checkUsernameAvailability: (_root: unknown, args: { username: string }, context: DevContext) => {
      return usernameAvailability(context.store, args.username);
    },
    suggestUsername: (_root: unknown, args: { fullName: string }, context: DevContext) => {
      return suggestUsername(context.store, args.fullName);
    },
  },
  Mutation: {
    register: (_root: unknown, args: { input: Record<string, unknown> }, context: DevContext) => {
      const { store } = context;
      // Fields first, so a bad field leaves the token for another try.
      const fields = profileFields(store, args.input);
      // `profileFields` lets missing fields through, because a profile update may send just a few.
      // Registration needs these four, and checks them while the token is still unspent.
      if (!fields.username || !fields.fullName || !fields.birthDate || !fields.studyTime) {
        throw badInput("username, fullName, birthDate and studyTime are required");
      }
      // The phone number comes from the token and not from the input, so an account can only get a
      // number that a token was issued for.
      const phoneNumber = takeRegistrationToken(store, String(args.input.registrationToken ?? ""));
      if (phoneNumber === null) throw badInput("invalid or expired registration verification");
      // The number may have gained an account after the token was issued, for example through a
      // second token for it.
      if (store.userByPhone(phoneNumber)) throw badInput("phone number already registered");
      const user = store.addUser({
        id: store.newId(),
        phoneNumber,
        username: fields.username,
        fullName: fields.fullName,
        createdAt: new Date().toISOString(),
        birthDate: fields.birthDate,
        studyTime: fields.studyTime,
        major: null,
      });
      return { ...issueTokenPair(user.id, store), user };
    },
    updateProfile: (_root: unknown, args: { input: Record<string, unknown> }, context: DevContext) => {
      const user = requireUser(context);
      // All fields are validated before the assignment starts, so one bad field leaves the whole
      // profile unchanged.
      Object.assign(user, profileFields(context.store, args.input, user.id));
      return user;
    },
  },
};
