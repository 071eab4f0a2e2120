/*
 * Checks the gate's rules as tables of states: which changes the root listener handles, which
 * states rebuild the gate, and which page each gives. The first table varies the previous state
 * too, because the same signed-out state is handled or ignored by what came before it. The second
 * keeps the previous state at `initial`, since the rebuild filter reads only the next one.
 */
import { describe, expect, it } from "vitest";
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
import { authGatePage, shouldBuildAuthShell, shouldHandleRootAuthState } from "./auth_gate_rules";

const initial = AuthInitial.instance;
const signedOut = AuthUnauthenticated.instance;
const loading = (action: AuthAction) => AuthLoading.of(action);

describe("shouldHandleRootAuthState", () => {
  // The action inside a loading state decides, not its class: signed out after `checkStatus` gives
  // false, signed out after `logout` gives true.
  it.each<[string, AuthState, AuthState, boolean]>([
    ["code login", loading(AuthAction.login), new AuthAuthenticated(AuthAction.login, "u1"), true],
    ["restored session", loading(AuthAction.checkStatus), new AuthAuthenticated(AuthAction.checkStatus, "u1"), false],
    ["registration", loading(AuthAction.register), new AuthAuthenticated(AuthAction.register, "u1"), false],
    ["start-up without session", loading(AuthAction.checkStatus), signedOut, false],
    ["initial to signed out", initial, signedOut, false],
    ["signed out again", signedOut, signedOut, false],
    ["logout", loading(AuthAction.logout), signedOut, true],
    ["session expired while signed in", new AuthAuthenticated(AuthAction.checkStatus, "u1"), signedOut, true],
    ["lapsed registration", new AuthFailure("x", AuthAction.register), signedOut, true],
    ["code screen back", new OtpSent("0912", true), signedOut, true],
    ["a failure", loading(AuthAction.login), new AuthFailure("x", AuthAction.login), false],
  ])("%s", (_name, previous, next, expected) => {
    expect(shouldHandleRootAuthState(previous, next)).toBe(expected);
  });
});

describe("shouldBuildAuthShell and the page choice", () => {
  // Rows that do not rebuild still name a page, because `authGatePage` answers for every state and
  // falls through to "login"; it is the filter that keeps the current page up on such a change.
  it.each<[AuthState, boolean, string]>([
    [new AuthFailure("x", AuthAction.verifyOtp), false, "login"],
    [loading(AuthAction.checkStatus), true, "spinner"],
    ...[AuthAction.sendOtp, AuthAction.verifyOtp, AuthAction.login, AuthAction.register, AuthAction.refresh, AuthAction.logout].map(
      (action): [AuthState, boolean, string] => [loading(action), false, "login"],
    ),
    [new AuthAuthenticated(AuthAction.login, "u1"), true, "shell"],
    [new AuthNeedsRegistration("0912", true), true, "register"],
    [new OtpSent("0912", false), true, "otpCode"],
    [initial, true, "spinner"],
    [signedOut, true, "login"],
  ])("%o rebuilds: %s, page %s", (state, rebuild, page) => {
    expect(shouldBuildAuthShell(initial, state)).toBe(rebuild);
    expect(authGatePage(state).page).toBe(page);
  });

  // The table above compares only `page`. Whole objects are compared here, so a lost or extra
  // field fails too.
  it("hands the state's fields to the code and registration pages", () => {
    expect(authGatePage(new OtpSent("09121234567", true))).toEqual({ page: "otpCode", phoneNumber: "09121234567", isRegistered: true });
    expect(authGatePage(new AuthNeedsRegistration("09121234567", false))).toEqual({ page: "register", phoneNumber: "09121234567", isProfileCompletion: false });
  });
});
