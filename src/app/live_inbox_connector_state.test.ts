import { afterEach, describe, expect, it, vi } from "vitest";
import { Cubit } from "@/core/runtime/cubit";
import { ValueNotifier } from "@/core/runtime/notifiers";
import { TokenStorage } from "@/data/auth/token_storage";
import { FakeTypedClient } from "@/data/graphql/fake_typed_client";
import { GraphQLConsoleLogger } from "@/data/graphql/graphql_console_logger";
import { GraphQLRepository } from "@/data/graphql/graphql_repository";
import { AuthCubit, SIGN_OUT_HOOK_LIMIT_MS, type SignOutHook } from "@/features/auth/cubit/auth_cubit";
import {
  AuthAction,
  AuthAuthenticated,
  AuthFailure,
  AuthInitial,
  AuthLoading,
  AuthNeedsRegistration,
  AuthUnauthenticated,
  OtpSent,
  type AuthState,
} from "@/features/auth/cubit/auth_state";
import { FakeSecureStorage } from "@/platform/secure_storage/fake";
import { LiveInboxConnectorState, type ConnectorReporter } from "./live_inbox_connector_state";

/** An authentication holder the test drives state by state. */
class ScriptedAuth extends Cubit<AuthState> {
  readonly hooks = new Set<SignOutHook>();
  constructor(initial: AuthState) {
    super(initial);
  }
  protected override isSameState(current: AuthState, next: AuthState): boolean {
    return current === next;
  }
  next(state: AuthState): void {
    this.emit(state);
  }
  addSignOutHook(hook: SignOutHook): () => void {
    this.hooks.add(hook);
    return () => this.hooks.delete(hook);
  }
}

/** Records every call in one log, so the order across the fakes shows. */
class FakeReporter implements ConnectorReporter {
  currentScreen: (() => string | null) | null = null;
  /** What the next `setSignedIn(false)` answers; settled at once by default. */
  signOutAnswer: () => Promise<void> = () => Promise.resolve();
  constructor(private readonly log: string[]) {}
  setSignedIn(value: boolean): Promise<void> {
    this.log.push(`reporter.setSignedIn(${value})`);
    return value ? Promise.resolve() : this.signOutAnswer();
  }
  screenViewed(screen: string): void {
    this.log.push(`reporter.screenViewed(${screen})`);
  }
}

function harness(options: { initial?: AuthState; withReporter?: boolean; tab?: number } = {}) {
  const log: string[] = [];
  const auth = new ScriptedAuth(options.initial ?? AuthLoading.of(AuthAction.checkStatus));
  const reporter = new FakeReporter(log);
  const selectedTab = new ValueNotifier(options.tab ?? 0);
  const onboarding = { start: () => log.push("onboarding.start"), reset: () => log.push("onboarding.reset") };
  const connector = new LiveInboxConnectorState({
    auth,
    reporter: () => (options.withReporter === false ? null : reporter),
    onboarding: () => onboarding,
    selectedTab,
  });
  connector.start();
  return { log, auth, reporter, selectedTab, connector };
}

const signedIn = (action: AuthAction) => new AuthAuthenticated(action);
const on = "reporter.setSignedIn(true)";
const off = "reporter.setSignedIn(false)";

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("authentication states", () => {
  it.each<[string, AuthState | undefined, AuthState[], string[], boolean]>([
    ["a login signs in without onboarding", undefined, [signedIn(AuthAction.login)], [on], true],
    ["a registration signs in and starts onboarding", undefined, [signedIn(AuthAction.register)], [on, "onboarding.start"], true],
    ["a stored session found at start signs in", undefined, [signedIn(AuthAction.checkStatus)], [on], true],
    ["a session already signed in at start is handled at once", signedIn(AuthAction.checkStatus), [], [on], true],
    ["a signed-out start marks the reporter signed out", AuthInitial.instance, [], [off], false],
    [
      "a logout resets onboarding before the reporter signs out, then signs out again",
      undefined,
      [signedIn(AuthAction.login), AuthLoading.of(AuthAction.logout), AuthUnauthenticated.instance],
      [on, "onboarding.reset", off, off],
      false,
    ],
    ["an incomplete profile counts as signed out", undefined, [signedIn(AuthAction.login), new AuthNeedsRegistration("09121234567", true)], [on, off], false],
    [
      "every other state changes nothing",
      undefined,
      [
        signedIn(AuthAction.login),
        new OtpSent("09121234567", true),
        new AuthFailure("خطا", AuthAction.logout),
        AuthLoading.of(AuthAction.sendOtp),
        AuthLoading.of(AuthAction.verifyOtp),
        AuthLoading.of(AuthAction.login),
        AuthLoading.of(AuthAction.register),
        AuthLoading.of(AuthAction.refresh),
      ],
      [on],
      true,
    ],
    [
      "a profile completion after a login starts onboarding",
      undefined,
      [new AuthNeedsRegistration("09121234567", true), AuthLoading.of(AuthAction.register), signedIn(AuthAction.register)],
      [off, on, "onboarding.start"],
      true,
    ],
  ])("%s", (_name, initial, states, calls, finallySignedIn) => {
    const { log, auth, connector } = harness({ initial });
    for (const state of states) auth.next(state);
    expect(log).toEqual(calls);
    expect(connector.signedIn).toBe(finallySignedIn);
  });

  it("without a reporter only onboarding follows the states", () => {
    const { log, auth, connector } = harness({ withReporter: false });
    for (const state of [signedIn(AuthAction.register), AuthLoading.of(AuthAction.logout), AuthUnauthenticated.instance]) auth.next(state);
    expect(log).toEqual(["onboarding.start", "onboarding.reset"]);
    expect(connector.signedIn).toBe(false);
  });

  it("after dispose states change nothing and the logout no longer waits for it", () => {
    const { log, auth, connector } = harness();
    connector.dispose();
    auth.next(signedIn(AuthAction.register));
    expect(log).toEqual([]);
    expect(auth.hooks.size).toBe(0);
  });
});

describe("tab reports", () => {
  it.each<[number, string | null]>([
    [0, "home"],
    [1, "tasks"],
    [2, "goals"],
    [3, "statistics"],
    [4, "profile"],
    [5, null],
    [-1, null],
  ])("tab index %i names the screen %s", (index, key) => {
    const { log, reporter, selectedTab } = harness({ tab: 99 });
    selectedTab.value = index;
    expect(reporter.currentScreen?.()).toBe(key);
    expect(log).toEqual(key === null ? [] : [`reporter.screenViewed(${key})`]);
  });

  it("stops reporting after dispose", () => {
    const { log, selectedTab, connector } = harness();
    connector.dispose();
    selectedTab.value = 2;
    expect(log).toEqual([]);
  });
});

describe("logout order", () => {
  /** The real holder over a gateway with a stored session, with the connector listening. */
  async function signedInApp() {
    const tokens = await TokenStorage.create(new FakeSecureStorage());
    await tokens.saveTokenPair("access", new Date(), "refresh");
    const gateway = new GraphQLRepository(
      new FakeTypedClient(() => ({ errors: [{ message: "not scripted" }] })),
      tokens,
      new GraphQLConsoleLogger("http://backend/query", () => {}),
      { endpoint: "http://backend/query", fetch: () => Promise.reject(new Error("offline")) },
    );
    const auth = new AuthCubit(gateway, tokens);
    const log: string[] = [];
    const reporter = new FakeReporter(log);
    const connector = new LiveInboxConnectorState({
      auth,
      reporter: () => reporter,
      onboarding: () => ({ start: () => {}, reset: () => log.push("onboarding.reset") }),
      selectedTab: new ValueNotifier(0),
    });
    connector.start();
    await auth.checkAuthStatus(); // offline with a stored token: signed in
    log.length = 0;
    return { auth, tokens, reporter, log };
  }

  it.each<[string, (finish: { resolve: () => void; reject: (error: Error) => void }) => void, number]>([
    ["answered", ({ resolve }) => resolve(), 0],
    ["failed", ({ reject }) => reject(new Error("network")), 0],
    ["never answered, until the five-second bound", () => {}, SIGN_OUT_HOOK_LIMIT_MS],
  ])("clears the tokens only after the final flush is %s", async (_name, settle, waitMs) => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const { auth, tokens, reporter, log } = await signedInApp();
    expect(auth.state).toBeInstanceOf(AuthAuthenticated);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    let finish!: { resolve: () => void; reject: (error: Error) => void };
    reporter.signOutAnswer = () => new Promise<void>((resolve, reject) => (finish = { resolve, reject }));

    const done = auth.logout();
    expect(log).toEqual(["onboarding.reset", "reporter.setSignedIn(false)"]);
    await vi.advanceTimersByTimeAsync(SIGN_OUT_HOOK_LIMIT_MS - 1);
    expect(await tokens.getAccessToken()).toBe("access");
    expect(auth.state).toBe(AuthLoading.of(AuthAction.logout));

    settle(finish);
    await vi.advanceTimersByTimeAsync(waitMs === 0 ? 0 : 1);
    await done;
    expect(await tokens.getAccessToken()).toBeNull();
    expect(auth.state).toBe(AuthUnauthenticated.instance);
  });
});
