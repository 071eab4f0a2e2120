import { GraphQLRawException } from "@/data/graphql/exceptions";
import { ArgumentError } from "@/features/auth/username_repository";

/** The text of an error as the rules below read it. */
function errorText(error: unknown): string {
  // The raw exception has no text form of its own: only its type name is read, so a
  // server's English wording never leaks onto the screen.
  if (error instanceof GraphQLRawException) return "GraphQLRawException";
  return String(error);
}

const containsAny = (text: string, parts: readonly string[]) => parts.some((part) => text.includes(part));

/** A Persian sentence for a failed username check or suggestion. */
export function friendlyUsernameError(error: unknown): string {
  const text = errorText(error).toLowerCase();
  const localRefusal = error instanceof ArgumentError || text.includes("at least 3");
  if (localRefusal && text.includes("english letters")) return "نام کاربری رو فقط با حروف انگلیسی، عدد و _ بنویس.";
  if (localRefusal) return "نام کاربری باید حداقل ۳ کاراکتر باشه.";
  if (containsAny(text, ["rate_limit", "too many", "429"])) return "درخواست‌ها زیاد شد؛ کمی بعد دوباره امتحان کن.";
  if (containsAny(text, ["socket", "network", "host lookup"])) return "اتصال به سرور برقرار نشد.";
  return "بررسی نام کاربری ناموفق بود؛ دوباره امتحان کن.";
}
