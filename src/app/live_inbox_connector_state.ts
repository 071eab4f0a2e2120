import type { Listenable } from "@/core/runtime/notifiers";
import type { Scope } from "@/core/runtime/scope";
import { appActivityReporter } from "@/data/activity/app_reporter_slot";
import { ActiveChatTracker } from "@/data/notifications/active_chat_tracker";
import { InboxSubscriptionClient } from "@/data/notifications/inbox_subscription_client";
import { TaskReminderService } from "@/data/notifications/task_reminder_service";
import { TimerEndNotice } from "@/data/notifications/timer_end_notice";
import { appLifecycle, type AppLifecycle, type AppLifecycleEvent } from "@/platform/app_lifecycle";
import type { AuthCubit } from "@/features/auth/cubit/auth_cubit";
import { AuthInitial, type AuthState } from "@/features/auth/cubit/auth_state";
import { tabAt } from "@/presentation/screens/app_tabs_shell/app_tabs";
import { perUserMoments, perUserSteps, type PerUserMoment, type PerUserStep } from "./per_user_steps";

export interface LiveInboxConnectorDeps {
  readonly auth: Pick<AuthCubit, "state" | "listen" | "addSignOutHook">;
  /** The scope the per-user steps reach the app's holders through. */
  readonly scope: Scope;
  /** The index of the shown tab. */
  readonly selectedTab: Listenable & { readonly value: number };
  /** The per-user table; tests pass their own. */
  readonly steps?: readonly PerUserStep[];
  /** The app's lifecycle (default: the platform's). */
  readonly lifecycle?: AppLifecycle;
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => console.debug(`Failed ${what}: ${String(error)}`);
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === "object" && value !== null && typeof (value as { then?: unknown }).then === "function";
}

/**
 * Switches the per-user services on and off with the authentication state, by running the
 * rows of the per-user table (`perUserSteps`) at each moment of a session, and reports
 * which tab is shown. Lives as long as the root view (`start` once, `dispose` once).
 */
export class LiveInboxConnectorState {
  private signedInFlag = false;
  private previousState: AuthState = AuthInitial.instance;
  /** What the sign-out steps of the latest sign-out sent with the session; a logout waits for it. */
  private sessionWork: Promise<void>[] = [];
  private cancelAuth: (() => void) | null = null;
  private removeSignOutHook: (() => void) | null = null;
  private cancelLifecycle: (() => void) | null = null;
  private readonly steps: readonly PerUserStep[];

  constructor(private readonly deps: LiveInboxConnectorDeps) {
    this.steps = deps.steps ?? perUserSteps;
  }

  /** True between a sign-in and the next sign-out state. */
  get signedIn(): boolean {
    return this.signedInFlag;
  }

  start(): void {
    const { auth, selectedTab } = this.deps;
    this.cancelLifecycle = (this.deps.lifecycle ?? appLifecycle()).subscribe(this.handleLifecycle);
    // Lives as long as the app; a second attach does nothing.
    TimerEndNotice.instance.attach();

    // Sign-out work is sent with the session, so the logout clears the tokens only after
    // it. The holder delivers its states synchronously: by the time it runs its sign-out
    // hooks, `AuthLoading(logout)` has been handled and that work has started.
    this.removeSignOutHook = auth.addSignOutHook(() => Promise.all(this.sessionWork));
    this.handleAuthState(auth.state);
    this.cancelAuth = auth.listen((state) => this.handleAuthState(state));

    const reporter = appActivityReporter();
    if (reporter !== null) reporter.currentScreen = this.currentTabKey;
    selectedTab.addListener(this.reportTabView);
  }

  dispose(): void {
    this.deps.selectedTab.removeListener(this.reportTabView);
    this.cancelLifecycle?.();
    this.cancelLifecycle = null;
    this.cancelAuth?.();
    this.cancelAuth = null;
    this.removeSignOutHook?.();
    this.removeSignOutHook = null;
    // The inbox client belongs to the scope and outlives a connector that is made again
    // (React runs effects twice in development), so it is stopped here, not disposed.
    void this.deps.scope.getIfCreated(InboxSubscriptionClient)?.disconnect();
  }

  /**
   * On every lifecycle change the chat tracker learns whether the app is in the foreground;
   * coming back while signed in replaces the inbox socket, which may have died unnoticed,
   * and reads the task alarms again when the last reading is old enough.
   * (The announcements refresh joins here when it arrives.)
   */
  private readonly handleLifecycle = (event: AppLifecycleEvent): void => {
    const resumed = event === "resumed";
    ActiveChatTracker.instance.appInForeground = resumed;
    if (!resumed || !this.signedInFlag) return;
    void this.deps.scope.getIfCreated(InboxSubscriptionClient)?.connect({ force: true });
    TaskReminderService.instance.resumed();
  };

  /** The screen key of the shown tab, or null for an index outside the tabs. */
  readonly currentTabKey = (): string | null => tabAt(this.deps.selectedTab.value)?.key ?? null;

  private readonly reportTabView = (): void => {
    const key = this.currentTabKey();
    const reporter = appActivityReporter();
    if (key !== null && reporter !== null) reporter.screenViewed(key);
  };

  private handleAuthState(state: AuthState): void {
    const moments = perUserMoments(this.previousState, state);
    this.previousState = state;
    // Every other state (a code sent, a failure, another action in progress) brings no moment.
    if (moments.includes("signOut")) this.sessionWork = [];
    for (const moment of moments) {
      if (moment === "signIn") this.signedInFlag = true;
      if (moment === "signOut") this.signedInFlag = false;
      this.run(moment, state);
    }
  }

  private run(moment: PerUserMoment, state: AuthState): void {
    const context = { scope: this.deps.scope, state };
    const needsSession = moment === "logoutBegins" || moment === "signOut";
    for (const step of this.steps) {
      if (step.at !== moment) continue;
      const failed = logFailure(step.what);
      let outcome: unknown;
      try {
        outcome = step.run(context);
      } catch (error) {
        failed(error);
        continue;
      }
      if (!isThenable(outcome)) continue;
      const settled = Promise.resolve(outcome).then(() => {}, failed);
      if (needsSession) this.sessionWork.push(settled);
    }
  }
}
