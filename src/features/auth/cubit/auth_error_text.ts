import { GraphQLRawException } from "@/data/graphql/exceptions";

/** Fixed texts of the authentication road. */
export const AuthTexts = {
  sendFailed: "ارسال کد تأیید ناموفق بود. دوباره امتحان کن.",
  wrongCode: "کد تأیید درست نیست. دوباره چک کن.",
  registrationFailed: "ثبت‌نام ناموفق بود. دوباره امتحان کن.",
  registrationLapsed: "مهلت ثبت‌نام تموم شد. دوباره کد تأیید بگیر.",
  profileUpdateFailed: "به‌روزرسانی پروفایل ناموفق بود.",
} as const;

/** One character of the Arabic Unicode block: a text holding one is already meant for the student. */
const persianChars = /[\u0600-\u06FF]/;

type Rule = readonly [test: (lower: string) => boolean, text: string];

const has = (lower: string, ...words: string[]) => words.some((word) => lower.includes(word));

// Tried strictly in this order: "username … already registered" must win over the
// generic "already registered", and an invalid phone only reaches its rule because
// the wrong-code rule needs a word about the code.
const rules: readonly Rule[] = [
  [(l) => has(l, "failed host lookup", "socketexception", "network", "connection"), "اینترنت وصل نیست. اتصالت رو چک کن."],
  [(l) => has(l, "registration verification"), AuthTexts.registrationLapsed],
  [(l) => has(l, "username") && has(l, "already registered"), "این نام کاربری یا شماره قبلاً ثبت شده."],
  [(l) => has(l, "wait") && has(l, "otp", "code"), "برای گرفتن کد جدید کمی صبر کن."],
  [(l) => has(l, "expire", "expired") && has(l, "code", "otp"), "کد تأیید منقضی شده. کد جدید بگیر."],
  [(l) => has(l, "too many", "rate limit", "attempt"), "تعداد تلاش‌ها زیاد شد. کمی بعد دوباره امتحان کن."],
  [(l) => has(l, "invalid", "incorrect", "wrong", "mismatch") && has(l, "code", "otp", "verif"), AuthTexts.wrongCode],
  [(l) => has(l, "not registered", "not found"), "این شماره هنوز ثبت‌نام نکرده."],
  [(l) => has(l, "already") && has(l, "register", "exist"), "این شماره قبلاً ثبت‌نام کرده."],
  [(l) => has(l, "username") && has(l, "taken", "exist", "use"), "این نام کاربری قبلاً گرفته شده."],
  [(l) => has(l, "phone") && has(l, "invalid", "format"), "شماره تماس درست نیست."],
  [(l) => has(l, "unauthorized", "unauthenticated", "401", "token"), "لطفاً دوباره وارد حسابت شو."],
];

/** The Persian sentence for an error text of the sign-in road, or `fallback`. */
export function localizeAuthError(text: string, fallback: string): string {
  const trimmed = text.trim();
  if (trimmed === "") return fallback;
  if (persianChars.test(trimmed)) return trimmed;
  const lower = trimmed.toLowerCase();
  if (lower === "unknown graphql error") return fallback;
  for (const [test, result] of rules) if (test(lower)) return result;
  return fallback;
}

/**
 * The text form of a thrown value as the error rules read it. A raw-road failure
 * names only its type, so its server text never reaches these rules and the
 * operation's own fallback shows.
 */
export function authErrorText(error: unknown): string {
  if (error instanceof GraphQLRawException) return "GraphQLRawException";
  // Errors read as "Name: message"; UnauthorizedException reads as its bare message.
  return String(error);
}

/** `localizeAuthError` of a thrown value's text form. */
export function friendlyAuthError(error: unknown, fallback: string): string {
  return localizeAuthError(authErrorText(error), fallback);
}
