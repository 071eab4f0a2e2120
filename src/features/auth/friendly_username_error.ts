import { ErrorTextTable, isConnectivityFailure, type ErrorCondition } from "@/data/graphql/exceptions";
import { ArgumentError } from "./username_repository";

/** The repository's own refusal of a username before anything is sent. */
const localRefusal: ErrorCondition = { any: [(error) => error instanceof ArgumentError, ["at least 3"]] };

const usernameErrorTexts = new ErrorTextTable([
  { when: { all: [localRefusal, ["english letters"]] }, text: "نام کاربری رو فقط با حروف انگلیسی، عدد و _ بنویس." },
  { when: localRefusal, text: "نام کاربری باید حداقل ۳ کاراکتر باشه." },
  { when: ["rate_limit", "too many", "429"], text: "درخواست‌ها زیاد شد؛ کمی بعد دوباره امتحان کن." },
  { when: { any: [isConnectivityFailure, ["socket", "network", "host lookup"]] }, text: "اتصال به سرور برقرار نشد." },
]);

/** A Persian sentence for a failed username check or suggestion. */
export function friendlyUsernameError(error: unknown): string {
  return usernameErrorTexts.textFor(error, "بررسی نام کاربری ناموفق بود؛ دوباره امتحان کن.");
}
