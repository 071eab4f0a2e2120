import type { Listenable } from "@/core/runtime/notifiers";
import type { AppActivityReporter } from "@/data/activity/app_activity_reporter";
import type { AuthCubit } from "@/features/auth/cubit/auth_cubit";
import { AuthAction, AuthAuthenticated, AuthInitial, AuthNeedsRegistration, AuthUnauthenticated, isAuthLoading, type AuthState } from "@/features/auth/cubit/auth_state";
import type { OnboardingStore } from "@/features/onboarding/onboarding_store";

/** The screen keys of the five tabs, by `selectedTab` index. */
const TAB_KEYS: readonly string[] = ["home", "tasks", "goals", "statistics", "profile"];

/** What the connector uses of the app-wide usage reporter. */
export type ConnectorReporter = Pick<AppActivityReporter, "currentScreen" | "setSignedIn" | "screenViewed">;

/** What the connector uses of the onboarding flags. */
export type ConnectorOnboarding = Pick<OnboardingStore, "start" | "reset">;

export interface LiveInboxConnectorDeps {
  readonly auth: Pick<AuthCubit, "state" | "listen" | "addSignOutHook">;
  /** The app-wide reporter slot; read at every use, so an empty slot skips reporting. */
  readonly reporter: () => ConnectorReporter | null;
  readonly onboarding: () => ConnectorOnboarding;
  /** The index of the shown tab. */
  readonly selectedTab: Listenable & { readonly value: number };
}

/** Sign-out states: the per-user services stop in each of them. */
function isSignedOutState(state: AuthState): boolean {
  return (
    state instanceof AuthUnauthenticated ||
    state instanceof AuthNeedsRegistration ||
    state instanceof AuthInitial ||
    isAuthLoading(state, AuthAction.logout)
  );
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => console.debug(`Failed ${what}: ${String(error)}`);
}

/**
 * Switches the per-user services on and off with the authentication state and reports
 * which tab is shown. Lives as long as the root view (`start` once, `dispose` once).
 */
export class LiveInboxConnectorState {
  private signedInFlag = false;
  /** The reporter's final flush of the latest sign-out; a logout waits for it. */
  private signOutFlush: Promise<void> = Promise.resolve();
  private cancelAuth: (() => void) | null = null;
  private removeSignOutHook: (() => void) | null = null;

  constructor(private readonly deps: LiveInboxConnectorDeps) {}

  /** True between a sign-in and the next sign-out state. */
  get signedIn(): boolean {
    return this.signedInFlag;
  }

  start(): void {
    const { auth, selectedTab } = this.deps;
    // Lifecycle observer: no service of the connector reacts to resume yet. The chat
    // tracker's foreground flag, the inbox reconnect, the alarm re-sync and the
    // announcements refresh subscribe to `appLifecycle()` here when they arrive.

    // The final flush is sent with the session, so the logout clears the tokens only after
    // it. The holder delivers its states synchronously: by the time it runs its sign-out
    // hooks, `AuthLoading(logout)` has been handled and the flush has started.
    this.removeSignOutHook = auth.addSignOutHook(() => this.signOutFlush);
    this.handleAuthState(auth.state);
    this.cancelAuth = auth.listen((state) => this.handleAuthState(state));

    const reporter = this.deps.reporter();
    if (reporter !== null) reporter.currentScreen = this.currentTabKey;
    selectedTab.addListener(this.reportTabView);
  }

  dispose(): void {
    this.deps.selectedTab.removeListener(this.reportTabView);
    this.cancelAuth?.();
    this.cancelAuth = null;
    this.removeSignOutHook?.();
    this.removeSignOutHook = null;
  }

  /** The screen key of the shown tab, or null for an index outside the five tabs. */
  readonly currentTabKey = (): string | null => TAB_KEYS[this.deps.selectedTab.value] ?? null;

  private readonly reportTabView = (): void => {
    const key = this.currentTabKey();
    const reporter = this.deps.reporter();
    if (key !== null && reporter !== null) reporter.screenViewed(key);
  };

  private handleAuthState(state: AuthState): void {
    if (state instanceof AuthAuthenticated) {
      this.signIn(state);
      return;
    }
    if (isAuthLoading(state, AuthAction.logout)) this.beginLogout();
    if (isSignedOutState(state)) this.signOut();
    // Every other state (a code sent, a failure, another action in progress) changes nothing.
  }

  private signIn(state: AuthAuthenticated): void {
    this.signedInFlag = true;
    this.deps.reporter()?.setSignedIn(true).catch(logFailure("marking the usage reporter signed in"));
    // Onboarding begins only when the registration screen was completed (a new number or
    // a completed profile), never on a login or a restored session.
    if (state.action === AuthAction.register) this.deps.onboarding().start();
  }

  private beginLogout(): void {
    this.deps.onboarding().reset();
  }

  private signOut(): void {
    this.signedInFlag = false;
    const reporter = this.deps.reporter();
    if (reporter === null) return;
    this.signOutFlush = reporter.setSignedIn(false).catch(logFailure("the usage reporter's sign-out flush"));
  }
}
