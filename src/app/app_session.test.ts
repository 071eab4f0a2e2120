/*
 * Drives `followSessions` with scripted authentication states and checks when the scope's session
 * is kept, dropped or replaced, and what a session's stores may still write on the device. The
 * cases build their own scope and holder through `app`, push states with `auth.next`, then read
 * either the session and its holders or the keys in the fake preferences. The preferences sit in
 * one shared slot, so they are swapped before a case and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Scope } from "@/core/runtime/scope";
import {
  AuthAction,
  AuthAuthenticated,
  AuthFailure,
  AuthLoading,
  AuthNeedsRegistration,
  AuthUnauthenticated,
  OtpSent,
  type AuthState,
} from "@/features/auth/cubit/auth_state";
import { ActiveCounselorStore } from "@/features/consultants/active_counselor_store";
import { OnboardingStore } from "@/features/onboarding/onboarding_store";
import { taskOf } from "@/features/tasks/task_fields_testing";
import { TaskRows } from "@/features/tasks/task_rows";
import { preferences, setPreferences } from "@/platform/preferences";
import { FakePreferences } from "@/platform/preferences/fake";
import { followSessions } from "./app_session";
import { ScriptedAuth } from "./scripted_auth";

const signedIn = (id: string) => new AuthAuthenticated(AuthAction.login, id);

let prefs: FakePreferences;
let restore: () => void;
beforeEach(() => {
  // Read before the fake goes in; read later, `restore` would put the fake back in place of the
  // real one.
  const previous = preferences();
  prefs = new FakePreferences();
  setPreferences(prefs);
  restore = () => setPreferences(previous);
});
afterEach(() => restore());

function app(ownsDevice?: () => boolean) {
  const scope = new Scope();
  // The start-up check is the state `followSessions` takes as its first `previous`.
  const auth = new ScriptedAuth(AuthLoading.of(AuthAction.checkStatus));
  followSessions(scope, auth, ownsDevice);
  return { scope, auth };
}

describe("the app's sessions follow the authentication states", () => {
  it.each<[string, AuthState[]]>([
    ["a logout", [AuthLoading.of(AuthAction.logout), AuthUnauthenticated.instance]],
    ["an expiry or a refused refresh", [AuthUnauthenticated.instance]],
    ["a profile completion given up", [new AuthNeedsRegistration("09120000000", true), AuthLoading.of(AuthAction.logout), AuthUnauthenticated.instance]],
  ])("%s drops the signed-in student's session, and the next sign-in gets holders of its own", async (_name, wayOut) => {
    const { scope, auth } = app();
    auth.next(signedIn("a"));
    const session = scope.session;
    const rows = scope.get(TaskRows);
    rows.take([taskOf({ id: "t1", title: "ریاضی سارا" })]);
    // The session ends at the last state of each way: a logout under way is neither signed in nor
    // signed out, so it passes both branches of the listener.
    for (const state of wayOut) auth.next(state);
    expect(session.dropped).toBe(true);
    expect(rows.get("t1")).toBeNull();

    auth.next(signedIn("b"));
    expect(scope.session).not.toBe(session);
    expect(scope.get(TaskRows)).not.toBe(rows);
  });

  it("states that end no session keep it: a failure, a code sent, a step under way", () => {
    const { scope, auth } = app();
    auth.next(signedIn("a"));
    const session = scope.session;
    // The last state signs the same account in again, which claims the session a second time and
    // must give back the same one.
    for (const state of [new AuthFailure("خطا", AuthAction.logout), new OtpSent("09120000000", true), AuthLoading.of(AuthAction.sendOtp), signedIn("a")]) auth.next(state);
    expect([scope.session, session.dropped]).toEqual([session, false]);
  });

  it("a store of a dropped session writes nothing: an answer that comes after the sign-out lands nowhere", async () => {
    const { scope, auth } = app();
    auth.next(signedIn("a"));
    const counselor = scope.get(ActiveCounselorStore);
    const onboarding = scope.get(OnboardingStore);
    auth.next(AuthUnauthenticated.instance);
    await new Promise((resolve) => setTimeout(resolve, 0));
    counselor.set({ userID: "counselor-of-a", avatar: "", name: "مشاور سارا", username: null, title: null, endDate: null });
    onboarding.start();
    await onboarding.flushWrites();
    // `flushWrites` covers the onboarding store only; this turn gives a write of the counselor
    // store time to land before the keys are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([...prefs.values.keys()]).toEqual([]);
  });

  it("a store of a session whose sign-in the device no longer holds writes nothing, before the tab has heard of it", async () => {
    // The callback reads this variable when it is called, so changing it later changes the answer
    // for a session already claimed.
    let owns = true;
    const { scope, auth } = app(() => owns);
    auth.next(signedIn("a"));
    const onboarding = scope.get(OnboardingStore);
    onboarding.start();
    await onboarding.flushWrites();
    // Shows that the store does write while the device holds the sign-in; otherwise the empty list
    // at the end would prove nothing.
    expect(prefs.values.size).toBeGreaterThan(0);
    prefs.values.clear();
    // Another tab signed B in: A's tab has not heard yet, and its next write lands nowhere.
    owns = false;
    onboarding.markPlanned();
    await onboarding.flushWrites();
    expect([...prefs.values.keys()]).toEqual([]);
  });
});
