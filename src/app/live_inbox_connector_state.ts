import type { Subscription } from "rxjs";
import type { Listenable } from "@/core/runtime/notifiers";
import type { Scope } from "@/core/runtime/scope";
import { appActivityReporter } from "@/data/activity/app_reporter_slot";
import { GraphQLRepository } from "@/data/graphql/graphql_repository";
import { AppLinks, type AppLinkListening } from "@/data/links/app_links";
import { ActiveChatTracker } from "@/data/notifications/active_chat_tracker";
import { InboxSubscriptionClient } from "@/features/chat/inbox_subscription_client";
import { NotificationService } from "@/data/notifications/notification_service";
import { TaskReminderService } from "@/data/notifications/task_reminder_service";
import { TimerEndNotice } from "@/features/tasks/timer_end_notice";
import { appLifecycle, type AppLifecycle, type AppLifecycleEvent } from "@/platform/app_lifecycle";
import { AnnouncementsStore } from "@/features/announcements/announcements_store";
import type { AuthCubit } from "@/features/auth/cubit/auth_cubit";
import { AuthInitial, signedInUserId, type AuthState } from "@/features/auth/cubit/auth_state";
import { NewMessageInboxEvent, type InboxEvent } from "@/features/chat/chat_models";
import { DashboardCubit } from "@/features/dashboard/cubit/dashboard_cubit";
import { tabAt } from "@/presentation/screens/app_tabs_shell/app_tabs";
import { LiveOpeners, type OpenerDeps, type OpenerHost } from "./live_openers";
import { perUserMoments, perUserSteps, type LiveSessionWork, type PerUserMoment, type PerUserStep } from "./per_user_steps";
import { logFailure } from "@/core/runtime/log_failure";

/** The title of a chat notification whose sender the chat tracker cannot name. */
export const NEW_MESSAGE_TITLE = "پیام جدید";

/** The push-token registration with the backend. */
export interface DeviceTokens {
  /** True when the backend took the token. */
  register(token: string): Promise<boolean>;
  unregister(token: string): Promise<void>;
}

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
  /** The push-token registration over the scope's gateway, or none. */
  readonly deviceTokens?: (scope: Scope) => DeviceTokens | null;
  /** The openers' screens, navigator and frames; tests pass their own. */
  readonly opening?: Partial<OpenerDeps>;
  /** Whether another tab holds the device's session now (default: the scope's gateway says). */
  readonly deviceIsAnothers?: () => boolean;
}

function defaultDeviceTokens(scope: Scope): DeviceTokens | null {
  const gateway = scope.getIfCreated(GraphQLRepository);
  if (gateway === null) return null;
  // The generated token requests load with the first registration, not with the first page.
  let loading: Promise<DeviceTokens> | null = null;
  const repository = () => (loading ??= import("@/data/notifications/device_token_repository").then((module) => new module.DeviceTokenRepository(gateway)));
  return {
    register: async (token) => (await repository()).register(token),
    unregister: async (token) => (await repository()).unregister(token),
  };
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === "object" && value !== null && typeof (value as { then?: unknown }).then === "function";
}

/**
 * Switches the per-user services on and off with the authentication state, by running the
 * rows of the per-user table (`perUserSteps`) at each moment of a session; registers the
 * push token, turns live chat messages into notifications, hands taps, links and alarms to
 * its openers (`LiveOpeners`) and reports which tab is shown. Lives as long as the root view
 * (`start` once, `dispose` once).
 */
export class LiveInboxConnectorState implements LiveSessionWork {
  private signedInFlag = false;
  private inPlace = true;
  private previousState: AuthState = AuthInitial.instance;
  /** What the sign-out steps of the latest sign-out sent with the session; a logout waits for it. */
  private sessionWork: Promise<void>[] = [];
  /** The push token the backend last accepted for this session. */
  private lastRegisteredToken: string | null = null;
  /** The token whose registration is on the wire. */
  private registeringToken: string | null = null;
  /** Advanced by every sign-out, so an answer that comes after one remembers nothing. */
  private session = 0;
  private cancelAuth: (() => void) | null = null;
  private removeSignOutHook: (() => void) | null = null;
  private cancelLifecycle: (() => void) | null = null;
  private inboxSubscription: Subscription | null = null;
  private links: AppLinkListening | null = null;
  /**
   * The signed-in user of the latest state this connector handled, which the chat tracker and
   * the openers read (the holder it was given may answer the state it started from).
   */
  private readonly signedInUser = (): string | null => signedInUserId(this.previousState);
  private readonly steps: readonly PerUserStep[];
  private readonly deviceTokenRepository: DeviceTokens | null;
  /** The openers of taps, links and alarms. */
  readonly openers: LiveOpeners;

  constructor(private readonly deps: LiveInboxConnectorDeps) {
    this.steps = deps.steps ?? perUserSteps;
    const { scope } = deps;
    this.deviceTokenRepository = (deps.deviceTokens ?? defaultDeviceTokens)(scope);
    // Loaded with the first payment return: the counselor documents stay out of the first page's script.
    let counselors: ReturnType<OpenerHost["counselors"]> | null = null;
    const counselorRepository = () => (counselors ??= import("@/features/consultants/consultant_repository").then((module) => scope.repository(module.ConsultantRepository)));
    const isSignedIn = () => this.signedInFlag;
    const isInPlace = () => this.inPlace;
    this.openers = new LiveOpeners(
      {
        get signedIn() {
          return isSignedIn();
        },
        get inPlace() {
          return isInPlace();
        },
        account: this.signedInUser,
        dashboard: () => scope.get(DashboardCubit),
        counselors: counselorRepository,
      },
      deps.opening,
    );
  }

  /** True between a sign-in and the next sign-out state. */
  get signedIn(): boolean {
    return this.signedInFlag;
  }

  start(): void {
    const { auth, selectedTab, scope } = this.deps;
    const lifecycle = this.deps.lifecycle ?? appLifecycle();
    this.cancelLifecycle = lifecycle.subscribe(this.handleLifecycle);
    // Started once its chunk has loaded, maybe after the app left the foreground: the tracker
    // learns where the app is now, not only the changes from here on.
    ActiveChatTracker.instance.appInForeground = lifecycle.isActive();
    const notifications = NotificationService.instance;
    notifications.onOpen = this.openers._openFromNotification;
    // Lives as long as the app; a second attach does nothing.
    TimerEndNotice.instance.attach();
    notifications.onToken = this._registerDeviceToken;
    notifications.onAnnouncement = () => void AnnouncementsStore.instance.refresh({ force: true });
    // Own messages raise no notification: the tracker asks the authentication state who is signed in.
    ActiveChatTracker.instance.signedInUser = this.signedInUser;
    // The inbox client comes with this chunk: made here, over the scope's gateway, when the scope has one.
    const inbox = scope.getIfCreated(InboxSubscriptionClient) ?? (scope.has(GraphQLRepository) ? scope.get(InboxSubscriptionClient) : null);
    this.inboxSubscription = inbox?.events.subscribe(this._handleInboxEvent) ?? null;

    // Sign-out work is sent with the session, so the logout clears the tokens only after
    // it. The holder delivers its states synchronously: by the time it runs its sign-out
    // hooks, `AuthLoading(logout)` has been handled and that work has started.
    this.removeSignOutHook = auth.addSignOutHook(() => Promise.all(this.sessionWork));
    // The connector starts once its chunk has loaded and then hears the states since the
    // root view came: a tap held meanwhile came after the first of them, so the per-user
    // reset they bring must not drop it. It is taken aside over them, then held again.
    const tappedMeanwhile = notifications.pendingOpen;
    notifications.pendingOpen = null;
    this.handleAuthState(auth.state);
    this.cancelAuth = auth.listen((state) => this.handleAuthState(state));
    if (tappedMeanwhile !== null && notifications.pendingOpen === null) notifications.pendingOpen = tappedMeanwhile;

    this.links = AppLinks.instance.listen(this.openers._openLink);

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
    this.inboxSubscription?.unsubscribe();
    this.inboxSubscription = null;
    // A link still on its way goes to the connector made next, not to this one.
    this.links?.stop();
    this.links = null;
    this.inPlace = false;
    this.removeSignOutHook?.();
    this.removeSignOutHook = null;
    const tracker = ActiveChatTracker.instance;
    if (tracker.signedInUser === this.signedInUser) tracker.signedInUser = () => null;
    // The inbox client belongs to the scope and outlives a connector that is made again
    // (React runs effects twice in development), so it is stopped here, not disposed.
    void this.deps.scope.getIfCreated(InboxSubscriptionClient)?.disconnect();
  }

  /**
   * On every lifecycle change the chat tracker learns whether the app is in the foreground;
   * coming back while signed in replaces the inbox socket, which may have died unnoticed,
   * reads the task alarms again when the last reading is old enough, and brings the
   * announcements up to date (the store skips a refresh it made lately).
   */
  private readonly handleLifecycle = (event: AppLifecycleEvent): void => {
    const resumed = event === "resumed";
    ActiveChatTracker.instance.appInForeground = resumed;
    if (!resumed || !this.signedInFlag) return;
    void this.deps.scope.getIfCreated(InboxSubscriptionClient)?.connect({ force: true });
    TaskReminderService.instance.resumed();
    void AnnouncementsStore.instance.refresh();
  };

  /**
   * A live chat message becomes a local notification unless it is blank, the user's own, from
   * the conversation open in front, or the app is in the background where its push shows it.
   */
  readonly _handleInboxEvent = (event: InboxEvent): void => {
    if (!(event instanceof NewMessageInboxEvent)) return;
    const message = event.message;
    if (message.content.trim() === "") return;
    const tracker = ActiveChatTracker.instance;
    if (!tracker.shouldNotifyForMessageFrom(message.senderID)) return;
    const notifications = NotificationService.instance;
    if (!tracker.appInForeground && notifications.pushAvailable) return;
    const title = tracker.displayNameFor(message.senderID) ?? NEW_MESSAGE_TITLE;
    notifications
      .showMessageNotification(message.content, message.chatID, message.id, message.senderID, title)
      .catch(logFailure("showing a chat notification"));
  };

  /**
   * Registers a push token with the backend while signed in, unless it is the one it took
   * last (or the one on the wire). A refused token is not remembered, so the next token event
   * or sign-in offers it again. Never fails.
   */
  readonly _registerDeviceToken = async (token: string): Promise<void> => {
    const repository = this.deviceTokenRepository;
    if (!this.signedInFlag || repository === null || token === "" || token === this.lastRegisteredToken || token === this.registeringToken) return;
    const session = this.session;
    this.registeringToken = token;
    try {
      const accepted = await repository.register(token);
      // An answer that arrives after a sign-out belongs to the session that ended.
      if (accepted && session === this.session) this.lastRegisteredToken = token;
    } catch (error) {
      // Offered again with the next token or sign-in.
      logFailure("registering the push token")(error);
    } finally {
      if (this.registeringToken === token) this.registeringToken = null;
    }
  };

  /** Removes this device's token from the backend: the one it took, else the one the device knows. Never fails. */
  async _unregisterDeviceToken(): Promise<void> {
    const token = this.lastRegisteredToken ?? NotificationService.instance.currentToken;
    if (token === null || token === "") return;
    this.lastRegisteredToken = null;
    try {
      await this.deviceTokenRepository?.unregister(token);
    } catch (error) {
      // The session ends either way.
      logFailure("unregistering the push token")(error);
    }
  }

  registerKnownToken(): Promise<void> {
    const token = NotificationService.instance.currentToken;
    return token === null ? Promise.resolve() : this._registerDeviceToken(token);
  }

  openHeld(account: string | null): void {
    // A sign-out while the account was looked up leaves nothing to open.
    if (this.signedInFlag) this.openers.openHeld(account);
  }

  unregisterDeviceToken(): Promise<void> {
    return this._unregisterDeviceToken();
  }

  forgetRegisteredToken(): void {
    this.session += 1;
    this.lastRegisteredToken = null;
    this.registeringToken = null;
  }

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
      if (moment === "signIn") this.signIn(state);
      else if (moment === "logoutBegins") this.beginLogout(state);
      else if (moment === "signOut") this.signOut(state);
      else this.run(moment, state);
    }
  }

  /** Every `AuthAuthenticated`: the per-user services start for the signed-in student. */
  signIn(state: AuthState): void {
    this.signedInFlag = true;
    this.run("signIn", state);
  }

  /** `AuthLoading(logout)`, before its sign-out: the work sent with the session that is ending. */
  beginLogout(state: AuthState): void {
    this.run("logoutBegins", state);
  }

  /** Every state in which nobody is signed in: the per-user services stop. */
  signOut(state: AuthState): void {
    this.signedInFlag = false;
    this.run("signOut", state);
  }

  private run(moment: PerUserMoment, state: AuthState): void {
    const context = { scope: this.deps.scope, state, live: this as LiveSessionWork };
    const needsSession = moment === "logoutBegins" || moment === "signOut";
    const { deviceIsAnothers = () => this.deps.scope.getIfCreated(GraphQLRepository)?.deviceSession === "other" } = this.deps;
    const anothers = this.steps.some((step) => step.at === moment && step.device === true) && deviceIsAnothers();
    for (const step of this.steps) {
      if (step.at !== moment || (anothers && step.device === true)) continue;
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
