import { randomInt } from "node:crypto";
import { findIssuedToken, issueTokenPair, type TokenPair } from "../auth.ts";
import { badInput, requireUser, type ClientAddress, type DevContext, type ResolverMap } from "../context.ts";
import { issueRegistrationToken, registrationTokenExpiry, registrationTokenLifetimeSeconds } from "../registration_tokens.ts";
import { phoneNumberInput } from "../phone_numbers.ts";
import { openAnswer, sealAnswer, type SealedAnswer } from "../sealed_answers.ts";
import { countSignInRequest, recordRightCode, recordWrongCode, refuseLockedNumber, unknownSource } from "../sign_in_guard.ts";
import { registerSweeper, storeArea, type DevStore } from "../store.ts";

/**
 * A right code checked again this soon, for the same check and from the same address, gets
 * the answer its first check had (that answer may have been lost on the way): the session it
 * issued, or the registration token. For anyone else the code stays spent.
 */
export const codeRepeatMs = 60 * 1000;

/** How long a one-time code stays good. */
export const otpLifetimeSeconds = 120;
/** A new code for the same number is refused this soon after the last one (a little under the app's 60 s). */
export const otpResendGapSeconds = 55;

interface PendingCode {
  code: string;
  sentAt: number;
}

/** The code each number was last sent, by number (09… form). */
const codesOf = storeArea<Record<string, PendingCode>>(
  () => ({}),
  (codes) => {
    for (const phoneNumber of Object.keys(codes)) delete codes[phoneNumber];
  },
);

/**
 * A new code for `phoneNumber` (in its stored form): the fixed test code when one is set,
 * otherwise five random digits. A number locked for everyone, or for this source, gets none.
 */
export function sendOtp(store: DevStore, phoneNumber: string, fixedCode: string | null, now = Date.now(), source = unknownSource) {
  refuseLockedNumber(store, phoneNumber, source, now);
  const codes = codesOf(store);
  const previous = codes[phoneNumber];
  const isRegistered = store.userByPhone(phoneNumber) !== null;
  if (previous && now - previous.sentAt < otpResendGapSeconds * 1000) {
    return { success: false, message: "please wait before requesting a new code", expiresInSeconds: 0, isRegistered };
  }
  const code = fixedCode ?? String(randomInt(0, 100_000)).padStart(5, "0");
  codes[phoneNumber] = { code, sentAt: now };
  // A new code ends what the last one may still be asked for.
  delete answeredOf(store)[phoneNumber];
  // The local backend's "SMS": the code goes to the console for the developer to read.
  console.log(`[devserver] one-time code for ${phoneNumber}: ${code}`);
  return { success: true, message: "code sent", expiresInSeconds: otpLifetimeSeconds, isRegistered };
}

/**
 * Checks and spends the code of `phoneNumber`; throws the error the app shows for a wrong or
 * lapsed code, or for a number locked after too many wrong ones (counted across its codes,
 * per source and for all sources together; see sign_in_guard.ts). A lock for one source
 * leaves the code to the others, so a stranger's guesses cannot spoil the owner's code; a
 * lock for everyone drops it, and a new one is refused until the lock ends.
 */
export function spendOtp(store: DevStore, phoneNumber: string, code: string, now = Date.now(), source = unknownSource): void {
  refuseLockedNumber(store, phoneNumber, source, now);
  const codes = codesOf(store);
  const pending = codes[phoneNumber];
  if (!pending) throw badInput("invalid verification code");
  if (now - pending.sentAt > otpLifetimeSeconds * 1000) {
    delete codes[phoneNumber];
    throw badInput("verification code expired");
  }
  if (pending.code !== code) {
    const { refusal, lockedForAll } = recordWrongCode(store, phoneNumber, source, now);
    if (lockedForAll) delete codes[phoneNumber];
    throw refusal;
  }
  delete codes[phoneNumber];
  recordRightCode(store, phoneNumber, source);
}

type CodeCheck = "login" | "registration";

interface AnsweredCode {
  check: CodeCheck;
  address: string;
  answeredAt: number;
  /** The check's answer, sealed under the number and its code. */
  answer: SealedAnswer;
}

/** The last right code's answer by number (09… form), for `codeRepeatMs`. */
const answeredOf = storeArea<Record<string, AnsweredCode>>(
  () => ({}),
  (answered) => {
    for (const phoneNumber of Object.keys(answered)) delete answered[phoneNumber];
  },
);

const codeSecret = (check: CodeCheck, phoneNumber: string, code: string) => `${check}:${phoneNumber}:${code}`;

function rememberAnswer(store: DevStore, check: CodeCheck, phoneNumber: string, code: string, client: ClientAddress | undefined, answer: unknown): void {
  answeredOf(store)[phoneNumber] = { check, address: client?.address ?? unknownSource, answeredAt: Date.now(), answer: sealAnswer(codeSecret(check, phoneNumber, code), answer) };
}

/** The first answer of the same right code's check, while it may be asked for again; undefined otherwise. */
function answerAgain(store: DevStore, check: CodeCheck, phoneNumber: string, code: string, client: ClientAddress | undefined, now = Date.now()): unknown {
  const answered = answeredOf(store);
  const entry = Object.hasOwn(answered, phoneNumber) ? answered[phoneNumber] : undefined;
  if (!entry || entry.check !== check || entry.address !== (client?.address ?? unknownSource) || now - entry.answeredAt > codeRepeatMs) return undefined;
  return openAnswer(codeSecret(check, phoneNumber, code), entry.answer);
}

/** The session a login check issued, while it is still the one its first answer gave. */
function sessionAgain(store: DevStore, answer: unknown): TokenPair | null {
  if (typeof answer !== "object" || answer === null) return null;
  const { accessToken, refreshToken } = answer as Record<string, unknown>;
  if (typeof accessToken !== "string" || typeof refreshToken !== "string") return null;
  const refresh = findIssuedToken(store, refreshToken);
  const unchanged = findIssuedToken(store, accessToken) !== undefined && refresh !== undefined && refresh.spentAt === undefined;
  return unchanged ? { accessToken, refreshToken } : null;
}

registerSweeper((store, now) => {
  const codes = codesOf(store);
  for (const [phoneNumber, pending] of Object.entries(codes)) {
    if (now - pending.sentAt > otpLifetimeSeconds * 1000) delete codes[phoneNumber];
  }
  const answered = answeredOf(store);
  for (const [phoneNumber, entry] of Object.entries(answered)) {
    if (now - entry.answeredAt > codeRepeatMs) delete answered[phoneNumber];
  }
});

interface PhoneAndCode {
  input: { phoneNumber: string; code: string };
}

/** SendOTP, the two code checks and GetMe. */
export const accountAuthResolvers: ResolverMap = {
  Query: {
    getMe: (_root: unknown, _args: unknown, context: DevContext) => requireUser(context),
  },
  Mutation: {
    sendOTP: (_root: unknown, args: { input: { phoneNumber: string } }, context: DevContext) => {
      countSignInRequest(context.store, context.client);
      return sendOtp(context.store, phoneNumberInput(args.input.phoneNumber), context.otpCode, Date.now(), context.client?.address);
    },
    verifyOTPForRegistration: (_root: unknown, args: PhoneAndCode, context: DevContext) => {
      countSignInRequest(context.store, context.client);
      const phoneNumber = phoneNumberInput(args.input.phoneNumber);
      const { code } = args.input;
      // Checked before the code is spent: the app signs in with the same code after this answer.
      if (context.store.userByPhone(phoneNumber) !== null) throw badInput("phone number already registered");
      const earlier = answerAgain(context.store, "registration", phoneNumber, code, context.client);
      const expiresAt = typeof earlier === "string" ? registrationTokenExpiry(context.store, earlier) : null;
      if (typeof earlier === "string" && expiresAt !== null) {
        return { registrationToken: earlier, expiresInSeconds: Math.floor((expiresAt - Date.now()) / 1000) };
      }
      spendOtp(context.store, phoneNumber, code, Date.now(), context.client?.address);
      const registrationToken = issueRegistrationToken(context.store, phoneNumber);
      rememberAnswer(context.store, "registration", phoneNumber, code, context.client, registrationToken);
      return { registrationToken, expiresInSeconds: registrationTokenLifetimeSeconds };
    },
    verifyOTPAndLogin: (_root: unknown, args: PhoneAndCode, context: DevContext) => {
      countSignInRequest(context.store, context.client);
      const phoneNumber = phoneNumberInput(args.input.phoneNumber);
      const { code } = args.input;
      const user = context.store.userByPhone(phoneNumber);
      if (user === null) throw badInput("user not found");
      const again = sessionAgain(context.store, answerAgain(context.store, "login", phoneNumber, code, context.client));
      if (again !== null) return { ...again, user };
      spendOtp(context.store, phoneNumber, code, Date.now(), context.client?.address);
      const pair = issueTokenPair(user.id, context.store);
      rememberAnswer(context.store, "login", phoneNumber, code, context.client, pair);
      return { ...pair, user };
    },
  },
};
