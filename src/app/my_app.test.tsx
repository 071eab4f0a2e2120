import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { rootNavigatorKey } from "@/core/runtime/navigator";
import { PageRoute } from "@/core/runtime/route";
import { Scope, ScopeProvider } from "@/core/runtime/scope";
import { Cubit } from "@/core/runtime/cubit";
import { ActiveChatTracker } from "@/data/notifications/active_chat_tracker";
import { AuthCubit } from "@/features/auth/cubit/auth_cubit";
import { AuthAction, AuthAuthenticated, AuthLoading, AuthUnauthenticated, OtpSent, type AuthState } from "@/features/auth/cubit/auth_state";
import { DashboardCubit } from "@/features/dashboard/cubit/dashboard_cubit";
import { DashboardState } from "@/features/dashboard/cubit/dashboard_state";
import { TaskTimerService } from "@/features/tasks/task_timer_service";
import { setBackButton } from "@/platform/back_button";
import { FakeBackButton } from "@/platform/back_button/fake";
import { setReducedMotion } from "@/platform/reduced_motion";
import { FakeReducedMotion } from "@/platform/reduced_motion/fake";
import { signedOutPageHeld } from "./late_connector";
import { LOGIN_SUCCESS_TEXT, MyApp } from "./my_app";

/** An authentication holder the test drives state by state. */
class ScriptedAuth extends Cubit<AuthState> {
  constructor() {
    super(AuthLoading.of(AuthAction.checkStatus));
  }
  protected override isSameState(current: AuthState, next: AuthState): boolean {
    return current === next;
  }
  next(state: AuthState): void {
    this.emit(state);
  }
  otpResendWait = 0;
  addSignOutHook(): () => void {
    return () => {};
  }
}

let auth: ScriptedAuth;
/** How often the study timer was cleared: a row of the per-user table at every way out of a session. */
let timerCleared: () => number;

beforeEach(() => {
  vi.useFakeTimers();
  setBackButton(new FakeBackButton());
  setReducedMotion(new FakeReducedMotion(true));
  auth = new ScriptedAuth();
  const clear = vi.spyOn(TaskTimerService.replaceInstance(), "clear");
  timerCleared = () => clear.mock.calls.length;
  const scope = new Scope()
    .provide(AuthCubit, auth as unknown as AuthCubit)
    // The home-screen widgets follow its states from the start.
    .provide(DashboardCubit, { state: DashboardState.initial, listen: () => () => {} } as unknown as DashboardCubit);
  render(
    <ScopeProvider scope={scope}>
      <MyApp />
    </ScopeProvider>,
  );
});
afterEach(() => vi.useRealTimers());

const settle = () => act(async () => vi.advanceTimersByTimeAsync(50));
const emit = async (state: AuthState) => {
  act(() => auth.next(state));
  await settle();
};

describe("the root view", () => {
  it("a start-up without a session (or with one refused) goes from the spinner to the login screen and empties what an earlier account left", async () => {
    expect(screen.getByTestId("auth-spinner")).toBeInTheDocument();
    await emit(AuthUnauthenticated.instance);
    expect(screen.getByTestId("login-screen")).toBeInTheDocument();
    // The connector's chunk loads after the first page and hears the states it missed meanwhile.
    await vi.waitFor(() => expect(timerCleared()).toBe(1));
    expect(screen.queryByTestId("re-toast")).toBeNull();
  });

  it("keeps the spinner for a signed-out start while the connector's reset is held for, then shows the login screen", async () => {
    act(() => void (signedOutPageHeld.value = true));
    act(() => auth.next(AuthUnauthenticated.instance));
    expect(screen.getByTestId("auth-spinner")).toBeInTheDocument();
    expect(screen.queryByTestId("login-screen")).toBeNull();
    act(() => void (signedOutPageHeld.value = false));
    expect(screen.getByTestId("login-screen")).toBeInTheDocument();
  });

  it("a restored session shows no toast; a code login does", async () => {
    await emit(new AuthAuthenticated(AuthAction.checkStatus, "u1"));
    expect(screen.queryByTestId("re-toast")).toBeNull();
    await emit(new OtpSent("09120000001", true));
    await emit(new AuthAuthenticated(AuthAction.login, "u1"));
    expect(screen.getByTestId("re-toast")).toHaveTextContent(LOGIN_SUCCESS_TEXT);
  });

  it("a sign-out runs the per-user table and leaves the fresh gate as the only route, with no login field before it", async () => {
    await emit(new AuthAuthenticated(AuthAction.checkStatus, "u1"));
    // The connector's chunk loads after the first page; from then on the tracker reads the state.
    await vi.waitFor(() => expect(ActiveChatTracker.instance.currentUserId).toBe("u1"));
    const navigator = rootNavigatorKey.currentState!;
    act(() => void navigator.push(new PageRoute({ builder: () => <div data-testid="pushed" /> })));
    await settle();
    await emit(AuthLoading.of(AuthAction.logout));
    act(() => auth.next(AuthUnauthenticated.instance));
    // Until the fresh gate is in place, the old one offers no login field to start typing into.
    expect(screen.queryByTestId("login-screen")).toBeNull();
    await settle();
    // The connector's chunk loads after the first page and hears the states it missed meanwhile.
    await vi.waitFor(() => expect(timerCleared()).toBe(1));
    expect(ActiveChatTracker.instance.currentUserId).toBeNull();
    expect(navigator.routes).toHaveLength(1);
    expect(navigator.routes[0].settings.name).toBe("/");
    expect(screen.queryByTestId("pushed")).toBeNull();
    const field = screen.getByTestId("login-phone");
    await settle();
    expect(screen.getByTestId("login-phone")).toBe(field);
  });
});
