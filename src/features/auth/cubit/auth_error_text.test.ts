/*
 * Runs both entry points of the sign-in error texts against literal expectations. The first table
 * feeds plain strings, so it pins the order and wording of the rules; the second feeds thrown
 * values, where the kind of the error can decide before its text does. Both go through the same
 * matching, and differ only in what they hand to it.
 */
import { describe, expect, it } from "vitest";
import { GraphQLRawException, NetworkException, UnauthorizedException } from "@/data/graphql/exceptions";
import { RequestException } from "@/data/graphql/typed_response";
import { friendlyAuthError, localizeAuthError } from "./auth_error_text";

/**
 * Differs from every text in the rule table, so a row expecting it proves that no rule answered.
 */
const FALLBACK = "متن پیش‌فرض";

describe("localizeAuthError", () => {
  // Several rows would suit more than one rule and hold only through the order: "registration
  // verification not found" also contains "not found", yet must read as a lapsed registration.
  // "401 token expired" skips the expiry rule because it names neither a code nor an otp.
  it.each([
    ["", FALLBACK],
    ["   ", FALLBACK],
    ["Unknown GraphQL error", FALLBACK],
    ["  کد اشتباه است  ", "کد اشتباه است"],
    ["SocketException: Failed host lookup: api", "اینترنت وصل نیست. اتصالت رو چک کن."],
    ["registration verification not found", "مهلت ثبت‌نام تموم شد. دوباره کد تأیید بگیر."],
    ["Username or phone already registered", "این نام کاربری یا شماره قبلاً ثبت شده."],
    ["please WAIT before a new code", "برای گرفتن کد جدید کمی صبر کن."],
    ["OTP expired", "کد تأیید منقضی شده. کد جدید بگیر."],
    ["too many requests", "تعداد تلاش‌ها زیاد شد. کمی بعد دوباره امتحان کن."],
    ["invalid code", "کد تأیید درست نیست. دوباره چک کن."],
    ["verification mismatch", "کد تأیید درست نیست. دوباره چک کن."],
    ["user not found", "این شماره هنوز ثبت‌نام نکرده."],
    ["phone already exists", "این شماره قبلاً ثبت‌نام کرده."],
    ["username taken", "این نام کاربری قبلاً گرفته شده."],
    ["invalid phone format", "شماره تماس درست نیست."],
    ["401 token expired", "لطفاً دوباره وارد حسابت شو."],
    ["something odd", FALLBACK],
  ])("%j gives %j", (text, expected) => {
    expect(localizeAuthError(text, FALLBACK)).toBe(expected);
  });
});

describe("friendlyAuthError", () => {
  // The first row passes the same words that gave the wrong-code text above, but wrapped in a raw
  // exception they must not reach the rules.
  it.each([
    ["a raw-road failure names only its type", new GraphQLRawException("invalid code"), FALLBACK],
    ["the missing session matches no rule", UnauthorizedException.instance, FALLBACK],
    ["a transport failure reads as its name and message", new TypeError("network down"), "اینترنت وصل نیست. اتصالت رو چک کن."],
    ["a timed-out request is known by its kind", new DOMException("signal timed out", "TimeoutError"), "اینترنت وصل نیست. اتصالت رو چک کن."],
    ["a typed transport failure over a network failure", new RequestException(new NetworkException("x")), "اینترنت وصل نیست. اتصالت رو چک کن."],
  ])("%s", (_name, error, expected) => {
    expect(friendlyAuthError(error, FALLBACK)).toBe(expected);
  });
});
