import { randomInt } from "node:crypto";
import { issueTokenPair } from "../auth.ts";
import { badInput, requireUser, type DevContext, type ResolverMap } from "../context.ts";
import { issueRegistrationToken, registrationTokenLifetimeSeconds } from "../registration_tokens.ts";
import { storeArea, type DevStore } from "../store.ts";

/** How long a one-time code stays good. */
export const otpLifetimeSeconds = 120;
/** A new code for the same number is refused this soon after the last one (a little under the app's 60 s). */
export const otpResendGapSeconds = 55;
/** Wrong codes allowed before the code is dropped. */
export const otpMaxAttempts = 5;

const PHONE_PATTERN = /^(?:\+98|0098|98|0)?9[0-9]{9}$/;

interface PendingCode {
  code: string;
  sentAt: number;
  attemptsLeft: number;
}

const codesOf = storeArea(
  () => new Map<string, PendingCode>(),
  (codes) => codes.clear(),
);

/** A new code for `phoneNumber`: the fixed test code when one is set, otherwise five random digits. */
export function sendOtp(store: DevStore, phoneNumber: string, fixedCode: string | null, now = Date.now()) {
  if (!PHONE_PATTERN.test(phoneNumber)) throw badInput("invalid phone number format");
  const codes = codesOf(store);
  const previous = codes.get(phoneNumber);
  const isRegistered = store.userByPhone(phoneNumber) !== null;
  if (previous && now - previous.sentAt < otpResendGapSeconds * 1000) {
    return { success: false, message: "please wait before requesting a new code", expiresInSeconds: 0, isRegistered };
  }
  const code = fixedCode ?? String(randomInt(0, 100_000)).padStart(5, "0");
  codes.set(phoneNumber, { code, sentAt: now, attemptsLeft: otpMaxAttempts });
  // The local backend's "SMS": the code goes to the console for the developer to read.
  console.log(`[devserver] one-time code for ${phoneNumber}: ${code}`);
  return { success: true, message: "code sent", expiresInSeconds: otpLifetimeSeconds, isRegistered };
}

/** Checks and spends the code of `phoneNumber`; throws the error the app shows for a wrong, lapsed or overused code. */
export function spendOtp(store: DevStore, phoneNumber: string, code: string, now = Date.now()): void {
  const codes = codesOf(store);
  const pending = codes.get(phoneNumber);
  if (!pending) throw badInput("invalid verification code");
  if (now - pending.sentAt > otpLifetimeSeconds * 1000) {
    codes.delete(phoneNumber);
    throw badInput("verification code expired");
  }
  if (pending.code !== code) {
    pending.attemptsLeft -= 1;
    if (pending.attemptsLeft <= 0) {
      codes.delete(phoneNumber);
      throw badInput("too many attempts");
    }
    throw badInput("invalid verification code");
  }
  codes.delete(phoneNumber);
}

interface PhoneAndCode {
  input: { phoneNumber: string; code: string };
}

/** SendOTP, the two code checks and GetMe. */
export const accountAuthResolvers: ResolverMap = {
  Query: {
    getMe: (_root: unknown, _args: unknown, context: DevContext) => requireUser(context),
  },
  Mutation: {
    sendOTP: (_root: unknown, args: { input: { phoneNumber: string } }, context: DevContext) =>
      sendOtp(context.store, args.input.phoneNumber, context.otpCode),
    verifyOTPForRegistration: (_root: unknown, args: PhoneAndCode, context: DevContext) => {
      const { phoneNumber, code } = args.input;
      // Checked before the code is spent: the app signs in with the same code after this answer.
      if (context.store.userByPhone(phoneNumber) !== null) throw badInput("phone number already registered");
      spendOtp(context.store, phoneNumber, code);
      return { registrationToken: issueRegistrationToken(context.store, phoneNumber), expiresInSeconds: registrationTokenLifetimeSeconds };
    },
    verifyOTPAndLogin: (_root: unknown, args: PhoneAndCode, context: DevContext) => {
      const { phoneNumber, code } = args.input;
      const user = context.store.userByPhone(phoneNumber);
      if (user === null) throw badInput("user not found");
      spendOtp(context.store, phoneNumber, code);
      return { ...issueTokenPair(user.id, context.store), user };
    },
  },
};
