/*
 * Feeds failures of several kinds, from repository exceptions to plain strings, through
 * `friendlyProfileError` and compares the sentence that comes out. The rows cover the table's
 * phrases, the offline sentence, a Persian text passed through and the unknown-failure fallback.
 */
import { describe, expect, it } from "vitest";
import { GraphQLRawException, NetworkException, UnauthorizedException } from "@/data/graphql/exceptions";
import { friendlyProfileError } from "./profile_error_text";

describe("friendlyProfileError", () => {
  // Letter case matters only for some rows. "already_friends" and "invalid uuid length" match
  // because those rows upper-case the text before searching it, while "unauthorized" misses the
  // phrase "Unauthorized", which is compared as written. Matching is by part of the text, so
  // "status 429" is found through its digits, whereas the 500 text holds no listed phrase and ends
  // in the fallback.
  it.each<[string, unknown, string]>([
    ["Unauthorized as written", new GraphQLRawException("Unauthorized"), "برای ادامه دوباره وارد حسابت شو."],
    ["no session", UnauthorizedException.instance, "برای ادامه دوباره وارد حسابت شو."],
    // An English text never reaches the student: what no row knows reads as the unknown failure.
    ["unauthorized in lower case is no known row", new GraphQLRawException("unauthorized"), "خطای ناشناخته رخ داد."],
    ["a 429", new GraphQLRawException("status 429"), "درخواست‌ها زیاد شد؛ یک دقیقه دیگه دوباره امتحان کن."],
    ["rate_limit in any case", new Error("rate_limit: slow down"), "درخواست‌ها زیاد شد؛ یک دقیقه دیگه دوباره امتحان کن."],
    ["USER_NOT_FOUND", new GraphQLRawException("USER_NOT_FOUND"), "کاربری با این نام کاربری پیدا نشد."],
    ["user not found", new GraphQLRawException("user not found"), "کاربری با این نام کاربری پیدا نشد."],
    ["CANNOT_ADD_SELF", new GraphQLRawException("CANNOT_ADD_SELF"), "نمی‌تونی خودت رو به دوستات اضافه کنی."],
    ["ALREADY_FRIENDS", new GraphQLRawException("already_friends"), "این کاربر از قبل توی دوستاته."],
    ["REQUEST_ALREADY_SENT", new GraphQLRawException("REQUEST_ALREADY_SENT"), "درخواست دوستی قبلاً فرستاده شده."],
    ["a bad UUID", new GraphQLRawException("invalid uuid length"), "انجام درخواست دوستی ناموفق بود."],
    ["a Persian fallback, unchanged", new GraphQLRawException("دریافت پروفایل ناموفق بود"), "دریافت پروفایل ناموفق بود"],
    ["an English thrown text", "Exception: something broke", "خطای ناشناخته رخ داد."],
    ["a time-out", new NetworkException("Connection timed out after 30000 ms"), "اینترنت وصل نیست؛ اتصالت رو چک کن و دوباره امتحان کن."],
    ["an unreachable backend", new TypeError("Failed to fetch"), "اینترنت وصل نیست؛ اتصالت رو چک کن و دوباره امتحان کن."],
    ["a 500", new GraphQLRawException("ServerResponse not successful: Received status code 500"), "خطای ناشناخته رخ داد."],
    ["blanks", new GraphQLRawException("   "), "خطای ناشناخته رخ داد."],
    ["an empty thrown text", "", "خطای ناشناخته رخ داد."],
  ])("%s", (_name, error, sentence) => {
    // Compares the whole sentence, so a changed wording in the table must be changed in these rows
    // too.
    expect(friendlyProfileError(error)).toBe(sentence);
  });
});
