/*
 * Checks which Persian sentence each kind of username failure gets. The inputs mix the
 * repository's own refusals, server texts, transport failures and a bare string, because the rules
 * look at the error's type as well as its words.
 */
import { describe, expect, it } from "vitest";
import { GraphQLRawException, NetworkException } from "@/data/graphql/exceptions";
import { ArgumentError } from "./username_repository";
import { friendlyUsernameError } from "./friendly_username_error";

describe("friendlyUsernameError", () => {
  // The two local refusals share a type and are told apart by the words about English letters.
  // "The operation was aborted." holds none of the connectivity words, so that row rests on the
  // error's kind. The raw exception carries "too many requests" and must still get the general
  // sentence.
  it.each([
    ["a character refusal", new ArgumentError("username", "a-b", "must contain only English letters, numbers, and underscores"), "نام کاربری رو فقط با حروف انگلیسی، عدد و _ بنویس."],
    ["a length refusal", new ArgumentError("username", "ab", "must be at least 3 characters"), "نام کاربری باید حداقل ۳ کاراکتر باشه."],
    ["a server length text", new Error("username must be at least 3 chars"), "نام کاربری باید حداقل ۳ کاراکتر باشه."],
    ["status 429", new Error("HTTP 429"), "درخواست‌ها زیاد شد؛ کمی بعد دوباره امتحان کن."],
    ["a rate limit", new Error("RATE_LIMIT exceeded"), "درخواست‌ها زیاد شد؛ کمی بعد دوباره امتحان کن."],
    ["a socket failure", new Error("SocketException: connection refused"), "اتصال به سرور برقرار نشد."],
    ["an aborted request", new DOMException("The operation was aborted.", "AbortError"), "اتصال به سرور برقرار نشد."],
    ["a failed fetch", new NetworkException("Network request failed: TypeError: Failed to fetch"), "اتصال به سرور برقرار نشد."],
    ["a raw exception, whatever its text", new GraphQLRawException("too many requests"), "بررسی نام کاربری ناموفق بود؛ دوباره امتحان کن."],
    ["anything else", "boom", "بررسی نام کاربری ناموفق بود؛ دوباره امتحان کن."],
  ])("%s", (_label, error, text) => {
    expect(friendlyUsernameError(error)).toBe(text);
  });
});
