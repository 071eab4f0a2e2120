// @vitest-environment node
import { readFileSync } from "node:fs";
import { execute, parse } from "graphql";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { revokeUserTokens, tradeRefreshToken } from "../auth.ts";
import { buildDevSchema, loadTypeDefs } from "../schema.ts";
import { takeRegistrationToken } from "../registration_tokens.ts";
import { seedIds, seedPhones } from "../seed.ts";
import { DevStore } from "../store.ts";
import { firstLockMs, wrongCodesPerLock, wrongCodesPerNumberLock } from "../sign_in_guard.ts";
import { codeRepeatMs, otpResendGapSeconds, sendOtp, spendOtp } from "./account_auth.ts";
import { resolverAreas } from "./index.ts";

/**
 * Built once for all tests. What a test changes is kept in the store that `run` hands over in the
 * context, so the schema can be shared.
 */
const schema = buildDevSchema(loadTypeDefs(), resolverAreas);
/**
 * The tests run the operation files under src/graphql, not copies, so a change to those documents
 * is tested here as well. The path is resolved against this module, not the working directory.
 */
const doc = (path: string) => readFileSync(new URL(`../../src/graphql/${path}`, import.meta.url), "utf8");
const SEND_OTP = doc("mutations/send_otp.graphql");
const VERIFY_FOR_REGISTRATION = doc("mutations/verify_otp_for_registration.graphql");
const VERIFY_AND_LOGIN = doc("mutations/verify_otp_login.graphql");
/**
 * Written in the stored form, because `sendOtp` and `spendOtp` are also called directly with it
 * and `takeRegistrationToken` is compared to it. The seed must have no account for this number.
 */
const NEW_PHONE = "09351234567";

let store: DevStore;
// A fresh store for each test keeps codes, wrong-code counts and pending registrations from
// leaking into the next one.
beforeEach(() => {
  store = new DevStore();
  vi.spyOn(console, "log").mockImplementation(() => {});
});

/**
 * Runs a document straight against the schema, without HTTP, as a caller who is not signed in.
 * `otpCode` fixes the code that gets sent. Its default applies to undefined alone, so an explicit
 * null reaches the context as null. Without `client` the request has no address.
 */
async function run(
  document: string,
  variableValues: Record<string, unknown>,
  otpCode: string | null = "12345",
  client?: { address: string; signInRequestsPerMinute: number },
) {
  // A resolver that throws does not reject here: `execute` reports it in `result.errors`. Refusals
  // are therefore read from the returned messages, and an empty list means success.
  const result = await execute({ schema, document: parse(document), variableValues, contextValue: { store, user: null, otpCode, client } });
  return { data: result.data as Record<string, Record<string, unknown>> | null, errors: result.errors?.map((e) => e.message) ?? [] };
}

describe("one-time codes", () => {
  it("sends a code, prints it, and says whether the number has an account", async () => {
    const registered = await run(SEND_OTP, { input: { phoneNumber: seedPhones.demoStudent, client: "WEB" } });
    expect(registered.data!.sendOTP).toMatchObject({ success: true, isRegistered: true, expiresInSeconds: 120 });
    expect(console.log).toHaveBeenCalledWith(`[devserver] one-time code for ${seedPhones.demoStudent}: 12345`);
    const fresh = await run(SEND_OTP, { input: { phoneNumber: NEW_PHONE, client: "WEB" } });
    expect(fresh.data!.sendOTP).toMatchObject({ success: true, isRegistered: false });
  });

  it("refuses a second code within the resend gap and an ill-formed number", async () => {
    // Times are passed in as plain milliseconds, so no clock is needed. A request inside the gap
    // comes back as a result with `success: false`, while a malformed number is thrown and shows
    // up as a GraphQL error.
    sendOtp(store, NEW_PHONE, "11111", 0);
    expect(sendOtp(store, NEW_PHONE, "11111", 10_000)).toMatchObject({ success: false, message: "please wait before requesting a new code" });
    expect(sendOtp(store, NEW_PHONE, "22222", 56_000)).toMatchObject({ success: true });
    // In turn: far too short, ten digits instead of eleven, a foreign country code, and a full
    // number with a stray letter behind it.
    for (const phoneNumber of ["12", "0912000000", "+1 9120000001", "09120000001x"]) {
      expect((await run(SEND_OTP, { input: { phoneNumber, client: "WEB" } })).errors).toEqual(["invalid phone number format"]);
    }
  });

  // The lapsed row uses the right code. Sent at 0 with a lifetime of 120 seconds, it is tried at
  // 121 000 ms, one second too late, and gets a message of its own.
  it.each([
    ["a wrong code", "00000", 1_000, "invalid verification code"],
    ["a lapsed code", "11111", 121_000, "verification code expired"],
  ])("refuses %s", (_name, code, at, message) => {
    sendOtp(store, NEW_PHONE, "11111", 0);
    expect(() => spendOtp(store, NEW_PHONE, code, at)).toThrow(message);
  });

  it("a spent code cannot be used twice", () => {
    sendOtp(store, NEW_PHONE, "11111", 0);
    spendOtp(store, NEW_PHONE, "11111", 1);
    // `spendOtp` takes a code once, even 1 ms later. The repeated answer that the login tests
    // allow comes from the resolvers, not from here.
    expect(() => spendOtp(store, NEW_PHONE, "11111", 2)).toThrow("invalid verification code");
  });
});

describe("guessing a number's code", () => {
  const guesser = "203.0.113.66";
  const owner = "198.51.100.1";
  /** Sends a code at `at` and tries `count` wrong ones from `source`; the refusals in order. */
  const guess = (at: number, count: number, source = guesser) => {
    // A send inside the resend gap returns a refusal, which is ignored here. A send during a lock
    // throws, and being outside the try it escapes `guess`, so call this at a time when the source
    // is not locked.
    sendOtp(store, NEW_PHONE, "11111", at, source);
    return Array.from({ length: count }, () => {
      try {
        spendOtp(store, NEW_PHONE, "00000", at, source);
        // A wrong code that got through would appear in the list as "accepted" and fail the
        // comparison.
        return "accepted";
      } catch (error) {
        return (error as Error).message;
      }
    });
  };
  // Returns a function, so that `expect` can make the call itself and see the throw. It tries the
  // right code.
  const spends = (at: number, source: string) => () => spendOtp(store, NEW_PHONE, "11111", at, source);

  it("locks the number for the source after five wrong codes, counted across codes, even for the right code and a new one", () => {
    // Three wrong codes, then two more against a newer code, make five. The fifth already answers
    // with the lock message, not the plain refusal.
    expect(guess(0, 3)).toEqual(Array(3).fill("invalid verification code"));
    // A fresh code does not start the count over.
    expect(guess(60_000, 2)).toEqual(["invalid verification code", "too many attempts, try again later"]);
    expect(spends(60_001, guesser)).toThrow("too many attempts");
    expect(() => sendOtp(store, NEW_PHONE, "11111", 61_000, guesser)).toThrow("too many attempts");
    // The code outlives a source's lock: once the lock ends it works again.
    expect(spends(60_000 + firstLockMs + 1, guesser)).not.toThrow();
  });

  it("leaves the owner's code to the owner while a stranger is locked out", () => {
    sendOtp(store, NEW_PHONE, "11111", 0, owner);
    // Tries past the limit keep getting the lock message. They count against the stranger's
    // address, so the owner can still spend the code a second later.
    expect(guess(1_000, wrongCodesPerLock + 3).at(-1)).toBe("too many attempts, try again later");
    expect(spends(2_000, owner)).not.toThrow();
  });

  it("locks the number for everyone, and drops its code, only after many sources' wrong codes together", () => {
    sendOtp(store, NEW_PHONE, "11111", 0, owner);
    // Each source gives as many wrong codes as it may before its own lock, so together they reach
    // the number's limit exactly. `wrongCodesPerNumberLock` must be a multiple of
    // `wrongCodesPerLock`: a fraction would be cut off and the total would fall short.
    const sources = Array.from({ length: wrongCodesPerNumberLock / wrongCodesPerLock }, (_, i) => `203.0.113.${i + 1}`);
    const last = sources.map((source) => guess(1_000, wrongCodesPerLock, source).at(-1));
    expect(last).toEqual(Array(sources.length).fill("too many attempts, try again later"));
    // The owner has entered no wrong code, so this refusal comes from the lock on the number
    // itself.
    expect(spends(2_000, owner)).toThrow("too many attempts");
    expect(() => sendOtp(store, NEW_PHONE, "11111", 2_000, owner)).toThrow("too many attempts");
    // After the lock the old code is gone; a new one works.
    expect(spends(1_000 + firstLockMs + 1, owner)).toThrow("invalid verification code");
    sendOtp(store, NEW_PHONE, "11111", 1_000 + firstLockMs + 1, owner);
    expect(spends(1_000 + firstLockMs + 2, owner)).not.toThrow();
  });

  it("doubles the lock each time, and a right code forgives the source", () => {
    let at = 0;
    // In units of `firstLockMs`, the locks start at 0, 1, 3 and 7, and the last ends at 15. Each
    // is still shut 1 ms before its end, and the next round sends its code at the very end, so the
    // end itself is already open.
    for (const lock of [1, 2, 4, 8]) {
      expect(guess(at, wrongCodesPerLock).at(-1)).toBe("too many attempts, try again later");
      expect(() => sendOtp(store, NEW_PHONE, "11111", at + lock * firstLockMs - 1, guesser)).toThrow("too many attempts");
      at += lock * firstLockMs;
    }
    sendOtp(store, NEW_PHONE, "11111", at, guesser);
    spendOtp(store, NEW_PHONE, "11111", at, guesser);
    // One wrong code short of a lock: had the right code not cleared the count, the earlier ones
    // could still tell. The extra 60 seconds put the new send past the resend gap.
    expect(guess(at + 60_000, wrongCodesPerLock - 1)).toEqual(Array(wrongCodesPerLock - 1).fill("invalid verification code"));
  });

  it("a reset clears the counters, and a sweep a day after the last lock forgets the number", () => {
    guess(0, wrongCodesPerLock);
    store.reset();
    expect(() => sendOtp(store, NEW_PHONE, "11111", 1, guesser)).not.toThrow();
    guess(100_000, wrongCodesPerLock);
    // The lock starts at 100 000 and runs for `firstLockMs`; the sweep comes a day and 1 ms after
    // its end. `sweep` takes the time as an argument, so nothing has to wait.
    store.sweep(100_000 + firstLockMs + 24 * 60 * 60 * 1000 + 1);
    expect(guess(100_000 + firstLockMs + 25 * 60 * 60 * 1000, 1)).toEqual(["invalid verification code"]);
  });

  it("bounds the sign-in requests of one address a minute, whatever the numbers", async () => {
    const client = { address: "203.0.113.7", signInRequestsPerMinute: 3 };
    const phones = ["09350000001", "09350000002", "09350000003", "09350000004"];
    const answers = [];
    // Sent one after another, so that the fourth is the one refused. A different number each time
    // keeps the resend gap and the locks on a number out of the result.
    for (const phoneNumber of phones) answers.push((await run(SEND_OTP, { input: { phoneNumber, client: "WEB" } }, "12345", client)).errors);
    expect(answers).toEqual([[], [], [], ["too many attempts, try again later"]]);
    // Logins draw on the same allowance as sends, so the used-up address is refused here too.
    const login = await run(VERIFY_AND_LOGIN, { input: { phoneNumber: seedPhones.demoStudent, code: "12345" } }, "12345", client);
    expect(login.errors).toEqual(["too many attempts, try again later"]);
    // The number refused a moment ago goes through from another address: the limit belongs to the
    // address, not the number.
    const elsewhere = await run(SEND_OTP, { input: { phoneNumber: phones[3], client: "WEB" } }, "12345", { ...client, address: "203.0.113.8" });
    expect(elsewhere.errors).toEqual([]);
  });
});

describe("phone numbers in any written form", () => {
  // International prefixes, a missing leading zero, Persian and Arabic-Indic digits and spaces all
  // have to come down to the same stored number, or the seeded account would not be found.
  it.each(["09120000001", "+989120000001", "00989120000001", "9120000001", "۰۹۱۲۰۰۰۰۰۰۱", "٠٩١٢٠٠٠٠٠٠١", "0912 000 0001"])(
    "%s signs in to the seeded account",
    async (phoneNumber) => {
      const sent = await run(SEND_OTP, { input: { phoneNumber, client: "WEB" } });
      expect(sent.data!.sendOTP).toMatchObject({ success: true, isRegistered: true });
      const login = await run(VERIFY_AND_LOGIN, { input: { phoneNumber, code: "12345" } });
      expect(login.errors).toEqual([]);
      expect(login.data!.verifyOTPAndLogin.user).toMatchObject({ id: seedIds.demoStudent });
    },
  );

  it("a new number registers once in whatever form, and is known in every other", async () => {
    // Sent to one form and checked with another: the code is found because both become
    // `NEW_PHONE`, which is also what the token holds.
    await run(SEND_OTP, { input: { phoneNumber: "+989351234567", client: "WEB" } });
    const verified = await run(VERIFY_FOR_REGISTRATION, { input: { phoneNumber: "۹۳۵۱۲۳۴۵۶۷", code: "12345" } });
    expect(verified.errors).toEqual([]);
    expect(takeRegistrationToken(store, verified.data!.verifyOTPForRegistration.registrationToken as string)).toBe(NEW_PHONE);
  });
});

describe("code checks", () => {
  it("a registered number signs in with its code", async () => {
    await run(SEND_OTP, { input: { phoneNumber: seedPhones.demoStudent, client: "WEB" } });
    const login = await run(VERIFY_AND_LOGIN, { input: { phoneNumber: seedPhones.demoStudent, code: "12345" } });
    expect(login.errors).toEqual([]);
    expect(login.data!.verifyOTPAndLogin.accessToken).toEqual(expect.any(String));
  });

  it('the registration check of a registered number answers "already registered" and leaves the code for the login', async () => {
    await run(SEND_OTP, { input: { phoneNumber: seedPhones.demoStudent, client: "WEB" } });
    // The order matters: if this check spent the code, the login below with the same code would
    // fail.
    expect((await run(VERIFY_FOR_REGISTRATION, { input: { phoneNumber: seedPhones.demoStudent, code: "12345" } })).errors).toEqual(["phone number already registered"]);
    expect((await run(VERIFY_AND_LOGIN, { input: { phoneNumber: seedPhones.demoStudent, code: "12345" } })).errors).toEqual([]);
  });

  it("a new number gets a registration token, and cannot log in", async () => {
    await run(SEND_OTP, { input: { phoneNumber: NEW_PHONE, client: "WEB" } });
    // A login refused for want of an account leaves the code unspent, so the registration check
    // can still use it.
    expect((await run(VERIFY_AND_LOGIN, { input: { phoneNumber: NEW_PHONE, code: "12345" } })).errors).toEqual(["user not found"]);
    const verified = await run(VERIFY_FOR_REGISTRATION, { input: { phoneNumber: NEW_PHONE, code: "12345" } });
    expect(verified.data!.verifyOTPForRegistration).toMatchObject({ registrationToken: expect.any(String), expiresInSeconds: 900 });
  });

  describe("the same right code again, its first answer lost", () => {
    // The two clients differ in address alone. Thirty requests a minute is more than any of these
    // tests makes, so the rate limit stays out of the way.
    const here = { address: "10.0.0.1", signInRequestsPerMinute: 30 };
    const elsewhere = { address: "10.0.0.2", signInRequestsPerMinute: 30 };
    const login = (client = here) => run(VERIFY_AND_LOGIN, { input: { phoneNumber: seedPhones.demoStudent, code: "12345" } }, "12345", client);
    const tokensOf = (answer: Awaited<ReturnType<typeof login>>) => {
      const { accessToken, refreshToken } = answer.data?.verifyOTPAndLogin ?? {};
      return { accessToken, refreshToken };
    };

    beforeEach(async () => {
      // The clock is frozen before the code is sent, so that the code's age and the repeat window
      // move only when a test advances them.
      vi.useFakeTimers();
      await run(SEND_OTP, { input: { phoneNumber: seedPhones.demoStudent, client: "WEB" } }, "12345", here);
    });
    afterEach(() => vi.useRealTimers());

    it("answers the session it issued within a minute from the same address, and is spent for everyone else", async () => {
      const first = await login();
      expect(first.errors).toEqual([]);
      // Exactly `codeRepeatMs` after the first login the answer is still repeated, and 1 ms later
      // it is not. The repeat in between does not start the window over.
      vi.advanceTimersByTime(codeRepeatMs);
      const again = await login();
      expect(again.errors).toEqual([]);
      expect(tokensOf(again)).toEqual(tokensOf(first));
      expect(again.data!.verifyOTPAndLogin.user).toMatchObject({ id: seedIds.demoStudent });
      expect((await login(elsewhere)).errors).toEqual(["invalid verification code"]);
      vi.advanceTimersByTime(1);
      expect((await login()).errors).toEqual(["invalid verification code"]);
    });

    it.each([
      ["the session was signed out", () => revokeUserTokens(seedIds.demoStudent, store)],
      ["its refresh token was traded", (pair: { refreshToken?: unknown }) => tradeRefreshToken(pair.refreshToken as string, store)],
      ["a new code was sent", () => (vi.advanceTimersByTime(otpResendGapSeconds * 1000), sendOtp(store, seedPhones.demoStudent, "54321"))],
    ])("answers nothing again once %s", async (_name, change) => {
      const first = await login();
      // No time passes before the second login in the first two cases, so the change itself ends
      // the repeat. The third steps past the resend gap first, since otherwise `sendOtp` would
      // send no new code.
      change(tokensOf(first));
      expect((await login()).errors).toEqual(["invalid verification code"]);
    });

    it("a wrong code gets no earlier answer", async () => {
      await login();
      // Same number, address and moment as the login before it; the code alone differs.
      const wrong = await run(VERIFY_AND_LOGIN, { input: { phoneNumber: seedPhones.demoStudent, code: "54321" } }, "12345", here);
      expect(wrong.errors).toEqual(["invalid verification code"]);
    });

    it("the registration check answers its registration token again", async () => {
      await run(SEND_OTP, { input: { phoneNumber: NEW_PHONE, client: "WEB" } }, "12345", here);
      const verify = (client = here) => run(VERIFY_FOR_REGISTRATION, { input: { phoneNumber: NEW_PHONE, code: "12345" } }, "12345", client);
      const first = (await verify()).data!.verifyOTPForRegistration;
      vi.advanceTimersByTime(10_000);
      // The same token comes back with the time it has left: 900 seconds less the 10 that passed.
      // Repeating the check does not extend its life.
      expect((await verify()).data!.verifyOTPForRegistration).toEqual({ ...first, expiresInSeconds: 890 });
      expect((await verify(elsewhere)).errors).toEqual(["invalid verification code"]);
      // Spending the token comes before the last check on purpose: once it is gone there is
      // nothing to repeat, even inside the window.
      expect(takeRegistrationToken(store, first.registrationToken as string)).toBe(NEW_PHONE);
      expect((await verify()).errors).toEqual(["invalid verification code"]);
    });
  });
});
