import { ErrorTextTable, studentFailureText, textOf } from "@/data/graphql/exceptions";

const SIGN_IN_AGAIN = "برای ادامه دوباره وارد حسابت شو.";
/** The backend could not be reached or did not answer in time. */
export const PROFILE_OFFLINE = "اینترنت وصل نیست؛ اتصالت رو چک کن و دوباره امتحان کن.";
/** Any failure no row knows and that carries no Persian sentence. */
export const PROFILE_UNKNOWN_FAILURE = "خطای ناشناخته رخ داد.";
const upper = (phrases: readonly string[]) => (_error: unknown, text: string) => phrases.some((phrase) => text.toUpperCase().includes(phrase));

/**
 * The profile and friends screens' wording of a failure: two phrases as written, the rest in
 * the upper-cased text. A failure none of them knows shows the Persian sentence it carries
 * (the repositories' failure texts reach the student so); an unreachable backend or a
 * time-out has its own sentence, and a text that is not Persian (a 5xx, the backend's
 * English) the unknown-failure one.
 */
export const profileErrorTexts = new ErrorTextTable(
  [
    { when: ["Unauthorized"], text: SIGN_IN_AGAIN },
    { when: ["Authentication"], text: SIGN_IN_AGAIN },
    { when: upper(["RATE_LIMIT", "TOO MANY REQUESTS", "429"]), text: "درخواست‌ها زیاد شد؛ یک دقیقه دیگه دوباره امتحان کن." },
    { when: upper(["USER_NOT_FOUND", "USER NOT FOUND"]), text: "کاربری با این نام کاربری پیدا نشد." },
    { when: upper(["CANNOT_ADD_SELF"]), text: "نمی‌تونی خودت رو به دوستات اضافه کنی." },
    { when: upper(["ALREADY_FRIENDS"]), text: "این کاربر از قبل توی دوستاته." },
    { when: upper(["REQUEST_ALREADY_SENT"]), text: "درخواست دوستی قبلاً فرستاده شده." },
    { when: upper(["UUID"]), text: "انجام درخواست دوستی ناموفق بود." },
  ],
  { caseSensitive: true },
);

/** The error's own text: a thrown error's message, anything else in its text form. */
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message === "" ? textOf(error) : error.message;
  return String(error);
}

/** The Persian sentence for a failure of the profile and friends screens. */
export function friendlyProfileError(error: unknown): string {
  return studentFailureText(error, { offline: PROFILE_OFFLINE, fallback: PROFILE_UNKNOWN_FAILURE, table: profileErrorTexts, tableText: messageOf });
}
