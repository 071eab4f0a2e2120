/*
 * Drives the registration form model without a screen, using fake timers for the typing delay and
 * a backend whose answers the test releases by hand. That control lets a test place an edit, a
 * name change or a detach between a request and its answer, which is where stale results could
 * slip in. The real username repository sits between the two, so trimming and reading the answers
 * are exercised along with the model.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GraphQLRawException, NetworkException } from "@/data/graphql/exceptions";
import type { RawRequest } from "@/data/graphql/graphql_repository";
import { UsernameRepository } from "./username_repository";
import { UserMajor } from "@/features/profile/user_major";
import { jalaliDay } from "@/utils/jalali_day";
import { RegisterFormModel, RegisterTexts, USERNAME_CHECK_DEBOUNCE_MS } from "./register_form_model";

/**
 * An Error makes the request fail; a plain record is the data of a successful one.
 */
type Answer = Record<string, unknown> | Error;

/** A backend double: answers are queued per operation and released one at a time. */
function fakeBackend() {
  const pending: Array<{ operation: string; variables: Record<string, unknown>; resolve: (answer: Answer) => void }> = [];
  const rawRequest = vi.fn<RawRequest>(
    (document, variables = {}) =>
      new Promise((resolve, reject) => {
        // The operation name is read from the query document itself, so tests can tell a check
        // from a suggestion.
        const operation = /query (\w+)/.exec(document)![1];
        // The promise stays open until a test releases it, and one function serves success and
        // failure alike.
        pending.push({ operation, variables, resolve: (answer) => (answer instanceof Error ? reject(answer) : resolve(answer)) });
      }),
  );
  return {
    rawRequest,
    pending,
    /** Answers the oldest open request and lets its continuation run. */
    async answer(answer: Answer) {
      // Removes the request as it answers it, so afterwards `pending[0]` is the next open one.
      pending.shift()!.resolve(answer);
      // Advancing by zero moves no time but lets promise callbacks run, so the model has finished
      // its work after the await before anything is asserted.
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

const available = (name: string, extra: Record<string, unknown> = {}) => ({
  checkUsernameAvailability: { available: true, normalizedUsername: name, suggestion: null, ...extra },
});
const taken = (name: string, suggestion: string | null) => ({
  checkUsernameAvailability: { available: false, normalizedUsername: name, suggestion },
});

let backend: ReturnType<typeof fakeBackend>;
let form: RegisterFormModel;

beforeEach(() => {
  // Must be in place before a test edits the username, or the model's delay would run on the real
  // clock.
  vi.useFakeTimers();
  backend = fakeBackend();
  form = new RegisterFormModel(new UsernameRepository(backend.rawRequest));
});

afterEach(() => {
  // Cancels a check still waiting, so no timer outlives its test.
  form.detach();
  vi.useRealTimers();
});

/** What the suffix and the line under the field show. */
function shown() {
  // Progress wins over the check mark, as it does for a name whose answer is still due.
  const suffix = form.checkingUsername || form.suggesting ? "progress" : form.availability?.available ? "check" : "at";
  return { suffix, line: form.usernameLine.text, tone: form.usernameLine.tone };
}

describe("username states", () => {
  // Rows without an answer are read right after the edit, with no time passed; that is why three
  // valid characters already show progress. A failed check leaves no availability, so the suffix
  // falls back to "at" while the line carries the error.
  it.each([
    ["empty, untouched", [], null, { suffix: "at", line: RegisterTexts.usernameRule, tone: "note" }],
    ["a hyphen", ["ab-c"], null, { suffix: "at", line: RegisterTexts.usernameCharacters, tone: "error" }],
    ["a space inside", ["ab c"], null, { suffix: "at", line: RegisterTexts.usernameCharacters, tone: "error" }],
    ["two characters", ["ab"], null, { suffix: "at", line: RegisterTexts.usernameTooShort, tone: "error" }],
    ["three, waiting", ["abc"], null, { suffix: "progress", line: RegisterTexts.usernameRule, tone: "note" }],
    ["answered available", ["abc"], available("abc"), { suffix: "check", line: RegisterTexts.usernameAvailable, tone: "available" }],
    ["answered taken", ["abc"], taken("abc", "abc_7"), { suffix: "at", line: RegisterTexts.usernameTaken, tone: "error" }],
    ["check failed", ["abc"], new NetworkException("Network request failed"), { suffix: "at", line: "اتصال به سرور برقرار نشد.", tone: "error" }],
  ] as const)("%s", async (_label, edits, answer, expected) => {
    for (const edit of edits) form.onUsernameChanged(edit);
    if (answer !== null) {
      await vi.advanceTimersByTimeAsync(USERNAME_CHECK_DEBOUNCE_MS);
      await backend.answer(answer);
    }
    expect(shown()).toEqual(expected);
  });

  it("asks once, 650 ms after the last keystroke, and only from three valid characters", async () => {
    form.onUsernameChanged("a");
    form.onUsernameChanged("ab");
    // Far longer than the delay: one or two characters must not start a timer at all.
    await vi.advanceTimersByTimeAsync(2000);
    expect(backend.rawRequest).not.toHaveBeenCalled();
    form.onUsernameChanged("abc");
    await vi.advanceTimersByTimeAsync(400);
    form.onUsernameChanged("abcd");
    // The second edit restarts the wait. At this point 1049 ms have passed since "abc" but only
    // 649 ms since "abcd", so a delay counted from the first edit would already have fired.
    await vi.advanceTimersByTimeAsync(USERNAME_CHECK_DEBOUNCE_MS - 1);
    expect(backend.rawRequest).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.rawRequest).toHaveBeenCalledTimes(1);
    expect(backend.pending[0].variables).toEqual({ username: "abcd" });
  });

  it("drops an answer that arrives after a newer edit", async () => {
    form.onUsernameChanged("abc");
    await vi.advanceTimersByTimeAsync(USERNAME_CHECK_DEBOUNCE_MS);
    form.onUsernameChanged("abcd");
    // This answers the request for "abc", while "abcd" is still inside its own delay. Progress
    // must therefore stay on; a stale answer that cleared it would let the form be submitted
    // unchecked.
    await backend.answer(available("abc"));
    expect(form.availability).toBeNull();
    expect(form.username).toBe("abcd");
    expect(form.checkingUsername).toBe(true);
  });

  it("drops an answer that arrives after the screen went away", async () => {
    form.onUsernameChanged("abc");
    await vi.advanceTimersByTimeAsync(USERNAME_CHECK_DEBOUNCE_MS);
    const listener = vi.fn();
    form.addListener(listener);
    // The request is already out, so cancelling the timer is not enough; the answer itself has to
    // be ignored.
    form.detach();
    await backend.answer(available("abc"));
    expect(listener).not.toHaveBeenCalled();
    expect(form.availability).toBeNull();
  });

  it("replaces the field with the server's normalised name, which is what gets sent", async () => {
    form.onUsernameChanged("  Sara_A ");
    await vi.advanceTimersByTimeAsync(USERNAME_CHECK_DEBOUNCE_MS);
    // Surrounding spaces are trimmed before sending, but the letter case is left for the server to
    // settle.
    expect(backend.pending[0].variables).toEqual({ username: "Sara_A" });
    await backend.answer(available("sara_a"));
    expect(form.username).toBe("sara_a");
    expect(form.verifiedUsername).toBe("sara_a");
  });

  it("checks the server's proposal like a typed name", async () => {
    form.onUsernameChanged("abc");
    await vi.advanceTimersByTimeAsync(USERNAME_CHECK_DEBOUNCE_MS);
    await backend.answer(taken("abc", "abc_7"));
    expect(form.availability?.suggestion).toBe("abc_7");
    form.useUsernameSuggestion("abc_7");
    // Taking the proposal puts the form back into checking; the server's having offered the name
    // does not count as verification.
    expect([form.username, form.checkingUsername]).toEqual(["abc_7", true]);
    await vi.advanceTimersByTimeAsync(USERNAME_CHECK_DEBOUNCE_MS);
    expect(backend.pending[0].variables).toEqual({ username: "abc_7" });
  });
});

describe("suggestion from the full name", () => {
  const suggestion = (username: string, isFree = true) => ({ suggestUsername: { username, available: isFree } });

  it("fills an untouched username on leaving the full name, once per name", async () => {
    form.onFullNameChanged("سارا احمدی");
    // Not awaited here, because the promise settles only after the backend answers, and that
    // happens below.
    const blurred = form.onFullNameBlurred();
    expect(shown().suffix).toBe("progress");
    expect(backend.pending[0]).toMatchObject({ operation: "SuggestUsername", variables: { fullName: "سارا احمدی" } });
    await backend.answer(suggestion("sara_ahmadi"));
    await blurred;
    expect(form.username).toBe("sara_ahmadi");
    expect(shown()).toEqual({ suffix: "check", line: RegisterTexts.usernameSuggested, tone: "note" });
    expect(form.verifiedUsername).toBe("sara_ahmadi");

    // The same name with its suggestion still in the field returns early, so the request count
    // stays at one.
    await form.onFullNameBlurred();
    expect(backend.rawRequest).toHaveBeenCalledTimes(1);

    // The username was never typed by hand, so it belongs to the old name and goes with it.
    form.onFullNameChanged("سارا احمدی‌نژاد");
    expect([form.username, form.usernameSuggested, form.verifiedUsername]).toEqual(["", false, null]);
  });

  it("marks a taken suggestion as an error", async () => {
    form.onFullNameChanged("سارا احمدی");
    const blurred = form.onFullNameBlurred();
    // Unlike a taken typed name, a taken suggestion gets its own text, which asks for another
    // name.
    await backend.answer(suggestion("sara_ahmadi", false));
    await blurred;
    expect(shown()).toEqual({ suffix: "at", line: RegisterTexts.suggestionTaken, tone: "error" });
  });

  it("shows the generic text when the suggestion fails with a raw exception", async () => {
    form.onFullNameChanged("سارا احمدی");
    const blurred = form.onFullNameBlurred();
    await backend.answer(new GraphQLRawException("boom"));
    await blurred;
    expect(shown()).toEqual({ suffix: "at", line: "بررسی نام کاربری ناموفق بود؛ دوباره امتحان کن.", tone: "error" });
  });

  // In the second row the edit leaves the field empty, yet it counts as touched: the student's
  // choice to clear it must not be overwritten.
  it.each([
    ["a Latin name", "Sara Ahmadi", () => {}],
    ["a touched username, even emptied", "سارا احمدی", () => form.onUsernameChanged("")],
  ])("asks nothing for %s", async (_label, name, before) => {
    before();
    form.onFullNameChanged(name);
    await form.onFullNameBlurred();
    expect(backend.rawRequest).not.toHaveBeenCalled();
  });

  it("drops a suggestion when the name changes while it runs", async () => {
    form.onFullNameChanged("سارا احمدی");
    const blurred = form.onFullNameBlurred();
    // Changing the name makes the running suggestion stale and switches its progress off at once,
    // since the dropped answer will not do so.
    form.onFullNameChanged("سارا");
    await backend.answer(suggestion("sara_ahmadi"));
    await blurred;
    expect([form.username, form.suggesting]).toEqual(["", false]);
  });
});

describe("submit", () => {
  it("with an empty form shows every error, focuses the full name and sends nothing", () => {
    // Both the name and the username are missing; the focus goes to the first of them in the form.
    expect(form.submit()).toEqual({ kind: "incomplete", focus: "fullName" });
    expect(form.fullNameMessage).toBe(RegisterTexts.fullNameMissing);
    expect(form.usernameLine).toEqual({ text: RegisterTexts.usernameMissing, tone: "error" });
    expect(form.submitAttempted).toBe(true);
    expect(backend.rawRequest).not.toHaveBeenCalled();
  });

  it("shows the Latin-name error while typing, before any submit", () => {
    form.onFullNameChanged("Sara");
    expect(form.fullNameMessage).toBe(RegisterTexts.fullNameNotPersian);
  });

  // The spaces around the full name and the capitals of the username are deliberate: the input
  // sent must have neither.
  it("is refused while a check is due, then sends the normalised name and the birth day at local midnight", async () => {
    form.onFullNameChanged(" سارا احمدی ");
    form.setBirthDate(jalaliDay(1387, 1, 1));
    form.setMajor(UserMajor.mathematics);
    form.setStudyTimeIndex(1);
    form.onUsernameChanged("Sara_A");
    // Everything else is filled in, so only the check still due holds the submit back.
    expect(form.submit()).toEqual({ kind: "ignored" });
    await vi.advanceTimersByTimeAsync(USERNAME_CHECK_DEBOUNCE_MS);
    await backend.answer(available("sara_a"));
    expect(form.submit()).toEqual({
      kind: "send",
      input: {
        birthDate: new Date(2008, 2, 20),
        fullName: "سارا احمدی",
        major: UserMajor.mathematics,
        studyTime: "BETWEEN_4_AND_7",
        username: "sara_a",
      },
    });
  });

  it("focuses the username when only it is missing", () => {
    form.onFullNameChanged("سارا احمدی");
    expect(form.submit()).toEqual({ kind: "incomplete", focus: "username" });
  });
});
