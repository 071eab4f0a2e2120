/*
 * Drives the registration form through the real repository and auth cubit, with a fake fetch in
 * place of the server. Each test mounts the screen with its own answers by operation name, works
 * the fields, then checks the visible text and the list of requests sent. The clock is fixed
 * because the date picker's opening year depends on today. Tests about the exact username delay
 * use fake timers; the others poll in real time.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FixedClock, setClock } from "@/core/runtime/clock";
import { Navigator } from "@/core/runtime/navigator";
import { Scope, ScopeProvider } from "@/core/runtime/scope";
import { TokenStorage } from "@/data/auth/token_storage";
import { FakeTypedClient } from "@/data/graphql/fake_typed_client";
import { GraphQLConsoleLogger } from "@/data/graphql/graphql_console_logger";
import { GraphQLRepository } from "@/data/graphql/graphql_repository";
import { AuthCubit } from "@/features/auth/cubit/auth_cubit";
import { FakeSecureStorage } from "@/platform/secure_storage/fake";
import { RegisterTexts } from "@/features/auth/register_form_model";
import { RegisterScreen } from ".";

/**
 * Months count from zero, so this is 1 June 2024 at noon, local time.
 */
const NOW = new Date(2024, 5, 1, 12);
type RawAnswer = Record<string, unknown>;

let restoreClock: () => void;

beforeEach(() => {
  // Setting a clock hands back a function that undoes it; afterEach calls it so that the fixed
  // date does not reach other tests.
  restoreClock = setClock(new FixedClock(NOW));
});
afterEach(() => {
  restoreClock();
  // Some tests switch to fake timers, so every test ends by going back to real ones.
  vi.useRealTimers();
});

/** The real gateway and AuthCubit over a scripted transport; the screen in a navigator. */
async function mountScreen(isProfileCompletion: boolean, raw: (operation: string, variables: Record<string, unknown>) => RawAnswer) {
  const storage = new FakeSecureStorage();
  const tokens = await TokenStorage.create(storage);
  // Profile completion starts with a saved session; plain registration has none, which is why its
  // requests carry no authorization.
  if (isProfileCompletion) await tokens.saveTokenPair("access", NOW, "refresh");
  const sent: { operation: string; variables: Record<string, unknown>; authorization?: string }[] = [];
  const fakeFetch: typeof fetch = async (_url, init) => {
    const body = JSON.parse(String(init!.body)) as { query: string; variables: Record<string, unknown> };
    // Takes the name after the keyword: a body starting with "mutation UpdateProfile" yields
    // "UpdateProfile". An operation without a name would throw here.
    const operation = /(?:query|mutation)\s+(\w+)/.exec(body.query)![1];
    // Recorded before the answer is built, so a request counts as sent whatever the script returns
    // for it.
    sent.push({ operation, variables: body.variables, authorization: (init!.headers as Record<string, string>).Authorization });
    return new Response(JSON.stringify({ data: raw(operation, body.variables) }), { status: 200 });
  };
  // Operations going through the typed client all get an error; the scripted answers travel
  // through the fake fetch.
  const client = new FakeTypedClient(() => ({ errors: [{ message: "not scripted" }] }));
  const gateway = new GraphQLRepository(client, tokens, new GraphQLConsoleLogger("http://backend/query", () => {}), {
    endpoint: "http://backend/query",
    fetch: fakeFetch,
  });
  const auth = new AuthCubit(gateway);
  // The screen and the cubit share this one gateway, so requests from either end up in the same
  // list.
  const scope = new Scope().provide(GraphQLRepository, gateway).provide(AuthCubit, auth);
  render(
    <ScopeProvider scope={scope}>
      <div style={{ position: "relative", height: 844 }}>
        <Navigator initialPage={<RegisterScreen phoneNumber="09121234567" isProfileCompletion={isProfileCompletion} />} />
      </div>
    </ScopeProvider>,
  );
  return { sent, auth };
}

const field = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;
/**
 * Read anew at each call, because the line's text changes with the state of the check.
 */
const line = () => screen.getByTestId("register-username-line").textContent;

describe("RegisterScreen", () => {
  it("shows every error on an empty submit, focuses the full name and sends nothing", async () => {
    const { sent } = await mountScreen(false, () => ({}));
    fireEvent.click(screen.getByTestId("register-submit"));
    for (const text of [RegisterTexts.fullNameMissing, RegisterTexts.usernameMissing, RegisterTexts.birthDateMissing, RegisterTexts.majorMissing, RegisterTexts.studyTimeMissing]) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    // The full name is the field that takes the focus when everything is missing.
    expect(document.activeElement).toBe(field("register-full-name-field"));
    expect(sent).toHaveLength(0);
  });

  it("shows the verified phone in Persian digits", async () => {
    await mountScreen(false, () => ({}));
    expect(screen.getByTestId("register-verified-phone")).toHaveTextContent("شماره تأییدشده: ۰۹۱۲۱۲۳۴۵۶۷");
  });

  it("moves from the full name to the username on next, and closes the keyboard on done", async () => {
    await mountScreen(false, () => ({}));
    const fullName = field("register-full-name-field");
    const username = field("register-username-field");
    expect([username.getAttribute("autocapitalize"), username.spellcheck]).toEqual(["none", false]);
    fullName.focus();
    fireEvent.keyDown(fullName, { key: "Enter" });
    expect(document.activeElement).toBe(username);
    // Enter on the username gives up the focus, which is what closes a phone's keyboard.
    fireEvent.keyDown(username, { key: "Enter" });
    expect(document.activeElement).not.toBe(username);
  });

  it("turns Persian digits into ASCII, refuses the 65th character and checks after 650 ms", async () => {
    // Switched on before mounting so that the delay of the username check runs on the fake clock
    // from the start.
    vi.useFakeTimers();
    const { sent } = await mountScreen(false, (operation, variables) =>
      operation === "CheckUsernameAvailability"
        ? { checkUsernameAvailability: { available: true, normalizedUsername: String(variables.username).toLowerCase(), suggestion: null } }
        : {},
    );
    const username = field("register-username-field");
    fireEvent.change(username, { target: { value: "Sara۱۲" } });
    expect(username.value).toBe("Sara12");
    expect(screen.getByTestId("register-username-progress")).toBeInTheDocument();
    // One millisecond short of the delay nothing may have been sent; the next step crosses the
    // limit.
    await act(() => vi.advanceTimersByTimeAsync(649));
    expect(sent).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    // Advancing by zero moves no time but lets the pending promises of the request and its answer
    // settle inside act.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(sent[0]).toMatchObject({ operation: "CheckUsernameAvailability", variables: { username: "Sara12" }, authorization: undefined });
    // The server's normalized name replaces the typed one: Sara12 comes back as sara12.
    expect(username.value).toBe("sara12");
    expect(line()).toBe(RegisterTexts.usernameAvailable);
    expect(screen.getByTestId("register-username-available")).toBeInTheDocument();

    // The first change shows that 64 characters are accepted; the second, one longer, must leave
    // the field at 64.
    fireEvent.change(username, { target: { value: "a".repeat(64) } });
    fireEvent.change(username, { target: { value: "a".repeat(65) } });
    expect(username.value).toHaveLength(64);
  });

  it("offers the server's alternative for a taken name", async () => {
    vi.useFakeTimers();
    // One name is taken and has an alternative; every other name is free, so the alternative
    // passes its own check.
    await mountScreen(false, (_operation, variables) => ({
      checkUsernameAvailability:
        variables.username === "ali_rezaei"
          ? { available: false, normalizedUsername: "ali_rezaei", suggestion: "ali_rezaei1" }
          : { available: true, normalizedUsername: variables.username, suggestion: null },
    }));
    fireEvent.change(field("register-username-field"), { target: { value: "ali_rezaei" } });
    await act(() => vi.advanceTimersByTimeAsync(650));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(line()).toBe(RegisterTexts.usernameTaken);
    fireEvent.click(screen.getByTestId("register-username-suggestion"));
    expect(field("register-username-field").value).toBe("ali_rezaei1");
    // The filled alternative gets the same 650 ms wait and settling step as a typed name.
    await act(() => vi.advanceTimersByTimeAsync(650));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(line()).toBe(RegisterTexts.usernameAvailable);
  });

  it("fills a suggestion when the full name is left, and opens the picker 16 years back", async () => {
    await mountScreen(false, (operation) => (operation === "SuggestUsername" ? { suggestUsername: { username: "sara_ahmadi2", available: true } } : {}));
    const fullName = field("register-full-name-field");
    // Focus, change and blur follow the order of a real visit to the field; leaving it is what
    // asks for a suggestion.
    fireEvent.focus(fullName);
    fireEvent.change(fullName, { target: { value: "سارا احمدی" } });
    fireEvent.blur(fullName);
    await vi.waitFor(() => expect(field("register-username-field").value).toBe("sara_ahmadi2"));
    expect(line()).toBe(RegisterTexts.usernameSuggested);

    fireEvent.click(screen.getByTestId("register-birth-date-field"));
    await screen.findByTestId("birth-date-picker-sheet");
    // 1 June 2024 is in 1403, so the picker opens on 1 Farvardin 1387.
    expect(screen.getByTestId("birth-date-year-wheel").querySelector("[aria-selected=true]")).toHaveTextContent("۱۳۸۷");
    // No wheel is turned, so submitting takes the opening date as it stands.
    fireEvent.click(screen.getByTestId("birth-date-submit"));
    await vi.waitFor(() => expect(screen.getByTestId("register-birth-date-field")).toHaveTextContent("۱ فروردین ۱۳۸۷"));
  });

  /** Fills every field of the form with valid choices. */
  async function fillForm() {
    // Changed without a blur, so no suggestion is requested and the username below is the one
    // typed.
    fireEvent.change(field("register-full-name-field"), { target: { value: "سارا احمدی" } });
    fireEvent.change(field("register-username-field"), { target: { value: "sara_new" } });
    // Real timers run here, so the wait must cover the 650 ms delay and the answer; the limit is
    // raised above the one-second default to leave room.
    await vi.waitFor(() => expect(line()).toBe(RegisterTexts.usernameAvailable), { timeout: 2000 });
    fireEvent.click(screen.getByTestId("register-birth-date-field"));
    // The sheet opens asynchronously, so its button is awaited; the opening date is accepted
    // unchanged.
    fireEvent.click(await screen.findByTestId("birth-date-submit"));
    await vi.waitFor(() => expect(screen.getByTestId("register-birth-date-field")).toHaveTextContent("۱۳۸۷"));
    fireEvent.click(screen.getByTestId("register-major-MATHEMATICS"));
    // This choice is what the update sends as OVER_7_HOURS.
    fireEvent.click(screen.getByTestId("register-study-2"));
  }

  // Answers each username as free and the update with the given value, so a test chooses success
  // with an object or failure with null. Other operations get empty data.
  const completionBackend = (updated: unknown) => (operation: string, variables: Record<string, unknown>) => {
    if (operation === "CheckUsernameAvailability") return { checkUsernameAvailability: { available: true, normalizedUsername: variables.username, suggestion: null } };
    if (operation === "UpdateProfile") return { updateProfile: updated };
    return {};
  };

  it("completes a profile with the raw update, sent with the session and ends in the same toast", async () => {
    const { sent, auth } = await mountScreen(true, completionBackend({ id: "u1" }));
    await fillForm();
    fireEvent.click(screen.getByTestId("register-submit"));
    await vi.waitFor(() => expect(screen.getByText("ثبت‌نامت انجام شد")).toBeInTheDocument());
    // Picked by name because the username check is in the list before it.
    const update = sent.find((entry) => entry.operation === "UpdateProfile")!;
    expect(update.authorization).toBe("Bearer access");
    // The whole input is compared, so an extra or missing field fails. The picked 1 Farvardin 1387
    // is 20 March 2008 and travels as midnight UTC.
    expect(update.variables).toEqual({
      input: { username: "sara_new", fullName: "سارا احمدی", birthDate: "2008-03-20T00:00:00.000Z", studyTime: "OVER_7_HOURS", major: "MATHEMATICS" },
    });
    expect(auth.state.constructor.name).toBe("AuthAuthenticated");
  });

  it("shows a failed update as an error toast and keeps the form", async () => {
    // The HTTP answer is still a 200; the null in place of the updated profile is what makes it a
    // failure.
    await mountScreen(true, completionBackend(null));
    await fillForm();
    fireEvent.click(screen.getByTestId("register-submit"));
    await vi.waitFor(() => expect(screen.getByText("به‌روزرسانی پروفایل ناموفق بود.")).toBeInTheDocument());
    // The typed values must survive the failure so that the user can submit again.
    expect(field("register-full-name-field").value).toBe("سارا احمدی");
    expect(field("register-username-field").value).toBe("sara_new");
  });

  it("leads a lapsed registration back to sign-in with its message and sends nothing", async () => {
    // Mounted without a session, and no code was ever verified through this cubit, so the submit
    // finds no registration to finish.
    const { sent, auth } = await mountScreen(false, completionBackend({ id: "u1" }));
    await fillForm();
    fireEvent.click(screen.getByTestId("register-submit"));
    await vi.waitFor(() => expect(screen.getByText("مهلت ثبت‌نام تموم شد. دوباره کد تأیید بگیر.")).toBeInTheDocument());
    expect(auth.state.constructor.name).toBe("AuthUnauthenticated");
    // The username check made while filling is the one request; the script could have answered an
    // update, so its absence shows that none was tried.
    expect(sent.map((entry) => entry.operation)).toEqual(["CheckUsernameAvailability"]);
  });
});
