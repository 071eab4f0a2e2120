import type { Scope } from "@/core/runtime/scope";
import { appActivityReporter } from "@/data/activity/app_reporter_slot";
import { HomeWidgets } from "@/features/home_widgets/home_widgets";
import { GraphQLRepository } from "@/data/graphql/graphql_repository";
import { ActiveChatTracker } from "@/data/notifications/active_chat_tracker";
import { InboxSubscriptionClient } from "@/features/chat/inbox_subscription_client";
import { NotificationService } from "@/data/notifications/notification_service";
import { TaskReminderService } from "@/data/notifications/task_reminder_service";
import { AnnouncementsRepository } from "@/features/announcements/announcements_repository";
import { AnnouncementsStore } from "@/features/announcements/announcements_store";
import {
  AuthAction,
  AuthAuthenticated,
  AuthInitial,
  AuthNeedsRegistration,
  AuthUnauthenticated,
  isAuthLoading,
  signedInUserId,
  type AuthState,
} from "@/features/auth/cubit/auth_state";
import { DashboardCubit } from "@/features/dashboard/cubit/dashboard_cubit";
import { OnboardingStore } from "@/features/onboarding/onboarding_store";
import { TaskTimerService } from "@/features/tasks/task_timer_service";
import { removeSessionValues } from "@/data/storage/session_stores";
import { entersSignedOut } from "./auth_gate_rules";

/**
 * The moments of a session at which per-user services act, in the order one state runs them:
 * - `signIn`: every `AuthAuthenticated`, whatever its action;
 * - `logoutBegins`: `AuthLoading(logout)`, before its sign-out;
 * - `signOut`: the states in which nobody is signed in (`AuthUnauthenticated`,
 *   `AuthNeedsRegistration`, `AuthInitial`, `AuthLoading(logout)`);
 * - `sessionEnded`: every way into `AuthUnauthenticated` (`entersSignedOut`: a logout, an
 *   expiry, a stored session refused at start-up, a refused refresh, a registration given
 *   up): the signed-out user's traces outside the session are emptied.
 *
 * `signIn` comes with the claim of the app's session and `sessionEnded` with its drop
 * (`followSessions`), which end the holders and the stores made in the session themselves.
 */
export type PerUserMoment = "signIn" | "logoutBegins" | "signOut" | "sessionEnded";

/** The live-services connector's own per-user work: the push token and the requests held back while signed out. */
export interface LiveSessionWork {
  /** Registers the push token the device knows already; never fails. */
  registerKnownToken(): Promise<void>;
  /** Opens what waited for the sign-in of `account`: the notification tap, the payment return, the widget link. */
  openHeld(account: string | null): void;
  /** Removes this device's push token from the backend, with the session; never fails. */
  unregisterDeviceToken(): Promise<void>;
  /** Forgets which token the backend took, so the next sign-in registers it again. */
  forgetRegisteredToken(): void;
}

export interface PerUserStepContext {
  /** The app's scope: its current session is the one the moment claimed or dropped; holders that may not exist yet are reached with `getIfCreated`. */
  readonly scope: Scope;
  /** The authentication state that brought the moment. */
  readonly state: AuthState;
  readonly live: LiveSessionWork;
}

export interface PerUserStep {
  readonly at: PerUserMoment;
  /** What the step does, for the debug line written when it fails ("Failed <what>: …"). */
  readonly what: string;
  /**
   * The step touches what the device shares with whoever holds its session (the stored values,
   * the shown notifications, the alarms, the widgets, the push token): it is skipped when another
   * tab holds the device's session by then, so a tab that ended its session after another tab
   * signed in leaves that account's alone.
   */
  readonly device?: true;
  /**
   * The step. A promise returned at `logoutBegins` or `signOut` is work sent with the
   * session: a logout clears the tokens only once it settled (at most five seconds).
   */
  readonly run: (context: PerUserStepContext) => void | PromiseLike<unknown>;
}

/** States in which nobody is signed in: the per-user services stop in each of them. */
function isSignedOutState(state: AuthState): boolean {
  return (
    state instanceof AuthUnauthenticated ||
    state instanceof AuthNeedsRegistration ||
    state instanceof AuthInitial ||
    isAuthLoading(state, AuthAction.logout)
  );
}

/** The moments that the change from `previous` to `next` brings, in the order they run. */
export function perUserMoments(previous: AuthState, next: AuthState): readonly PerUserMoment[] {
  if (next instanceof AuthAuthenticated) return ["signIn"];
  const moments: PerUserMoment[] = [];
  if (isAuthLoading(next, AuthAction.logout)) moments.push("logoutBegins");
  if (isSignedOutState(next)) moments.push("signOut");
  if (entersSignedOut(previous, next)) moments.push("sessionEnded");
  return moments;
}

/**
 * Everything that happens per user at the moments of a session besides the life of the
 * session's own holders and stores, each moment's rows in the order they run: the services
 * that outlive a session (the device's alarms, notifications and widgets, the study timer,
 * the usage reporter, the push token, the inbox socket) start and stop here. A new holder or
 * store of an account is a session key (`inSession`) instead, and needs no row; a new service
 * that outlives sessions adds its rows here and nowhere else.
 */
export const perUserSteps: readonly PerUserStep[] = [
  // signIn
  { at: "signIn", what: "marking the usage reporter signed in", run: () => appActivityReporter()?.setSignedIn(true) },
  {
    at: "signIn",
    what: "starting onboarding",
    // Only when the registration screen was completed (a new number or a completed
    // profile), never on a login or a restored session.
    run: ({ state }) => {
      if (state instanceof AuthAuthenticated && state.action === AuthAction.register) OnboardingStore.instance.start();
    },
  },
  {
    at: "signIn",
    what: "syncing the task alarms",
    run: ({ scope }) => {
      const gateway = scope.getIfCreated(GraphQLRepository);
      if (gateway !== null) TaskReminderService.instance.signedIn(gateway);
    },
  },
  {
    at: "signIn",
    what: "giving the study timer its server",
    // Loaded here: the generated timer mutations stay out of the first page's script.
    run: async ({ scope }) => {
      const gateway = scope.getIfCreated(GraphQLRepository);
      const { TaskTimerRepository } = await import("@/features/tasks/task_timer_repository");
      TaskTimerService.instance.repository = gateway === null ? null : new TaskTimerRepository(gateway);
    },
  },
  {
    at: "signIn",
    what: "refreshing the announcements",
    // A new repository per sign-in, so the bell and the home row read the student who signed in.
    run: ({ scope }) => {
      const store = AnnouncementsStore.instance;
      store.repository = scope.repository(AnnouncementsRepository);
      return store.refresh({ force: true });
    },
  },
  // The widgets show the signed-in student's day; signed out they are cleared (below).
  { at: "signIn", what: "following the dashboard for the home-screen widgets", run: ({ scope }) => HomeWidgets.instance.attach(scope.get(DashboardCubit)) },
  { at: "signIn", what: "registering the push token", run: ({ live }) => live.registerKnownToken() },
  {
    at: "signIn",
    what: "opening what waited for the sign-in",
    // A tap made for one account opens only for it.
    run: ({ state, live }) => live.openHeld(signedInUserId(state)),
  },
  {
    at: "signIn",
    what: "connecting the inbox",
    // Not forced: a socket already open stays. One whose token lapses is closed by the backend,
    // and the client's reconnect presents the refreshed token.
    run: ({ scope }) => scope.getIfCreated(InboxSubscriptionClient)?.connect(),
  },

  // logoutBegins
  // Sent with the session: the backend must stop pushing this student's messages to the device.
  { at: "logoutBegins", what: "unregistering the push token", device: true, run: ({ live }) => live.unregisterDeviceToken() },

  // signOut
  { at: "signOut", what: "the usage reporter's sign-out flush", run: () => appActivityReporter()?.setSignedIn(false) },
  // Not waited for: the socket's close needs no session.
  { at: "signOut", what: "disconnecting the inbox", run: ({ scope }) => void scope.getIfCreated(InboxSubscriptionClient)?.disconnect() },
  // Also after an expired session, where no logout unregistered it: the next sign-in, maybe of
  // another account, must register the token again or the backend keeps it with the old one.
  { at: "signOut", what: "forgetting the registered push token", run: ({ live }) => live.forgetRegisteredToken() },

  // sessionEnded: the session's holders ended with it (`followSessions`); what its stores keep
  // on the device goes too, though no store was made in this run.
  { at: "sessionEnded", what: "removing what the session's stores keep", device: true, run: () => removeSessionValues() },
  // Not waited for: the alarms live on the device and need no session to be removed.
  { at: "sessionEnded", what: "stopping the task alarms", device: true, run: () => void TaskReminderService.instance.detach() },
  // The next student must not read the last one's messages, nor tap into their chats.
  { at: "sessionEnded", what: "clearing the notifications", device: true, run: () => NotificationService.instance.clearAccountNotifications() },
  { at: "sessionEnded", what: "clearing the home-screen widgets", device: true, run: () => HomeWidgets.instance.clear() },
  // The study timer holds the signed-out student's task; the server keeps a running one, which the next sign-in adopts.
  {
    at: "sessionEnded",
    what: "clearing the study timer",
    run: () => {
      TaskTimerService.instance.clear();
      TaskTimerService.instance.repository = null;
    },
  },
  // The next account on this device must not inherit the open room or the names.
  { at: "sessionEnded", what: "resetting the chat tracker", run: () => ActiveChatTracker.instance.reset() },
];
