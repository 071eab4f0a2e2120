import { ErrorTextTable, GraphQLRawException, SLOW_CONNECTION_TEXT, isConnectivityFailure, studentFailureText } from "@/data/graphql/exceptions";

/** The chat screens' fixed sentences for failures. */
export const ChatErrorTexts = {
  committed: "پیام رفت و داره همگام می‌شه.",
  signInAgain: "برای ادامه دوباره وارد حسابت شو.",
  offline: "اینترنت وصل نیست؛ اتصالت رو چک کن و دوباره امتحان کن.",
  unknown: "خطای ناشناخته رخ داد.",
  /** A message whose answer never came (it may be saved): its bubble waits for its copy. */
  unconfirmed: "تأیید ارسال پیام نرسید؛ پیامت منتظر می‌مونه تا برسه.",
  /** A message whose answer did not come in time: the same, on a slow connection. */
  slowSend: "اتصال کنده؛ پیامت منتظر تأیید سرور می‌مونه.",
} as const;

/**
 * An error's text form as the chat reads it: a request's failure is its message (the
 * backend's text or the repository's Persian fallback); other errors their message.
 */
export function chatErrorText(error: unknown): string {
  if (error instanceof GraphQLRawException) return error.message;
  if (error instanceof Error) return error.message === "" ? error.name : error.message;
  return String(error);
}

/** The backend saved the change, then reported a failure of its transaction. */
export function isCommittedTransactionError(error: unknown): boolean {
  const text = chatErrorText(error).toLowerCase();
  return text.includes("transaction") && text.includes("already") && ["committed", "rolled back", "rollback"].some((word) => text.includes(word));
}

/** The fixed sentences, tried in order over the error's text form as written (the session phrases are matched case-sensitively). */
export const chatErrorTexts = new ErrorTextTable(
  [
    { when: isConnectivityFailure, text: ChatErrorTexts.offline },
    { when: (error) => isCommittedTransactionError(error), text: ChatErrorTexts.committed },
    { when: ["Unauthorized", "Authentication"], text: ChatErrorTexts.signInAgain },
  ],
  { caseSensitive: true },
);

/** The chat screens' Persian sentence for any failure: the table's, a Persian text the failure carries, else the unknown-failure sentence. */
export function friendlyChatError(error: unknown): string {
  return studentFailureText(error, {
    offline: ChatErrorTexts.offline,
    slow: SLOW_CONNECTION_TEXT,
    fallback: ChatErrorTexts.unknown,
    table: chatErrorTexts,
    tableText: chatErrorText,
  });
}
