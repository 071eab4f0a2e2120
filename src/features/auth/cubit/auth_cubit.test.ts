/*
 * Runs `AuthCubit` over a real gateway and token storage, with scripted answers where the network
 * would be. `harness` builds that stack: typed operations go to a fake client, raw ones to a fake
 * fetch, and the emitted states gather in an array. `describeStates` turns the array into short
 * strings, so a test can compare a whole sequence at once. The clock, the preferences and the
 * remembered phone number live at module level, so they are set anew before each test. Time moves
 * by `clock.advance`, apart from one test that fakes the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FixedClock, setClock } from "@/core/runtime/clock";
import { TokenStorage } from "@/data/auth/token_storage";
import { NetworkException } from "@/data/graphql/exceptions";
import { FakeTypedClient, type FakeAnswer } from "@/data/graphql/fake_typed_client";
import { GraphQLConsoleLogger } from "@/data/graphql/graphql_console_logger";
import { GraphQLRepository } from "@/data/graphql/graphql_repository";
import { RequestException, ServerException, ServerParseException } from "@/data/graphql/typed_response";
import { FakeSecureStorage } from "@/platform/secure_storage/fake";
import { setPreferences } from "@/platform/preferences";
import { FakePreferences } from "@/platform/preferences/fake";
import { UserMajor } from "@/features/profile/user_major";
import { currentAuthPhoneNumber, setCurrentAuthPhoneNumber } from "@/features/auth/current_auth_phone";
import { AuthCubit, SIGN_OUT_HOOK_LIMIT_MS, type RegistrationProfile } from "./auth_cubit";
import { AuthTexts } from "./auth_error_text";
import { AuthAuthenticated, AuthFailure, AuthLoading, AuthNeedsRegistration, AuthUnauthenticated, OtpSent, type AuthState } from "./auth_state";

/**
 * The instant the fixed clock starts from. Stored tokens are dated back from it, and waits and
 * lapses are counted forward from it.
 */
const NOW = new Date("2024-06-01T12:00:00.000Z");
const PHONE = "09121234567";

/**
 * A profile with nothing left to complete. Tests spread it and spoil one field to see which gap
 * leads to profile completion.
 */
const completeMe = { id: "u1", phoneNumber: PHONE, fullName: "سارا محمدی", username: "sara", birthDate: "2008-01-01T00:00:00Z", studyTime: "OVER_7_HOURS" };
/**
 * The login answer carries just the user's id, so the rest of the profile has to come from the
 * `getMe` request on the raw road.
 */
const loginPayload = { verifyOTPAndLogin: { accessToken: "a1", refreshToken: "r1", user: { id: "u1" } } };

/**
 * What the fake fetch does with a request: `reject` is thrown and wins over the rest; otherwise
 * `json` is the body, with status 200 unless given.
 */
type RawAnswer = { status?: number; json?: unknown; reject?: Error };
type Typed = (operation: string, variables: Record<string, unknown>) => FakeAnswer;
type Raw = (operationName: string, variables: Record<string, unknown>) => RawAnswer;

let clock: FixedClock;
let restoreClock: () => void;

/**
 * One preferences store per test, not per harness. Two harnesses built in the same test share it,
 * which is how a "reloaded" cubit finds the code its predecessor was waiting for.
 */
let prefs: FakePreferences;

// The setters replace module-wide values, so without this a phone number or a pending code from
// one test would show up in the next.
beforeEach(() => {
  clock = new FixedClock(NOW);
  restoreClock = setClock(clock);
  setCurrentAuthPhoneNumber(null);
  prefs = new FakePreferences();
  setPreferences(prefs);
});
afterEach(() => {
  restoreClock();
  // Undoes the faked `setTimeout` of the hanging-hook test even when that test fails midway; the
  // tests that wait a zero timeout would otherwise hang.
  vi.useRealTimers();
});

/** A gateway over a scripted typed client and a scripted raw transport. */
async function harness(options: { stored?: { access: string; refresh: string; ageSeconds: number; user?: string }; typed?: Typed; raw?: Raw } = {}) {
  const storage = new FakeSecureStorage();
  // The stored session is written through a storage object of its own. The gateway gets a second
  // one, created afterwards over the same secure storage, so it reads the session as an app start
  // would.
  const seed = await TokenStorage.create(storage);
  if (options.stored) {
    const { access, refresh, ageSeconds, user } = options.stored;
    // An age of 4000 seconds dates the pair at 10:53:20 against the noon clock, which the tests
    // use as stale; 10 seconds stands for a token still good to send.
    const savedAt = new Date(NOW.getTime() - ageSeconds * 1000);
    // Without a user: a pair stored before the sign-in's user was kept with it.
    if (user === undefined) await seed.saveTokenPair(access, savedAt, refresh);
    else await seed.saveNewSignIn(access, savedAt, refresh, user);
  }
  const tokens = await TokenStorage.create(storage);
  // An operation the test did not script is answered with a GraphQL error, so an unexpected
  // request shows up as a failure state.
  const typed = options.typed ?? (() => ({ errors: [{ message: "not scripted" }] }));
  const client = new FakeTypedClient((request) => typed(request.operation.operationName ?? "", request.varsToJson()));
  const rawSent: { operation: string; variables: Record<string, unknown>; authorization?: string }[] = [];
  // Without a script, each raw operation gets the complete profile, which lets a sign-in or a
  // stored session go through to authenticated.
  const raw = options.raw ?? ((): RawAnswer => ({ json: { data: { getMe: completeMe } } }));
  const fakeFetch: typeof fetch = async (_url, init) => {
    const body = JSON.parse(String(init!.body)) as { query: string; variables: Record<string, unknown> };
    // The raw road sends plain query text, so the name is read from it: `mutation
    // SaveRegistrationMajor(...)` gives `SaveRegistrationMajor`. An unnamed operation has no match
    // and throws here.
    const operation = /(?:query|mutation)\s+(\w+)/.exec(body.query)![1];
    // Recorded before the answer is worked out, so a request that then fails still counts. The row
    // with a failed profile load relies on this for its count of 1.
    rawSent.push({ operation, variables: body.variables, authorization: (init!.headers as Record<string, string>).Authorization });
    const answer = raw(operation, body.variables);
    // Rejecting is what fetch does when no response arrives; an HTTP error status, by contrast,
    // resolves to a normal `Response`.
    if (answer.reject) throw answer.reject;
    return new Response(JSON.stringify(answer.json), { status: answer.status ?? 200 });
  };
  const logger = new GraphQLConsoleLogger("http://backend/query", () => {});
  const gateway = new GraphQLRepository(client, tokens, logger, { endpoint: "http://backend/query", fetch: fakeFetch });
  const cubit = new AuthCubit(gateway);
  const states: AuthState[] = [];
  cubit.stream.subscribe((state) => states.push(state));
  // Drops whatever the subscription delivered at once, so the list starts with the test's own
  // action. The array is emptied in place because the listener keeps pushing to this same object.
  states.length = 0;
  return { cubit, states, client, rawSent, tokens, storage, gateway };
}

/** A readable form of a state sequence. */
function describeStates(states: readonly AuthState[]): string[] {
  // A class without a case falls through to its name, so an unforeseen state breaks the comparison
  // visibly. The user's id is not part of the text; tests that care about it read the state
  // itself.
  return states.map((state) => {
    if (state instanceof AuthLoading) return `loading:${state.action}`;
    if (state instanceof AuthAuthenticated) return `authenticated:${state.action}`;
    if (state instanceof AuthNeedsRegistration) return `needsRegistration:${state.phoneNumber}:${state.isProfileCompletion}`;
    if (state instanceof OtpSent) return `otpSent:${state.phoneNumber}:${state.isRegistered}`;
    if (state instanceof AuthFailure) return `failure:${state.action}:${state.message}`;
    if (state instanceof AuthUnauthenticated) return "unauthenticated";
    return state.constructor.name;
  });
}

/**
 * Scripts the token refresh and nothing else, for tests where a stale or refused token makes the
 * gateway ask for a new pair.
 */
const refreshAnswer = (answer: FakeAnswer): Typed => (operation) =>
  operation === "RefreshToken" ? answer : { errors: [{ message: "not scripted" }] };

// Two things decide these rows: whether the stored token can be used, and what the profile says.
// `rawCount` tells the roads apart where the states are equal: offline with a stale token the
// profile is never asked for (0), while with a fresh token it is asked for and fails (1).
describe("checkAuthStatus", () => {
  it.each([
    {
      name: "no stored tokens: signed out, nothing sent",
      stored: undefined,
      typed: undefined,
      raw: undefined,
      expected: ["loading:checkStatus", "unauthenticated"],
      rawCount: 0,
    },
    {
      name: "fresh token, complete profile",
      stored: { access: "a0", refresh: "r0", ageSeconds: 10 },
      typed: undefined,
      raw: undefined,
      expected: ["loading:checkStatus", "authenticated:checkStatus"],
      rawCount: 1,
    },
    {
      name: "offline start with a stale token: stays signed in",
      stored: { access: "a0", refresh: "r0", ageSeconds: 4000 },
      typed: refreshAnswer({ linkException: new RequestException(new NetworkException("Network request failed")) }),
      raw: undefined,
      expected: ["loading:checkStatus", "authenticated:checkStatus"],
      rawCount: 0,
    },
    {
      name: "refused refresh: the session ends",
      stored: { access: "a0", refresh: "r0", ageSeconds: 4000 },
      typed: refreshAnswer({ errors: [{ message: "invalid refresh token" }] }),
      raw: undefined,
      expected: ["loading:checkStatus", "unauthenticated"],
      rawCount: 0,
    },
    {
      name: "profile load fails while a token is stored: stays signed in",
      stored: { access: "a0", refresh: "r0", ageSeconds: 10 },
      typed: undefined,
      // A `TypeError` is what fetch rejects with when the server can't be reached. The token is
      // fresh, so the profile request does go out first.
      raw: (): RawAnswer => ({ reject: new TypeError("Failed to fetch") }),
      expected: ["loading:checkStatus", "authenticated:checkStatus"],
      rawCount: 1,
    },
    {
      name: "placeholder name: profile completion",
      stored: { access: "a0", refresh: "r0", ageSeconds: 10 },
      typed: undefined,
      // The spaces around the name are deliberate: the placeholder has to be recognised with them
      // as well.
      raw: (): RawAnswer => ({ json: { data: { getMe: { ...completeMe, fullName: " Varnu User " } } } }),
      expected: ["loading:checkStatus", `needsRegistration:${PHONE}:true`],
      rawCount: 1,
    },
    {
      name: "missing study time: profile completion",
      stored: { access: "a0", refresh: "r0", ageSeconds: 10 },
      typed: undefined,
      raw: (): RawAnswer => ({ json: { data: { getMe: { ...completeMe, studyTime: null } } } }),
      expected: ["loading:checkStatus", `needsRegistration:${PHONE}:true`],
      rawCount: 1,
    },
  ])("$name", async ({ stored, typed, raw, expected, rawCount }) => {
    const { cubit, states, rawSent } = await harness({ stored, typed, raw });
    await cubit.checkAuthStatus();
    // Polled instead of read once, so a state that arrives shortly after the call has resolved
    // still counts.
    await vi.waitFor(() => expect(describeStates(states)).toEqual(expected));
    expect(rawSent).toHaveLength(rawCount);
  });

  it("remembers the profile's phone number for the test-account rule", async () => {
    const { cubit } = await harness({ stored: { access: "a0", refresh: "r0", ageSeconds: 10 } });
    await cubit.checkAuthStatus();
    // The number was reset to null before the test and the harness sets none, so it can have come
    // from the loaded profile alone.
    expect(currentAuthPhoneNumber()).toBe(PHONE);
  });
});

describe("sendOtp and the resend wait", () => {
  it("clears a stored session, sends the number unchanged from the web client, and starts the 60-second wait", async () => {
    const { cubit, states, client, tokens } = await harness({
      stored: { access: "a0", refresh: "r0", ageSeconds: 10 },
      // The code's life (120 s) and the resend wait (60 s) are separate: the answer gives the
      // first, and the wait below stays 60 s regardless.
      typed: () => ({ data: { sendOTP: { success: true, message: "sent", expiresInSeconds: 120, isRegistered: true } } }),
    });
    expect(cubit.otpResendWait).toBe(0);
    await cubit.sendOtp(PHONE);
    expect(describeStates(states)).toEqual(["loading:sendOtp", `otpSent:${PHONE}:true`]);
    expect(client.sent).toEqual([{ operationName: "SendOTP", variables: { input: { phoneNumber: PHONE, client: "WEB" } } }]);
    // The pair seeded by the harness is gone: asking for a code gives up the old session even
    // before the new code is checked.
    expect(await tokens.getRefreshToken()).toBeNull();
    expect(cubit.otpResendWait).toBe(60_000);
    // 60,000 − 40,800 leaves 19,200 ms. The next step goes 40,800 ms past the end, where the wait
    // reads 0 and not a negative number.
    clock.advance(40_800);
    expect(cubit.otpResendWait).toBe(19_200);
    clock.advance(60_000);
    expect(cubit.otpResendWait).toBe(0);
  });

  // The three sources of a failure text: the backend's own Persian message with its outer spaces
  // trimmed, the general text for an error no rule knows, and the connection text when no answer
  // came.
  it.each([
    { name: "success false, Persian message as written", answer: { data: { sendOTP: { success: false, message: " شماره مسدود است ", expiresInSeconds: 0, isRegistered: false } } }, text: "شماره مسدود است" },
    { name: "GraphQL error without a rule", answer: { errors: [{ message: "boom" }] }, text: AuthTexts.sendFailed },
    { name: "transport failure", answer: { linkException: new RequestException(new NetworkException("Network request failed")) }, text: "اینترنت وصل نیست. اتصالت رو چک کن." },
  ])("$name", async ({ answer, text }) => {
    const { cubit, states } = await harness({ typed: () => answer });
    await cubit.sendOtp(PHONE);
    expect(describeStates(states)).toEqual(["loading:sendOtp", `failure:sendOtp:${text}`]);
    // A failed request starts no visible wait, not even one whose answer was lost; that one's time
    // counts later, if the backend answers that a code is already under way.
    expect(cubit.otpResendWait).toBe(0);
  });
});

describe("a code pending for its life", () => {
  const sent = { data: { sendOTP: { success: true, message: "sent", expiresInSeconds: 120, isRegistered: true } } };
  // The backend's refusal to send another code so soon. It has `success: false` like a real
  // failure, so the cubit has to tell it apart by its message.
  const wait = { data: { sendOTP: { success: false, message: "please wait before requesting a new code", expiresInSeconds: 0, isRegistered: true } } };
  // The answer was lost, not necessarily the request: the backend may have sent the code all the
  // same, which is why the cubit keeps the time of the attempt.
  const lost = { linkException: new RequestException(new NetworkException("Failed to fetch")) };

  /** A typed client answering SendOTP from a script, one answer per request; other operations as `others`. */
  const scripted = (answers: FakeAnswer[], others: Typed = () => ({ errors: [{ message: "not scripted" }] })): Typed => (operation, variables) =>
    operation === "SendOTP" ? answers.shift()! : others(operation, variables);

  it("the backend's wait answer leads to the code screen at once, the wait counted from the request whose answer was lost", async () => {
    const { cubit, states } = await harness({ typed: scripted([lost, wait]) });
    await cubit.sendOtp(PHONE);
    // The first request went out at 0 and the second at 20 s. The wait runs from the first, so
    // 60,000 − 20,000 = 40,000 ms remain.
    clock.advance(20_000);
    await cubit.sendOtp(PHONE);
    expect(describeStates(states)).toEqual(["loading:sendOtp", "failure:sendOtp:اینترنت وصل نیست. اتصالت رو چک کن.", "loading:sendOtp", `otpSent:${PHONE}:true`]);
    expect(cubit.otpResendWait).toBe(40_000);
  });

  // With no earlier request to count from, the wait starts at this one and is the full 60 s.
  it("a wait answer with nothing pending still leads to the code screen", async () => {
    const { cubit, states } = await harness({ typed: scripted([wait]) });
    await cubit.sendOtp(PHONE);
    expect(describeStates(states)).toEqual(["loading:sendOtp", `otpSent:${PHONE}:true`]);
    expect(cubit.otpResendWait).toBe(60_000);
  });

  it("a reload on the code screen returns to it while the code is good, and to the login once it lapsed", async () => {
    const first = await harness({ typed: scripted([sent]) });
    await first.cubit.sendOtp(PHONE);
    clock.advance(30_000);
    // A new cubit with empty token storage but the same preferences and clock, as after a page
    // reload. What it knows about the code comes from the preferences.
    const reloaded = await harness();
    await reloaded.cubit.checkAuthStatus();
    expect(describeStates(reloaded.states)).toEqual(["loading:checkStatus", `otpSent:${PHONE}:true`]);
    expect(reloaded.cubit.otpResendWait).toBe(30_000);
    // 30 s and 90 s add up to exactly the 120 s the code lives, so the test also fixes the edge:
    // at its last instant the code already counts as lapsed.
    clock.advance(90_000);
    const late = await harness();
    await late.cubit.checkAuthStatus();
    expect(describeStates(late.states)).toEqual(["loading:checkStatus", "unauthenticated"]);
  });

  // Both ways off the code screen have to clear the kept code; if one left it behind, the next
  // start would lead back to a code screen that is over.
  it.each([
    ["going back from the code screen", async (cubit: AuthCubit) => cubit.logout()],
    ["the sign-in it led to", async (cubit: AuthCubit) => cubit.verifyOtpForNextStep("12345", true, PHONE)],
  ])("is forgotten after %s", async (_name, step) => {
    const { cubit } = await harness({ typed: scripted([sent], () => ({ data: loginPayload })) });
    await cubit.sendOtp(PHONE);
    await step(cubit);
    // Checks the whole store and not a single key, so a leftover under another name would fail
    // too.
    expect(prefs.values.size).toBe(0);
  });
});

describe("verifying the code", () => {
  it("a registered number signs in and stores the pair", async () => {
    const { cubit, states, tokens, rawSent } = await harness({ typed: () => ({ data: loginPayload }) });
    await cubit.verifyOtpForNextStep("12345", true, PHONE);
    expect(describeStates(states)).toEqual(["loading:login", "authenticated:login"]);
    expect(await tokens.getAccessToken()).toBe("a1");
    // The profile is asked for with the token just received, so the pair must be in place before
    // that request is built.
    expect(rawSent[0]).toMatchObject({ operation: "GetMeForAuthCompletion", authorization: "Bearer a1" });
  });

  it("a wrong code stays a login failure with the localised text", async () => {
    const { cubit, states } = await harness({ typed: () => ({ errors: [{ message: "invalid OTP code" }] }) });
    await cubit.verifyOtpForNextStep("11111", true, PHONE);
    expect(describeStates(states)).toEqual(["loading:login", `failure:login:${AuthTexts.wrongCode}`]);
  });

  it("a sign-in whose profile is incomplete asks for the profile, falling back to the typed number", async () => {
    const { cubit, states } = await harness({
      typed: () => ({ data: loginPayload }),
      // The profile has neither a name nor a phone number. The first makes it incomplete; the
      // second leaves the number the student typed as the one the state can carry.
      raw: () => ({ json: { data: { getMe: { id: "u1", fullName: "", username: null } } } }),
    });
    await cubit.verifyLogin("12345", PHONE);
    expect(describeStates(states)).toEqual(["loading:login", `needsRegistration:${PHONE}:true`]);
  });

  it("a new number gets a registration token", async () => {
    const { cubit, states } = await harness({
      typed: () => ({ data: { verifyOTPForRegistration: { registrationToken: "reg", expiresInSeconds: 600 } } }),
    });
    await cubit.verifyOtpForNextStep("12345", false, PHONE);
    expect(describeStates(states)).toEqual(["loading:verifyOtp", `needsRegistration:${PHONE}:false`]);
  });

  // The registration check and the login take the same code, so the student isn't asked twice. The
  // login emits no loading state of its own here: the one from `verifyOtp` is still showing.
  it('"already registered" on the registration check signs in with the same code, without a login loading state', async () => {
    const { cubit, states, client } = await harness({
      typed: (operation) =>
        operation === "VerifyOTPForRegistration" ? { errors: [{ message: "phone number already registered" }] } : { data: loginPayload },
    });
    await cubit.verifyOtpForNextStep("12345", false, PHONE);
    expect(describeStates(states)).toEqual(["loading:verifyOtp", "authenticated:login"]);
    expect(client.sent.map((s) => s.operationName)).toEqual(["VerifyOTPForRegistration", "VerifyOTPAndLogin"]);
    expect(client.sent[1].variables).toEqual({ input: { phoneNumber: PHONE, code: "12345" } });
  });

  // One row for each way a check can end in a sign-in or a registration token; the third has two
  // requests in a row, so the logout must stop the chain as well as the last answer.
  it.each([
    { road: "a registered number", isRegistered: true, answer: (): FakeAnswer => ({ data: loginPayload }) },
    {
      road: "a new number",
      isRegistered: false,
      answer: (): FakeAnswer => ({ data: { verifyOTPForRegistration: { registrationToken: "reg", expiresInSeconds: 600 } } }),
    },
    {
      road: "a new number that turns out registered",
      isRegistered: false,
      answer: (operation: string): FakeAnswer =>
        operation === "VerifyOTPForRegistration" ? { errors: [{ message: "phone number already registered" }] } : { data: loginPayload },
    },
  ])("a logout while the code of $road is checked drops the check's answer", async ({ isRegistered, answer }) => {
    // A gate for the backend's answer: the check stays in flight until `release` is called, which
    // puts the whole logout between the request and its answer.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { cubit, states, tokens, rawSent } = await harness({ typed: (operation) => held.then(() => answer(operation)) });
    const checking = cubit.verifyOtpForNextStep("12345", isRegistered, PHONE);
    await cubit.logout();
    release();
    await checking;
    // A zero timeout runs after the promise callbacks already queued, so a late state or token
    // save would have happened by the checks below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The first state is the check's own loading, `login` or `verifyOtp` depending on the row, so
    // it is cut off before comparing.
    expect(describeStates(states).slice(1)).toEqual(["loading:logout", "unauthenticated"]);
    expect(await tokens.getAccessToken()).toBeNull();
    expect(rawSent).toEqual([]);
    expect(currentAuthPhoneNumber()).toBeNull();
    // No registration was left pending by the dropped answer.
    states.length = 0;
    // Registering is the way to see the pending token from outside. Had the dropped answer left
    // one, this would emit `loading:register` and send a request; instead it fails at once as
    // lapsed.
    await cubit.register({ birthDate: new Date(2009, 0, 1), fullName: "سارا محمدی", major: UserMajor.mathematics, studyTime: "BETWEEN_4_AND_7", username: "sara" });
    expect(describeStates(states)).toEqual([`failure:register:${AuthTexts.registrationLapsed}`, "unauthenticated"]);
  });

  it("fixed failures are shared constants, and a state already held reaches no listener again", async () => {
    const { cubit, states, gateway } = await harness({
      // An empty registration token in an otherwise good answer counts as a failure, and it is a
      // handy way to get the same fixed failure twice.
      typed: () => ({ data: { verifyOTPForRegistration: { registrationToken: "", expiresInSeconds: 600 } } }),
    });
    await cubit.verifyOtpForNextStep("12345", false, PHONE);
    const firstFailure = cubit.state;
    await cubit.verifyOtpForNextStep("12345", false, PHONE);
    // `toBe` compares identity: the second failure has to be the very same object, not an equal
    // one, for a holder to see that nothing changed.
    expect(cubit.state).toBe(firstFailure);
    await cubit.logout();
    states.length = 0;
    // A session end while already signed out changes nothing.
    await gateway.ensureValidAccessToken();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(states).toEqual([]);
  });
});

// Telling a student that a code is wrong is right just when the backend judged it. These rows fail
// in other ways: no connection gives the connection text, a server fault or an unknown refusal
// gives "can't check now", and a refusal with a known message, such as too many attempts, keeps
// its own text even with an HTTP error status.
describe("a code check that fails below the backend's answer", () => {
  it.each([
    { name: "a request that ran out of time", failure: new RequestException(NetworkException.timedOut(30_000)), text: AuthTexts.noConnection },
    { name: "a refused connection", failure: new RequestException(new TypeError("Failed to fetch")), text: AuthTexts.noConnection },
    { name: "a 503", failure: new ServerException(503, { errors: [{ message: "service unavailable" }] }), text: AuthTexts.codeCheckUnavailable },
    { name: "a 502 that is not JSON", failure: new ServerParseException(502), text: AuthTexts.codeCheckUnavailable },
    { name: "an unreadable 200", failure: new ServerParseException(200), text: AuthTexts.codeCheckUnavailable },
    { name: "a 429 with the backend's own refusal", failure: new ServerException(429, { errors: [{ message: "too many attempts" }] }), text: "تعداد تلاش‌ها زیاد شد. کمی بعد دوباره امتحان کن." },
    { name: "a 400 with an unknown text", failure: new ServerException(400, { errors: [{ message: "bad request" }] }), text: AuthTexts.codeCheckUnavailable },
  ])("never reads as a wrong code: $name", async ({ failure, text }) => {
    // Both roads must give the same text for the same failure; they differ in the action the
    // states name.
    for (const isRegistered of [true, false]) {
      const { cubit, states } = await harness({ typed: () => ({ linkException: failure }) });
      await cubit.verifyOtpForNextStep("12345", isRegistered, PHONE);
      const action = isRegistered ? "login" : "verifyOtp";
      expect(describeStates(states)).toEqual([`loading:${action}`, `failure:${action}:${text}`]);
    }
  });

  // The first answer, "already registered", is just the reason for going on to the login, so the
  // text comes from the 500 that followed. The failure still names `verifyOtp`, the step the
  // student started, whereas a success on this road is reported as `login`.
  it("of a number that turns out registered is judged on the login's own failure", async () => {
    const { cubit, states } = await harness({
      typed: (operation) =>
        operation === "VerifyOTPForRegistration"
          ? { errors: [{ message: "phone number already registered" }] }
          : { linkException: new ServerException(500, null) },
    });
    await cubit.verifyOtpForNextStep("12345", false, PHONE);
    expect(describeStates(states)).toEqual(["loading:verifyOtp", `failure:verifyOtp:${AuthTexts.codeCheckUnavailable}`]);
  });
});

// From here on the code has done its work and the pair is stored, so a failed profile load must
// not look like a failed login. One case ends the session: the backend refusing the token and then
// its refresh.
describe("after the code was accepted and the tokens saved", () => {
  it.each([
    { name: "a profile load that cannot reach the backend", raw: (): RawAnswer => ({ reject: new TypeError("Failed to fetch") }) },
    { name: "a profile load answered with a server error", raw: (): RawAnswer => ({ status: 500, json: { errors: [{ message: "internal" }] } }) },
    { name: "a profile answer without the user", raw: (): RawAnswer => ({ json: { data: { getMe: null } } }) },
  ])("$name goes on signed in, as a start with a stored session does", async ({ raw }) => {
    const { cubit, states, tokens } = await harness({ typed: () => ({ data: loginPayload }), raw });
    await cubit.verifyOtpForNextStep("12345", true, PHONE);
    expect(describeStates(states)).toEqual(["loading:login", "authenticated:login"]);
    expect(await tokens.getAccessToken()).toBe("a1");
  });

  it("a session refused at the profile load signs the student out instead of asking for the code again", async () => {
    const { cubit, states, tokens } = await harness({
      // The login succeeds, then the profile request gets a 401 and the refresh that follows is
      // refused. Those two refusals together end the session; a 500 or no connection does not.
      typed: (operation) => (operation === "RefreshToken" ? { errors: [{ message: "refresh token revoked" }] } : { data: loginPayload }),
      raw: () => ({ status: 401, json: {} }),
    });
    await cubit.verifyOtpForNextStep("12345", true, PHONE);
    await vi.waitFor(() => expect(describeStates(states)).toEqual(["loading:login", "unauthenticated"]));
    expect(await tokens.getAccessToken()).toBeNull();
  });
});

describe("registration", () => {
  // The birth date is 23:30 local time on purpose. Turned straight into UTC it would become 22
  // March in a zone five hours behind (04:30 the next day), so the request must be built from the
  // local year, month and day.
  const profile = {
    birthDate: new Date(2009, 2, 21, 23, 30),
    fullName: "سارا محمدی",
    major: UserMajor.mathematics,
    studyTime: "BETWEEN_4_AND_7" as const,
    username: "sara",
  };

  // Brings a cubit to the point where a registration token is pending, then empties the state
  // list. The verification is therefore `client.sent[0]`, and a Register request that follows is
  // `client.sent[1]`.
  async function verified(typed: Typed, raw?: Raw) {
    const h = await harness({
      typed: (operation, variables) =>
        operation === "VerifyOTPForRegistration"
          ? { data: { verifyOTPForRegistration: { registrationToken: "reg", expiresInSeconds: 600 } } }
          : typed(operation, variables),
      raw,
    });
    await h.cubit.verifyOtpForNextStep("12345", false, PHONE);
    h.states.length = 0;
    return h;
  }

  it("registers with the date as UTC midnight, then saves the major", async () => {
    const h = await verified(() => ({ data: { register: { accessToken: "a2", refreshToken: "r2", user: { id: "u9" } } } }), () => ({ json: { data: { updateProfile: { id: "u9" } } } }));
    await h.cubit.register(profile);
    expect(describeStates(h.states)).toEqual(["loading:register", "authenticated:register"]);
    // 21 March stays 21 March whatever zone the test runs in. The major is missing here because it
    // goes out in a request of its own.
    expect(h.client.sent[1].variables).toEqual({
      input: { registrationToken: "reg", fullName: "سارا محمدی", username: "sara", birthDate: "2009-03-21T00:00:00.000Z", studyTime: "BETWEEN_4_AND_7" },
    });
    // The major is saved with the token Register has just returned, so the new pair has to be
    // stored before this request.
    expect(h.rawSent).toEqual([{ operation: "SaveRegistrationMajor", variables: { input: { major: "MATHEMATICS" } }, authorization: "Bearer a2" }]);
  });

  // By then the account exists and its tokens are stored, so losing the major is no reason to turn
  // the student away.
  it("a failed major save still ends signed in", async () => {
    const h = await verified(() => ({ data: { register: { accessToken: "a2", refreshToken: "r2", user: { id: "u9" } } } }), () => ({ status: 500, json: { errors: [{ message: "down" }] } }));
    await h.cubit.register(profile);
    expect(describeStates(h.states)).toEqual(["loading:register", "authenticated:register"]);
  });

  it("a lapsed registration sends nothing and returns to the login screen", async () => {
    const h = await verified(() => ({ errors: [{ message: "must not be sent" }] }));
    // The token was good for 600 s and exactly that much passes, so the limit itself already
    // counts as lapsed. The cubit finds this out by its own clock, without asking the backend.
    clock.advance(600_000);
    await h.cubit.register(profile);
    expect(describeStates(h.states)).toEqual([`failure:register:${AuthTexts.registrationLapsed}`, "unauthenticated"]);
    expect(h.client.count("Register")).toBe(0);
  });

  // `restart` marks errors after which the pending registration is of no more use, so the student
  // goes back to the login. A taken username can be corrected on the form, so that failure keeps
  // the student there.
  it.each([
    { message: "failed to create user", restart: true, text: AuthTexts.registrationFailed },
    { message: "registration verification expired", restart: true, text: AuthTexts.registrationLapsed },
    { message: "username already taken", restart: false, text: "این نام کاربری قبلاً گرفته شده." },
  ])("Register error $message", async ({ message, restart, text }) => {
    const h = await verified(() => ({ errors: [{ message }] }));
    await h.cubit.register(profile);
    expect(describeStates(h.states)).toEqual(["loading:register", `failure:register:${text}`, ...(restart ? ["unauthenticated"] : [])]);
  });

  it("completes an incomplete profile over the raw road with the keys in order", async () => {
    const h = await harness({ stored: { access: "a0", refresh: "r0", ageSeconds: 10 }, raw: () => ({ json: { data: { updateProfile: { id: "u1" } } } }) });
    await h.cubit.completeRegistrationProfile(profile);
    expect(describeStates(h.states)).toEqual(["loading:register", "authenticated:register"]);
    // `toEqual` on two objects ignores the order of their keys, so the key list is compared as an
    // array to fix the order as well.
    expect(Object.keys(h.rawSent[0].variables.input as object)).toEqual(["username", "fullName", "birthDate", "studyTime", "major"]);
  });

  it("a completion answered without an id fails with the fixed text", async () => {
    // The HTTP status is 200 and there are no errors; the missing user alone makes it a failure.
    // The states end there, with no sign-out.
    const h = await harness({ stored: { access: "a0", refresh: "r0", ageSeconds: 10 }, raw: () => ({ json: { data: { updateProfile: null } } }) });
    await h.cubit.completeRegistrationProfile(profile);
    expect(describeStates(h.states)).toEqual(["loading:register", `failure:register:${AuthTexts.profileUpdateFailed}`]);
  });
});

describe("the signed-in user's id", () => {
  // The refresh can't reach the backend, so with a pair 4000 s old the start has to do with what
  // is stored.
  const offline = refreshAnswer({ linkException: new RequestException(new NetworkException("Network request failed")) });
  const registered = { data: { register: { accessToken: "a2", refreshToken: "r2", user: { id: "u9" } } } };
  const registrationChecked = { data: { verifyOTPForRegistration: { registrationToken: "reg", expiresInSeconds: 600 } } };
  const someone: RegistrationProfile = { birthDate: new Date(2009, 2, 21), fullName: "سارا", major: UserMajor.mathematics, studyTime: "BETWEEN_4_AND_7", username: "sara" };
  // Where the id in the authenticated state comes from on each road. The ids differ between the
  // sources so that a mix-up shows: in the first row the profile's id is null, which leaves the
  // login answer as the source of `u1`, and an offline start can give just what was stored with
  // the pair, or null.
  it.each<{ name: string; stored?: { access: string; refresh: string; ageSeconds: number; user?: string }; typed?: Typed; raw?: Raw; run: (cubit: AuthCubit) => Promise<void>; id: string | null }>([
    { name: "a code login: the id its answer gave", typed: () => ({ data: loginPayload }), raw: () => ({ json: { data: { getMe: { ...completeMe, id: null } } } }), run: (c) => c.verifyLogin("12345", PHONE), id: "u1" },
    { name: "a stored session checked with the backend: the profile's id", stored: { access: "a0", refresh: "r0", ageSeconds: 10 }, raw: () => ({ json: { data: { getMe: { ...completeMe, id: "u7" } } } }), run: (c) => c.checkAuthStatus(), id: "u7" },
    { name: "a stored session started offline: the id kept with it", stored: { access: "a0", refresh: "r0", ageSeconds: 4000, user: "u3" }, typed: offline, run: (c) => c.checkAuthStatus(), id: "u3" },
    { name: "offline, a pair stored without its user: not known", stored: { access: "a0", refresh: "r0", ageSeconds: 4000 }, typed: offline, run: (c) => c.checkAuthStatus(), id: null },
    {
      name: "a registration: the account it created",
      // This row needs two typed answers, first the check that yields the registration token and
      // then Register itself; the raw answer below serves the saving of the major.
      typed: (operation) => (operation === "Register" ? registered : registrationChecked),
      raw: () => ({ json: { data: { updateProfile: { id: "u9" } } } }),
      run: async (c) => {
        await c.verifyOtpForNextStep("12345", false, PHONE);
        await c.register(someone);
      },
      id: "u9",
    },
    { name: "a completed profile: the account it updated", stored: { access: "a0", refresh: "r0", ageSeconds: 10 }, raw: () => ({ json: { data: { updateProfile: { id: "u4" } } } }), run: (c) => c.completeRegistrationProfile(someone), id: "u4" },
  ])("$name", async ({ stored, typed, raw, run, id }) => {
    const { cubit, gateway } = await harness({ stored, typed, raw });
    await run(cubit);
    await vi.waitFor(() => expect(cubit.state).toBeInstanceOf(AuthAuthenticated));
    expect((cubit.state as AuthAuthenticated).userId).toBe(id);
    // Checked for the rows that sign in during the test. Those begin a new session, and the
    // gateway has to know its user as well as the state does.
    if (stored === undefined) expect(gateway.sessionUserId).toBe(id);
  });

  it("is kept with the session a sign-in began and forgotten with it at logout", async () => {
    const { cubit, storage } = await harness({ typed: () => ({ data: loginPayload }) });
    await cubit.verifyLogin("12345", PHONE);
    // The id is written to secure storage next to the tokens, which is what makes it available to
    // a later start without a connection.
    expect(storage.values.get("user_id")).toBe("u1");
    await cubit.logout();
    // Counting what is left, instead of looking up the id, also shows that neither token survived
    // the logout.
    expect(storage.values.size).toBe(0);
  });
});

describe("logout and session end", () => {
  it("logout twice emits one logging-out state and clears the session after the sign-out work", async () => {
    const { cubit, states, tokens } = await harness({ stored: { access: "a0", refresh: "r0", ageSeconds: 10 } });
    setCurrentAuthPhoneNumber(PHONE);
    const order: string[] = [];
    let finish!: () => void;
    // The hook notes the token it can see and then waits for `finish`, which holds the logout at
    // the point where the session must still be usable for the sign-out work.
    cubit.addSignOutHook(async () => {
      order.push(`hook sees token ${await tokens.getAccessToken()}`);
      await new Promise<void>((resolve) => (finish = resolve));
    });
    const first = cubit.logout();
    // Called while the first logout is still waiting for its hook. It must join that one: a second
    // run would add another entry to `order` and another loading state.
    const second = cubit.logout();
    await vi.waitFor(() => expect(order).toHaveLength(1));
    // The hook is still running, so the pair must not have been cleared; a hook that talks to the
    // backend needs it.
    expect(await tokens.getAccessToken()).toBe("a0");
    finish();
    await Promise.all([first, second]);
    expect(order).toEqual(["hook sees token a0"]);
    expect(describeStates(states)).toEqual(["loading:logout", "unauthenticated"]);
    expect(await tokens.getAccessToken()).toBeNull();
    expect(currentAuthPhoneNumber()).toBeNull();
  });

  it("a hanging sign-out hook holds the logout at most five seconds", async () => {
    // Just the two timeout functions are faked, which is enough to drive the hook's time limit
    // without waiting for it; other timing functions stay real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { cubit, states } = await harness({ stored: { access: "a0", refresh: "r0", ageSeconds: 10 } });
    cubit.addSignOutHook(() => new Promise(() => {}));
    const done = cubit.logout();
    // One millisecond short of the limit the logout still waits, and the next one lets it go on,
    // so the two steps fix the limit exactly. The async form of advancing also lets pending
    // promise callbacks run.
    await vi.advanceTimersByTimeAsync(SIGN_OUT_HOOK_LIMIT_MS - 1);
    expect(describeStates(states)).toEqual(["loading:logout"]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(describeStates(states)).toEqual(["loading:logout", "unauthenticated"]);
  });

  it("no signed-out state follows when the holder is closed during the logout", async () => {
    const { cubit, states } = await harness({ stored: { access: "a0", refresh: "r0", ageSeconds: 10 } });
    let finish!: () => void;
    cubit.addSignOutHook(() => new Promise<void>((resolve) => (finish = resolve)));
    const done = cubit.logout();
    // `finish` gets its value when the hook starts, so this waits until the logout is really held
    // there; closing earlier would test a different moment.
    await vi.waitFor(() => expect(finish).toBeTypeOf("function"));
    cubit.close();
    finish();
    await done;
    // The logout itself still runs to its end, as the awaited promise shows; what must not come is
    // a state from a closed cubit.
    expect(describeStates(states)).toEqual(["loading:logout"]);
  });

  it("a session that the gateway ends signs the student out", async () => {
    const { cubit, states } = await harness({
      stored: { access: "a0", refresh: "r0", ageSeconds: 10 },
      // The token is fresh by its age, so the request goes out and the backend's 401 is what
      // starts the refresh. When that is refused too, the gateway ends the session and the cubit
      // follows without a logout call.
      raw: () => ({ status: 401, json: {} }),
      typed: refreshAnswer({ errors: [{ message: "refresh token revoked" }] }),
    });
    await cubit.checkAuthStatus();
    await vi.waitFor(() => expect(describeStates(states)).toEqual(["loading:checkStatus", "unauthenticated"]));
  });
});
