import { ErrorTextTable, errorRuleText, isConnectivityFailure, isPersianText } from "@/data/graphql/exceptions";
import { ServerException } from "@/data/graphql/typed_response";
import { graphQLRawErrorMessage } from "@/data/graphql/graphql_repository";
import { isJsonMap } from "@/data/graphql/json_map";

/** Fixed texts of the authentication road. */
export const AuthTexts = {
  sendFailed: "ارسال کد تأیید ناموفق بود. دوباره امتحان کن.",
  wrongCode: "کد تأیید درست نیست. دوباره چک کن.",
  registrationFailed: "ثبت‌نام ناموفق بود. دوباره امتحان کن.",
  registrationLapsed: "مهلت ثبت‌نام تموم شد. دوباره کد تأیید بگیر.",
  profileUpdateFailed: "به‌روزرسانی پروفایل ناموفق بود.",
  /** The backend still holds a code sent to the number a moment ago. */
  codeWait: "برای گرفتن کد جدید کمی صبر کن.",
  noConnection: "اینترنت وصل نیست. اتصالت رو چک کن.",
  /** The code could not be checked (a server error, an answer that cannot be read): neither the code nor the network is to blame. */
  codeCheckUnavailable: "الان نمی‌شه کد رو بررسی کرد. کمی بعد دوباره امتحان کن.",
} as const;

// Tried strictly in this order: "username … already registered" must win over the
// generic "already registered", and an invalid phone only reaches its rule because
// the wrong-code rule needs a word about the code.
export const authErrorTexts = new ErrorTextTable([
  { when: { any: [isConnectivityFailure, ["failed host lookup", "socketexception", "network", "connection"]] }, text: AuthTexts.noConnection },
  { when: ["registration verification"], text: AuthTexts.registrationLapsed },
  { when: { all: [["username"], ["already registered"]] }, text: "این نام کاربری یا شماره قبلاً ثبت شده." },
  { when: { all: [["wait"], ["otp", "code"]] }, text: AuthTexts.codeWait },
  { when: { all: [["expire", "expired"], ["code", "otp"]] }, text: "کد تأیید منقضی شده. کد جدید بگیر." },
  { when: ["too many", "rate limit", "attempt"], text: "تعداد تلاش‌ها زیاد شد. کمی بعد دوباره امتحان کن." },
  { when: { all: [["invalid", "incorrect", "wrong", "mismatch"], ["code", "otp", "verif"]] }, text: AuthTexts.wrongCode },
  { when: ["not registered", "not found"], text: "این شماره هنوز ثبت‌نام نکرده." },
  { when: { all: [["already"], ["register", "exist"]] }, text: "این شماره قبلاً ثبت‌نام کرده." },
  { when: { all: [["username"], ["taken", "exist", "use"]] }, text: "این نام کاربری قبلاً گرفته شده." },
  { when: { all: [["phone"], ["invalid", "format"]] }, text: "شماره تماس درست نیست." },
  { when: ["unauthorized", "unauthenticated", "401", "token"], text: "لطفاً دوباره وارد حسابت شو." },
]);

/** The Persian sentence for an error of the sign-in road (a thrown value or its text), or `fallback`. */
function authSentence(error: unknown, text: string, fallback: string): string {
  const trimmed = text.trim();
  if (trimmed === "") return fallback;
  // A Persian text is already meant for the student; one with English in it is not.
  if (isPersianText(trimmed)) return trimmed;
  if (trimmed.toLowerCase() === "unknown graphql error") return fallback;
  return authErrorTexts.match(error, trimmed) ?? fallback;
}

/** The Persian sentence for an error text of the sign-in road, or `fallback`. */
export function localizeAuthError(text: string, fallback: string): string {
  return authSentence(text, text, fallback);
}

/** `localizeAuthError` of a thrown value's text form; a connectivity failure is recognised by its kind too. */
export function friendlyAuthError(error: unknown, fallback: string): string {
  return authSentence(error, errorRuleText(error), fallback);
}

/**
 * The sentence for a code check that failed below the backend's own answer (a thrown
 * value or a typed transport failure). Only the backend's refusal of the code may read
 * "wrong code": a connection failure gets the connectivity text, a server error or an
 * unreadable answer (or any other failure) the sentence that blames neither, and a
 * refused request (a status under 500 with the backend's own error list) the table's
 * text for that error.
 */
export function codeCheckFailureText(error: unknown): string {
  if (isConnectivityFailure(error)) return AuthTexts.noConnection;
  if (error instanceof ServerException && error.statusCode < 500 && isJsonMap(error.parsedResponse)) {
    const errors = error.parsedResponse.errors;
    if (Array.isArray(errors) && errors.length > 0) return localizeAuthError(graphQLRawErrorMessage(error.parsedResponse), AuthTexts.codeCheckUnavailable);
  }
  return AuthTexts.codeCheckUnavailable;
}
