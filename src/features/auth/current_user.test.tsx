/*
 * Renders a small component on the hook and drives it with a hand-fed authentication holder,
 * checking both the id shown and how often React renders. The holder is provided in the scope
 * under the real holder's type, so the hook finds it as it would in the app.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Scope, ScopeProvider } from "@/core/runtime/scope";
import { AuthCubit } from "./cubit/auth_cubit";
import { AuthAction, AuthAuthenticated, AuthLoading, AuthNeedsRegistration, AuthUnauthenticated, type AuthState } from "./cubit/auth_state";
import { useCurrentUser } from "./current_user";
import { FakeAuth } from "./fake_auth";

/**
 * Counts its own renders on the function object, so the test can compare the number before and
 * after an emission.
 */
function Shown() {
  const renders = (Shown.renders += 1);
  return <output data-testid="user" data-renders={renders}>{useCurrentUser() ?? "nobody"}</output>;
}
Shown.renders = 0;

describe("useCurrentUser", () => {
  it("follows the signed-in user through sign-out and the next account's sign-in, re-rendering only when the id changes", () => {
    const auth = new FakeAuth(AuthLoading.of(AuthAction.checkStatus));
    const scope = new Scope().provide(AuthCubit, auth.asAuthCubit);
    render(
      <ScopeProvider scope={scope}>
        <Shown />
      </ScopeProvider>,
    );
    const shown = () => screen.getByTestId("user").textContent;
    // Each state follows the previous one in the same mounted component, so the move from "u1" to
    // "u2" passes through states without an id.
    const steps: [AuthState, string][] = [
      [new AuthAuthenticated(AuthAction.checkStatus, "u1"), "u1"],
      [AuthLoading.of(AuthAction.logout), "nobody"],
      [AuthUnauthenticated.instance, "nobody"],
      [new AuthNeedsRegistration("09121234567", true), "nobody"],
      [new AuthAuthenticated(AuthAction.register, "u2"), "u2"],
      [new AuthAuthenticated(AuthAction.checkStatus, null), "nobody"],
    ];
    for (const [state, expected] of steps) {
      act(() => auth.next(state));
      // The state's class name is the failure message, which tells the looped steps apart.
      expect(shown(), state.constructor.name).toBe(expected);
    }
    // The loop ended on an authenticated state with a null id, so the next two states both keep
    // the id at null and must cause no render.
    const before = Shown.renders;
    act(() => auth.next(new AuthAuthenticated(AuthAction.login, null)));
    act(() => auth.next(AuthUnauthenticated.instance));
    expect(Shown.renders).toBe(before);
  });
});
