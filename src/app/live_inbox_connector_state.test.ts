/*
 * Checks which per-user services `LiveInboxConnectorState` starts, stops or refreshes, and in
 * which order, as authentication states, tabs, app visibility, push tokens and chat events change.
 * `harness` and `liveHarness` push scripted states through `auth.next` into fakes that share one
 * log, so an expected list also fixes the order across services. `signedInApp` runs the app's own
 * `AuthCubit` and scope instead, which shows what a logout waits for before the tokens are
 * cleared, and `inboxApp` puts a real inbox client over fake sockets. Several services are
 * module-wide instances, so the setups replace the ones they record before calling `start`.
 */
import { PINNED_GOAL_KEY } from "@/data/storage/session_stores";
import { PageRoute } from "@/core/runtime/route";
import { Subject } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NavigatorState } from "@/core/runtime/navigator";
import { FixedClock, setClock } from "@/core/runtime/clock";
import { NotificationService } from "@/data/notifications/notification_service";
import { TaskReminderService } from "@/data/notifications/task_reminder_service";
import { AnnouncementsStore } from "@/features/announcements/announcements_store";
import { ChatMessage, MessageSeenInboxEvent, NewMessageInboxEvent, type InboxEvent } from "@/features/chat/chat_models";
import { ValueNotifier } from "@/core/runtime/notifiers";
import { GlobalDataRepository } from "@/data/global/global_data_repository";
import { Scope, type ScopeKey } from "@/core/runtime/scope";
import { AppActivityReporter } from "@/data/activity/app_activity_reporter";
import { setAppActivityReporter } from "@/data/activity/app_reporter_slot";
import { TokenStorage } from "@/data/auth/token_storage";
import { FakeTypedClient } from "@/data/graphql/fake_typed_client";
import { GraphQLConsoleLogger } from "@/data/graphql/graphql_console_logger";
import { GraphQLRepository } from "@/data/graphql/graphql_repository";
import { ActiveChatTracker } from "@/data/notifications/active_chat_tracker";
import { InboxSubscriptionClient } from "@/features/chat/inbox_subscription_client";
import { AppLinks } from "@/data/links/app_links";
import { FakeAppLinks } from "@/platform/app_links/fake";
import { AuthCubit, SIGN_OUT_HOOK_LIMIT_MS } from "@/features/auth/cubit/auth_cubit";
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
import { DashboardCubit } from "@/features/dashboard/cubit/dashboard_cubit";
import { GoalsCubit } from "@/features/goals/cubit/goals_cubit";
import { StatisticsCubit } from "@/features/statistics/cubit/statistics_cubit";
import { StatisticsState } from "@/features/statistics/cubit/statistics_state";
import { dashboardJson } from "@/features/statistics/statistics_fixtures";
import { GoalsState } from "@/features/goals/cubit/goals_state";

import { OnboardingStore } from "@/features/onboarding/onboarding_store";
import { ProfileCubit } from "@/features/profile/cubit/profile_cubit";
import { FakeAppLifecycle } from "@/platform/app_lifecycle/fake";
import { FakePreferences } from "@/platform/preferences/fake";
import { preferences, setPreferences } from "@/platform/preferences";
import { FakeSecureStorage } from "@/platform/secure_storage/fake";
import { FakeSocketConnector } from "@/platform/socket/fake";
import { timedTaskOf } from "@/features/tasks/task_fields_testing";
import { TaskTimerService } from "@/features/tasks/task_timer_service";
import { buildAppScope } from "./app_scope";
import { LiveInboxConnectorState, type DeviceTokens } from "./live_inbox_connector_state";
import { perUserSteps, type PerUserStep } from "./per_user_steps";
import { ScriptedAuth } from "./scripted_auth";
import { HomeWidgets } from "@/features/home_widgets/home_widgets";

/** The app-wide reporter with every call the connector makes recorded in one log, so the order across the fakes shows. */
class FakeReporter extends AppActivityReporter {
  /** What the next `setSignedIn(false)` answers; settled at once by default. */
  signOutAnswer: () => Promise<void> = () => Promise.resolve();
  /**
   * The function handed to the base class resolves at once with an empty object, so nothing the
   * base class asks of it can fail or keep a test waiting.
   */
  constructor(private readonly log: string[]) {
    super(() => Promise.resolve({}));
  }
  /**
   * The call is logged before its answer exists, so a test sees it even while the answer is
   * pending. Only signing out can be held open or made to fail through `signOutAnswer`; signing in
   * resolves at once. The base class is not called.
   */
  override setSignedIn(value: boolean): Promise<void> {
    this.log.push(`reporter.setSignedIn(${value})`);
    return value ? Promise.resolve() : this.signOutAnswer();
  }
  override screenViewed(screen: string): void {
    this.log.push(`reporter.screenViewed(${screen})`);
  }
}

/** A fresh onboarding store whose start and end are logged instead of stored. */
function loggedOnboarding(log: string[]): void {
  // The spies go on a new instance, which has to be in place before the connector starts, because
  // the connector reaches the store through the class and is not handed it. Both spies must write
  // to the harness's own log for the order against the reporter's calls to show.
  const store = OnboardingStore.replaceInstance(() => Promise.resolve(new FakePreferences()));
  // `void` drops the number that `push` returns, so the replaced method answers undefined.
  vi.spyOn(store, "start").mockImplementation(() => void log.push("onboarding.start"));
  vi.spyOn(store, "endSession").mockImplementation(() => void log.push("onboarding.end"));
}

/**
 * Builds and starts a connector over scripted states. Whatever `start` does with the initial state
 * is already in the log when this returns; the default, a stored-session check still under way,
 * logs nothing, so a test that passes no `initial` begins with an empty log.
 */
function harness(options: { initial?: AuthState; withReporter?: boolean; tab?: number; steps?: readonly PerUserStep[]; scope?: Scope } = {}) {
  const log: string[] = [];
  const auth = new ScriptedAuth(options.initial ?? AuthLoading.of(AuthAction.checkStatus));
  const reporter = new FakeReporter(log);
  // The reporter slot and the onboarding store are filled before `start`, since `start` handles
  // the current state at once and would otherwise reach the ones left by an earlier test.
  setAppActivityReporter(options.withReporter === false ? null : reporter);
  loggedOnboarding(log);
  const selectedTab = new ValueNotifier(options.tab ?? 0);
  const connector = new LiveInboxConnectorState({ auth, scope: options.scope ?? new Scope(), selectedTab, steps: options.steps });
  connector.start();
  return { log, auth, reporter, selectedTab, connector };
}

/**
 * The user id "me" is the one later compared with a chat message's sender and with the tracker's
 * current user.
 */
const signedIn = (action: AuthAction) => new AuthAuthenticated(action, "me");
const on = "reporter.setSignedIn(true)";
const off = "reporter.setSignedIn(false)";

// The reporter slot, faked timers and spies outlive a single test, so each is put back here.
// Without it a test that faked `setTimeout` would leave the next one waiting on a clock nobody
// advances.
afterEach(() => {
  setAppActivityReporter(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("authentication states", () => {
  // Each row gives a name, the state at start (undefined takes the harness's default), the states
  // that follow, the whole expected log and the final `signedIn`. In the logout row the reporter
  // is signed out twice, once when the logout begins and once when nobody is signed in, so [on,
  // off, off] is intended and not a duplicate to remove.
  it.each<[string, AuthState | undefined, AuthState[], string[], boolean]>([
    ["a login signs in without onboarding", undefined, [signedIn(AuthAction.login)], [on], true],
    ["a registration signs in and starts onboarding", undefined, [signedIn(AuthAction.register)], [on, "onboarding.start"], true],
    ["a stored session found at start signs in", undefined, [signedIn(AuthAction.checkStatus)], [on], true],
    ["a session already signed in at start is handled at once", signedIn(AuthAction.checkStatus), [], [on], true],
    ["a signed-out start marks the reporter signed out", AuthInitial.instance, [], [off], false],
    [
      "a logout signs the reporter out, then signs out again once nobody is signed in",
      undefined,
      [signedIn(AuthAction.login), AuthLoading.of(AuthAction.logout), AuthUnauthenticated.instance],
      [on, off, off],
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
    // The log is compared whole and includes what `start` did: in the row that is already signed
    // in and has no further states, the single `on` comes from `start` alone.
    const { log, auth, connector } = harness({ initial });
    for (const state of states) auth.next(state);
    expect(log).toEqual(calls);
    expect(connector.signedIn).toBe(finallySignedIn);
  });

  // With the slot empty the reporter's step has nothing to call, yet the steps after it must still
  // run: onboarding starts and `signedIn` still returns to false.
  it("without a reporter only onboarding follows the states", () => {
    const { log, auth, connector } = harness({ withReporter: false });
    for (const state of [signedIn(AuthAction.register), AuthLoading.of(AuthAction.logout), AuthUnauthenticated.instance]) auth.next(state);
    expect(log).toEqual(["onboarding.start"]);
    expect(connector.signedIn).toBe(false);
  });

  // The state sent after dispose is a registration because that one would log the most, both the
  // reporter and onboarding. The empty `hooks` set shows that dispose also took back its sign-out
  // hook, which a later logout would otherwise keep awaiting.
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
    // Starting at 99 makes every index in the table a real change. With the default start of 0,
    // writing 0 would change nothing and the "home" row would have no switch to report.
    const { log, reporter, selectedTab } = harness({ tab: 99 });
    selectedTab.value = index;
    // `currentScreen` is a function the connector puts on the reporter, so the reporter can ask
    // for the screen at any time. An index without a screen, such as 5 or -1, answers null and
    // also reports no view.
    expect(reporter.currentScreen?.()).toBe(key);
    expect(log).toEqual(key === null ? [] : [`reporter.screenViewed(${key})`]);
  });

  // Index 2 would be reported as "goals" if the connector still listened to the notifier.
  it("stops reporting after dispose", () => {
    const { log, selectedTab, connector } = harness();
    connector.dispose();
    selectedTab.value = 2;
    expect(log).toEqual([]);
  });
});

/** The app's own scope over a gateway with a stored session; every holder the scope creates is recorded. */
async function signedInScope() {
  // The token pair is stored before the scope is built, so the first lookup of `AuthCubit` finds a
  // session to check.
  const tokens = await TokenStorage.create(new FakeSecureStorage());
  await tokens.saveTokenPair("access", new Date(), "refresh");
  const sockets = new FakeSocketConnector();
  // Any request that a test does not script is answered with an error instead of data. Tests
  // change this later by assigning `client.answer`.
  const client = new FakeTypedClient(() => ({ errors: [{ message: "not scripted" }] }));
  const logger = new GraphQLConsoleLogger("http://backend/query", () => {});
  // `fetch` rejects, so whatever the gateway sends by itself behaves as on a device without a
  // network; the sign-in has to succeed from the stored token alone.
  const gateway = new GraphQLRepository(client, tokens, logger, { endpoint: "http://backend/query", fetch: () => Promise.reject(new Error("offline")) });
  // The inbox client is provided again over fake sockets, because the connector connects the inbox
  // at sign-in and no real socket may be opened.
  const scope = buildAppScope({ logger, gateway, client, globalData: new GlobalDataRepository(client) }).provide(
    InboxSubscriptionClient,
    new InboxSubscriptionClient(gateway, { endpoint: "http://backend/query", connector: () => sockets }),
  );
  const created: string[] = [];
  // The original method is kept, bound to its scope, before it is replaced below; calling
  // `scope.get` from inside the replacement would call itself without end.
  const lookUp = scope.get.bind(scope);
  scope.get = <T,>(key: ScopeKey<T>): T => {
    // The question must come before the lookup, since the lookup creates the holder and
    // `isCreated` would then answer true for everything. A second lookup of the same key is
    // therefore not recorded, and `created` lists each creation once.
    if (!scope.isCreated(key)) created.push(key.name);
    return lookUp(key);
  };
  return { scope, tokens, created, sockets, client };
}

/** The connector over the app's scope, signed in (offline with a stored token), its log emptied. */
async function signedInApp(addedRows?: (log: string[]) => PerUserStep[]) {
  // Returns with the session signed in and `log` empty; what the sign-in logged is kept apart in
  // `signInLog`. The reporter and onboarding fakes go in before `AuthCubit` is looked up, because
  // that lookup already sets the session check going.
  const { scope, tokens, created, client } = await signedInScope();
  const log: string[] = [];
  // Added rows go after the standard ones, so at a shared moment the standard steps run first.
  // Without `addedRows` this is undefined and the connector uses its own table.
  const steps = addedRows && [...perUserSteps, ...addedRows(log)];
  const reporter = new FakeReporter(log);
  setAppActivityReporter(reporter);
  loggedOnboarding(log);
  const auth = scope.get(AuthCubit); // looking it up starts the stored-session check
  const connector = new LiveInboxConnectorState({ auth, scope, selectedTab: new ValueNotifier(0), steps });
  connector.start();
  // The check ends asynchronously, so the connector is already listening and hears the sign-in as
  // a change, not as its starting state.
  await vi.waitFor(() => expect(auth.state).toBeInstanceOf(AuthAuthenticated));
  // `splice(0)` hands over the entries and empties the same array, which the fakes go on writing
  // to.
  const signInLog = log.splice(0);
  return { scope, auth, tokens, reporter, log, signInLog, created, client };
}

describe("logout order", () => {
  // Each row says how the reporter's final sign-out call ends and whether more time must pass for
  // it. The number only matters as zero or not: an answer or a failure releases the logout at
  // once, while silence releases it when the hook's time limit is reached.
  it.each<[string, (finish: { resolve: () => void; reject: (error: Error) => void }) => void, number]>([
    ["answered", ({ resolve }) => resolve(), 0],
    ["failed", ({ reject }) => reject(new Error("network")), 0],
    ["never answered, until the five-second bound", () => {}, SIGN_OUT_HOOK_LIMIT_MS],
  ])("clears the tokens only after the final flush is %s", async (_name, settle, waitMs) => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const { auth, tokens, reporter, log } = await signedInApp();
    // Timers are faked only now, after the sign-in has run on real ones, and only the two timeout
    // functions, so promises and dates keep working as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Assigned inside the promise executor, which runs during `auth.logout()` when the connector
    // signs the reporter out. It is therefore set by the time `settle` uses it, which the compiler
    // cannot see, hence the `!`.
    let finish!: { resolve: () => void; reject: (error: Error) => void };
    reporter.signOutAnswer = () => new Promise<void>((resolve, reject) => (finish = { resolve, reject }));

    const done = auth.logout();
    // Read with no await after `logout()`, so the final flush must be asked for in the same turn
    // in which the logout starts, while the tokens are still there to send it with.
    expect(log).toEqual(["reporter.setSignedIn(false)"]);
    // Stops one millisecond before the limit: with the five-second bound of the last row that is
    // 4999 ms. The tokens and the loading state must be unchanged up to here in all three rows,
    // since nothing has settled yet.
    await vi.advanceTimersByTimeAsync(SIGN_OUT_HOOK_LIMIT_MS - 1);
    expect(await tokens.getAccessToken()).toBe("access");
    expect(auth.state).toBe(AuthLoading.of(AuthAction.logout));

    settle(finish);
    // Advancing by 0 only lets the settled promise run through its callbacks. In the silent row
    // the 1 ms completes the limit, 4999 + 1 = 5000, and the logout goes on without an answer.
    await vi.advanceTimersByTimeAsync(waitMs === 0 ? 0 : 1);
    await done;
    expect(await tokens.getAccessToken()).toBeNull();
    expect(auth.state).toBe(AuthUnauthenticated.instance);
  });
});

describe("the per-user table and the session", () => {
  // Each row names the holders looked up before the logout. The end-of-session steps must reach
  // exactly those: creating a holder just to end it could start its loads for a user who is
  // leaving.
  it.each<[string, ScopeKey<{ endSession(): unknown }>[]]>([
    ["no holder was looked up", []],
    ["the profile was looked up", [ProfileCubit]],
    ["both were looked up", [ProfileCubit, DashboardCubit]],
    ["the goals were looked up", [GoalsCubit]],
    ["the statistics were looked up", [StatisticsCubit]],
  ])("a logout creates no holder that did not exist before it, and ends those that did (%s)", async (_name, lookedUp) => {
    const { scope, auth, created } = await signedInApp();
    const ended: string[] = [];
    for (const key of lookedUp) vi.spyOn(scope.get(key), "endSession").mockImplementation(() => void ended.push(key.name));
    // A copy, because `created` is the live array and would grow together with the value it is
    // compared with.
    const before = [...created];

    await auth.logout();
    expect(auth.state).toBe(AuthUnauthenticated.instance);
    expect(created).toEqual(before);
    // Both lists are sorted, so the test fixes which holders are ended but not in which order.
    expect(ended.sort()).toEqual(lookedUp.map((key) => key.name).sort());
    expect(scope.isCreated(ProfileCubit)).toBe(lookedUp.includes(ProfileCubit));
  });

  it("forgets the signed-out student's timed task, so no banner shows it to the next one", async () => {
    const { auth } = await signedInApp();
    // The timer service is replaced after the connector has started, so the logout step forgets
    // this task only if it looks the instance up when it runs.
    const timer = TaskTimerService.replaceInstance();
    // The durations agree: 30 in the task and 30 × 60 = 1800 in the call.
    timer.load("t1", timedTaskOf({ id: "t1", type: "TIMED", durationM: 30 }), 1800, 60);
    expect(timer.shouldShowBanner).toBe(true);
    await auth.logout();
    expect([timer.taskId, timer.shouldShowBanner]).toEqual([null, false]);
  });

  describe("the goals at the end of a session", () => {
    let restorePreferences: () => void;
    let prefs: FakePreferences;
    // The fake preferences must be in place before `signedInApp` runs, so the whole session reads
    // and removes the pinned goal there. The previous ones are put back after each test, as they
    // are shared by the module.
    beforeEach(() => {
      const previous = preferences();
      prefs = new FakePreferences({ [PINNED_GOAL_KEY]: "goal-of-the-last-student" });
      setPreferences(prefs);
      restorePreferences = () => setPreferences(previous);
    });
    afterEach(() => restorePreferences());

    // The stored goal belongs to the device and not to a holder, so it has to be removed even when
    // the goals page was never opened. Otherwise the next student would start with the last one's
    // main goal.
    it("removes the stored main goal although no goals holder was made, and makes none", async () => {
      const { scope, auth } = await signedInApp();
      await auth.logout();
      // Polled for, so the logout need not have finished the removal by the time it resolves.
      await vi.waitFor(() => expect(prefs.values.has(PINNED_GOAL_KEY)).toBe(false));
      expect(scope.isCreated(GoalsCubit)).toBe(false);
    });

    it("drops a load in flight, and the next student's first load reads the main goal afresh", async () => {
      const { scope, auth, client, tokens } = await signedInApp();
      let answer!: (result: { data: Record<string, unknown> }) => void;
      // Each request from here on stays open and leaves its resolver in `answer`, so the test
      // decides when the goals arrive. It is set before the lookup below, which is what sends the
      // request.
      client.answer = () => new Promise((resolve) => (answer = resolve));
      const goals = scope.get(GoalsCubit); // looking it up starts the first load
      await vi.waitFor(() => expect(client.count("GetGoals")).toBe(1));
      // The pinned id is read from storage and shows before the goals have arrived, so there is
      // something in the state for the logout to clear.
      expect(goals.state.pinnedId).toBe("goal-of-the-last-student");

      // The request is still open here. Its answer comes only after the logout, which is the case
      // to guard against: goals of the old session written into a state already cleared.
      await auth.logout();
      const goal = { id: "g1", createdAt: "2025-04-01T05:00:00Z", updatedAt: "2025-04-01T05:00:00Z", title: "هدف", status: "IN_PROGRESS", userID: "u1" };
      answer({ data: { getGoals: [goal] } });
      // A timeout of 0 runs after the promise callbacks already queued, so the late answer has had
      // its chance to be applied before the state is compared.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(goals.state.equals(GoalsState.initial)).toBe(true);
      expect(prefs.values.has(PINNED_GOAL_KEY)).toBe(false);

      // The next student signs in on this device, with a main goal of their own: their session has goals of its own.
      await tokens.saveTokenPair("access-2", new Date(), "refresh-2");
      // Written straight into the fake's map, after the logout removed the last student's value.
      prefs.values.set(PINNED_GOAL_KEY, "g1");
      client.answer = () => ({ data: { getGoals: [goal] } });
      // Claiming the session for another account makes the scope give out new holders. The old
      // `goals` object still exists here, and the checks below show that it neither is reused nor
      // changes again.
      scope.claimSession("the-next-student");
      const next = scope.get(GoalsCubit);
      expect(next).not.toBe(goals);
      await vi.waitFor(() => expect([next.state.pinnedId, next.state.goals.map((g) => g.id)]).toEqual(["g1", ["g1"]]));
      expect(goals.state.equals(GoalsState.initial)).toBe(true);
    });
  });

  it("drops the statistics and an answer begun for them at the end of a session, and makes no holder", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const quiet = await signedInApp();
    // The first app never looks the statistics up, so its logout must not create them. The second
    // one repeats the logout with data loaded and a refresh under way.
    await quiet.auth.logout();
    expect(quiet.scope.isCreated(StatisticsCubit)).toBe(false);

    const { scope, auth, client } = await signedInApp();
    const answers: ((result: { data: Record<string, unknown> }) => void)[] = [];
    // Only the statistics are held: the sign-in's own requests may still arrive on a busy
    // machine and are answered as before.
    const signInAnswer = client.answer;
    // The earlier `answer` function was saved above because reading `client.answer` in here would
    // find this very function. Resolvers are kept in request order: index 0 belongs to the first
    // load and index 1 to the refresh.
    client.answer = (request) => (request.operation.operationName === "StatisticsDashboard" ? new Promise((resolve) => answers.push(resolve)) : signInAnswer(request));
    const statistics = scope.get(StatisticsCubit);
    // Unlike the goals, looking the statistics up sends nothing; only `load` does, so the first
    // held request is surely the one asked for by the test.
    expect(client.count("StatisticsDashboard")).toBe(0);
    const first = statistics.load();
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    answers[0]({ data: { statisticsDashboard: dashboardJson({ current: { studySeconds: 3600 } }) } });
    await first;
    expect(statistics.state.hasData).toBe(true);
    const again = statistics.refresh();
    await vi.waitFor(() => expect(answers).toHaveLength(2));

    await auth.logout();
    // The late answer carries 7200 seconds where the first had 3600, but neither may remain: the
    // state must equal the initial one after the refresh has run to its end.
    answers[1]({ data: { statisticsDashboard: dashboardJson({ current: { studySeconds: 7200 } }) } });
    await again;
    expect(statistics.state.equals(StatisticsState.initial())).toBe(true);
  });

  it("runs a new row at its moment after the rows before it, and a logout waits for its session work", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    // Set when the `logoutBegins` row runs, and called later to let the logout go on.
    let finishUnregister!: () => void;
    // A new per-user service: its rows are the only change.
    const pushToken = (log: string[]): PerUserStep[] => [
      { at: "signIn", what: "registering the push token", run: ({ state }) => void log.push(`push.register after ${(state as AuthAuthenticated).action}`) },
      {
        at: "logoutBegins",
        what: "unregistering the push token",
        // The returned promise is what makes the logout wait. A row that started the same work
        // without returning it would let the access token be cleared while the request still needs
        // it.
        run: () => {
          log.push("push.unregister");
          return new Promise<void>((resolve) => (finishUnregister = resolve));
        },
      },
      { at: "signOut", what: "stopping the push listener", run: () => void log.push("push.stop") },
      {
        at: "sessionEnded",
        what: "forgetting the push token",
        // Throws after logging, to show that a failing row does not fail the logout: `done` below
        // still resolves.
        run: () => {
          log.push("push.forget");
          throw new Error("store gone");
        },
      },
    ];
    // A stored session is signed in here, so the added row sees the action `checkStatus` and comes
    // after the reporter's own row.
    const app = await signedInApp(pushToken);
    expect(app.signInLog).toEqual(["reporter.setSignedIn(true)", "push.register after checkStatus"]);
    const log = app.log;

    const done = app.auth.logout();
    await vi.waitFor(() => expect(log).toContain("push.stop"));
    // `push.stop` is already there although the unregistration has not finished: the `signOut`
    // rows do not wait for the `logoutBegins` rows. Only the end of the session waits for that
    // promise.
    expect(log).toEqual(["push.unregister", "reporter.setSignedIn(false)", "push.stop"]);
    // Twenty real milliseconds give a logout that did not wait enough time to clear the token, so
    // the check below would notice it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await app.tokens.getAccessToken()).toBe("access");

    finishUnregister();
    await done;
    expect(await app.tokens.getAccessToken()).toBeNull();
    // The session (the onboarding store with it) is dropped before the table's rows run.
    expect(log.slice(3)).toEqual(["onboarding.end", "reporter.setSignedIn(false)", "push.stop", "push.forget"]);
  });
});

describe("the live inbox", () => {
  // Joins the connector to a real inbox client and repository over fake sockets, so connection
  // status and open channels can be read directly. The reporter is absent and onboarding writes to
  // an array that nobody reads, as neither matters here.
  async function inboxApp() {
    const tokens = await TokenStorage.create(new FakeSecureStorage());
    await tokens.saveTokenPair("access", new Date(), "refresh");
    const client = new FakeTypedClient(() => ({ errors: [{ message: "not scripted" }] }));
    const logger = new GraphQLConsoleLogger("http://backend/query", () => {});
    const repository = new GraphQLRepository(client, tokens, logger, { endpoint: "http://backend/query" });
    const sockets = new FakeSocketConnector();
    const inbox = new InboxSubscriptionClient(repository, { endpoint: "http://backend/query", connector: () => sockets });
    const scope = new Scope().provide(GraphQLRepository, repository).provide(InboxSubscriptionClient, inbox);
    const lifecycle = new FakeAppLifecycle();
    const auth = new ScriptedAuth(AuthLoading.of(AuthAction.checkStatus));
    setAppActivityReporter(null);
    loggedOnboarding([]);
    const connector = new LiveInboxConnectorState({ auth, scope, selectedTab: new ValueNotifier(0), lifecycle });
    connector.start();
    /** Waits for the `count`th socket and opens it; the first waits for the inbox's lazy chunk, slow on a busy machine. */
    const socket = async (count: number) => {
      // `channels` counts sockets ever made, closed ones included, so a second connection is
      // awaited with `socket(2)` even after the first has been closed. `sockets.open` is the list
      // that shrinks.
      await vi.waitFor(() => expect(sockets.channels).toHaveLength(count), { timeout: 5000 });
      sockets.last.open();
      // Returns only when the client has sent its first message on the opened socket, so a test
      // can answer with `connection_ack` straight away.
      await vi.waitFor(() => expect(sockets.last.sent).toHaveLength(1), { timeout: 5000 });
      return sockets.last;
    };
    return { auth, inbox, sockets, lifecycle, connector, socket };
  }

  // The tracker keeps the current user and the foreground flag for the whole module, so a new one
  // is put in for the next test.
  afterEach(() => void ActiveChatTracker.replaceInstance());

  it("connects at sign-in with the session's token, names the user for the tracker and keeps the socket at the next sign-in state", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const { auth, inbox, sockets, socket } = await inboxApp();
    auth.next(signedIn(AuthAction.login));
    const first = await socket(1);
    expect(first.authorization).toBe("Bearer access");
    expect(first.uri).toBe("ws://backend/query");
    expect(ActiveChatTracker.instance.currentUserId).toBe("me");

    // Opening the socket is not enough for "connected"; the server's acknowledgement is needed
    // too.
    first.receive({ type: "connection_ack" });
    expect(inbox.connectionStatus).toBe("connected");
    auth.next(signedIn(AuthAction.login));
    // A forced connect would have turned it to "reconnecting" at once.
    expect(inbox.connectionStatus).toBe("connected");
    expect(sockets.channels).toHaveLength(1);
    expect(first.closed).toBe(false);
  });

  it("reconnects on every return to the foreground while signed in, and only sets the tracker's flag otherwise", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const { auth, sockets, lifecycle, socket } = await inboxApp();
    // Going away and coming back while signed out must move the flag both ways without connecting
    // anything.
    lifecycle.background();
    expect(ActiveChatTracker.instance.appInForeground).toBe(false);
    lifecycle.foreground();
    expect(ActiveChatTracker.instance.appInForeground).toBe(true);
    // A short real wait, since a wrong connection would be made asynchronously and would not show
    // right after the call.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(sockets.channels).toHaveLength(0);

    auth.next(signedIn(AuthAction.checkStatus));
    const first = await socket(1);
    // The first connection is fully up, so the second socket can only come from the forced
    // reconnect: after a time in the background an open-looking socket may be dead, and it is
    // replaced and not kept.
    first.receive({ type: "connection_ack" });
    lifecycle.background();
    lifecycle.foreground();
    await socket(2);
    expect(first.closed).toBe(true);
  });

  it.each<[string, AuthState[]]>([
    ["a logout", [AuthLoading.of(AuthAction.logout), AuthUnauthenticated.instance]],
    ["a needed registration", [new AuthNeedsRegistration("09121234567", true)]],
  ])("closes the socket at %s and after dispose leaves none", async (_name, states) => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const { auth, inbox, sockets, connector, socket } = await inboxApp();
    auth.next(signedIn(AuthAction.login));
    await socket(1);
    for (const state of states) auth.next(state);
    await vi.waitFor(() => expect(inbox.connectionStatus).toBe("disconnected"));
    expect(sockets.open).toHaveLength(0);

    // A second sign-in shows that the earlier closing was not final, and gives dispose an open
    // socket of its own to close.
    auth.next(signedIn(AuthAction.login));
    await socket(2);
    connector.dispose();
    await vi.waitFor(() => expect(sockets.open).toHaveLength(0));
  });
});

/** The inbox client as the connector uses it, recording into the log. */
function recordingInbox(log: string[]) {
  // A subject lets a test emit inbox events itself, as if they had come over the socket.
  const events = new Subject<InboxEvent>();
  const inbox = {
    events,
    // `force` defaults to false here, so a plain `connect()` is logged as `inbox.connect(false)`.
    connect: ({ force = false }: { force?: boolean } = {}) => void log.push(`inbox.connect(${force})`),
    disconnect: async () => void log.push("inbox.disconnect"),
  };
  // The cast hides that only `events`, `connect` and `disconnect` exist. A connector that starts
  // using another member of the client needs it added here.
  return { events, inbox: inbox as unknown as InboxSubscriptionClient };
}

/** What the backend answers a token registration: accepted, refused, failed, or left open until the test settles it. */
type TokenAnswer = "accepted" | "refused" | "failed" | "open";

/** The connector over recording fakes of every service it switches, with one log for the order across them. */
function liveHarness(
  options: { initial?: AuthState; token?: string | null; answer?: TokenAnswer; setUpTwice?: boolean; startsInBackground?: boolean; tappedBefore?: Record<string, string>; deviceIsAnothers?: () => boolean } = {},
) {
  const log: string[] = [];
  const auth = new ScriptedAuth(options.initial ?? AuthLoading.of(AuthAction.checkStatus));
  setAppActivityReporter(new FakeReporter(log));
  loggedOnboarding(log);
  const notifications = NotificationService.replaceInstance();
  // Leaving `token` out means a device with "device-token-1", while null means a device without
  // one. `??` would not do, as it would turn the null into the default.
  let token = options.token === undefined ? "device-token-1" : options.token;
  // The getter reads the variable at each access, so `pushToken` and `setToken` change what the
  // connector sees later. Push counts as available exactly when there is a token.
  vi.spyOn(notifications, "currentToken", "get").mockImplementation(() => token);
  vi.spyOn(notifications, "pushAvailable", "get").mockImplementation(() => token !== null);
  vi.spyOn(AnnouncementsStore.replaceInstance(), "refresh").mockImplementation(async ({ force = false } = {}) => void log.push(`announcements.refresh(${force})`));
  const reminders = TaskReminderService.replaceInstance(new TaskReminderService());
  vi.spyOn(reminders, "sync").mockImplementation(async () => void log.push("alarms.sync"));
  vi.spyOn(reminders, "detach").mockImplementation(async () => void log.push("alarms.detach"));
  // `next` is read at each registration, so a test can change the answer between two attempts.
  // `open` keeps the resolvers of registrations left unanswered, oldest first.
  const tokenAnswers = { next: options.answer ?? "accepted", open: [] as ((accepted: boolean) => void)[] };
  const deviceTokens: DeviceTokens = {
    register: (value) => {
      log.push(`tokens.register(${value})`);
      const answer = tokenAnswers.next;
      if (answer === "open") return new Promise((resolve) => tokenAnswers.open.push(resolve));
      return answer === "failed" ? Promise.reject(new Error("offline")) : Promise.resolve(answer === "accepted");
    },
    unregister: async (value) => void log.push(`tokens.unregister(${value})`),
  };
  const { events, inbox } = recordingInbox(log);
  // A gateway that answers nothing: the rows that make repositories over it find one.
  const offline = () => Promise.reject(new Error("offline"));
  // Each request method rejects, so rows that fetch per-user data fail quickly and never hang, and
  // their requests leave nothing in the log.
  const gateway = { rawRequest: offline, requestOnce: offline, request: offline } as unknown as GraphQLRepository;
  const scope = new Scope().provide(GraphQLRepository, gateway);
  scope.provide(InboxSubscriptionClient, inbox);
  const lifecycle = new FakeAppLifecycle(!options.startsInBackground);
  const world: string[] = [];
  // A factory, because the StrictMode case needs two connectors over the very same fakes.
  const make = () =>
    new LiveInboxConnectorState({
      auth,
      scope,
      selectedTab: new ValueNotifier(0),
      lifecycle,
      deviceTokens: () => deviceTokens,
      deviceIsAnothers: options.deviceIsAnothers,
      opening: {
        endOfFrame: () => Promise.resolve(),
        navigator: () => ({}) as NavigatorState,
        // `silentWorld` is declared further down, which works because this runs only when
        // something is opened, long after the module has been evaluated. Tab selection is the only
        // opening that is recorded.
        world: async () => ({
          ...silentWorld,
          selectTab: (index: number) => {
            world.push(`tab ${index}`);
            return true;
          },
        }),
      },
    });
  if (options.setUpTwice) {
    // As the root view's effect under StrictMode: made, started and disposed before the one that stays.
    const discarded = make();
    // The discarded connector is fully started before it goes, so dispose has to give back
    // whatever `start` took, such as listeners or a link waiting to be opened.
    discarded.start();
    discarded.dispose();
  }
  const connector = make();
  // Set between construction and `start`, so the tap is already waiting when `start` handles the
  // initial state.
  if (options.tappedBefore !== undefined) notifications.pendingOpen = options.tappedBefore;
  connector.start();
  // Changes the device's token first and then raises the event, so the getter and the event agree.
  // The handler's promise is returned for a test to await; it is undefined when no handler is set.
  const pushToken = (next: string) => {
    token = next;
    return notifications.onToken?.(next);
  };
  return { log, auth, notifications, connector, lifecycle, events, tokenAnswers, pushToken, world, scope, setToken: (next: string | null) => (token = next) };
}

/**
 * Accepts each kind of opening and does nothing. The two answers of true let an opening go on as
 * if the tab or the shell had really been shown.
 */
const silentWorld = {
  selectTab: () => true,
  shellShown: async () => true,
  requestFriendsSection: () => {},
  openChat: () => {},
  openConsultantList: () => {},
  openAnnouncements: () => {},
  openNewTimedTask: () => {},
  openTaskTimer: () => {},
  taskAlarmRoute: () => new PageRoute({ builder: () => null }),
};

/**
 * Lets twenty rounds of promise callbacks run, enough for the short chains of these fakes. No
 * timer is awaited, so tests that depend on slower work use `vi.waitFor`.
 */
const settleAll = async () => {
  for (let turn = 0; turn < 20; turn += 1) await Promise.resolve();
};

describe("the live services at sign-in and sign-out", () => {
  beforeEach(() => void vi.spyOn(console, "debug").mockImplementation(() => {}));

  it.each<[string, AuthAction, string[]]>([
    ["a registration", AuthAction.register, [on, "onboarding.start", "alarms.sync", "announcements.refresh(true)", "tokens.register(device-token-1)", "inbox.connect(false)"]],
    ["a login", AuthAction.login, [on, "alarms.sync", "announcements.refresh(true)", "tokens.register(device-token-1)", "inbox.connect(false)"]],
    ["a stored session", AuthAction.checkStatus, [on, "alarms.sync", "announcements.refresh(true)", "tokens.register(device-token-1)", "inbox.connect(false)"]],
  ])("%s starts them in order", (_name, action, calls) => {
    // The connector starts in the stored-session check, which logs nothing, so the list holds
    // exactly what the sign-in did. Every service call shows at once, with no await between the
    // state and the comparison.
    const { log, auth } = liveHarness();
    auth.next(signedIn(action));
    expect(log).toEqual(calls);
  });

  it("a sign-in opens what waited while signed out, after connecting nothing else first", async () => {
    const { log, auth, connector, world, notifications } = liveHarness();
    // Both arrive while nobody is signed in. The tap has to be kept as `pendingOpen`, and the link
    // must not displace it.
    connector.openers._openFromNotification({ type: "TIMER_END" });
    connector.openers._openLink(new URL("varnu://payment-result"));
    expect(notifications.pendingOpen).toEqual({ type: "TIMER_END" });
    // Gives a premature opening time to happen, so the empty `world` means it is really being
    // held.
    await settleAll();
    expect(world).toEqual([]);
    auth.next(signedIn(AuthAction.login));
    // Opened once the account is known (here it cannot be: the tap names none, so it opens).
    await vi.waitFor(() => expect(world).toEqual(["tab 1"]));
    expect(log.at(-1)).toBe("inbox.connect(false)");
  });

  it("a sign-in makes the home-screen widgets follow the scope's dashboard", () => {
    const { auth, scope } = liveHarness();
    // An empty object is enough, as `attach` is replaced below and nothing reads it. It is
    // provided after the connector started, so the dashboard is found only if it is looked up at
    // the sign-in.
    const dashboard = {} as DashboardCubit;
    scope.provide(DashboardCubit, dashboard);
    const attach = vi.spyOn(HomeWidgets.instance, "attach").mockImplementation(() => {});
    auth.next(signedIn(AuthAction.login));
    expect(attach).toHaveBeenCalledWith(dashboard);
  });

  it("a tap held before the connector started outlives the start's per-user reset and opens at the sign-in", async () => {
    // The connector loads after the first page: a tap on the login screen may come first.
    const { auth, world, notifications } = liveHarness({ initial: AuthUnauthenticated.instance, tappedBefore: { type: "TIMER_END" } });
    // `start` has already run its signed-out steps here, which clear per-user state; the held tap
    // must not be counted as part of it.
    expect(notifications.pendingOpen).toEqual({ type: "TIMER_END" });
    auth.next(signedIn(AuthAction.login));
    await vi.waitFor(() => expect(world).toEqual(["tab 1"]));
  });

  it("a link that opened the app goes to the connector set up again by StrictMode, which opens it at sign-in", async () => {
    // The port holds the link the app was opened with. It is installed before the connectors are
    // made, because they look for it when they start.
    const port = new FakeAppLinks("varnu://widget/add");
    AppLinks.replaceInstance(new AppLinks(() => port));
    try {
      const { auth, world, scope } = liveHarness({ setUpTwice: true });
      // Home, which the link opens on, is only asked for then.
      scope.provide(DashboardCubit, {} as DashboardCubit);
      // Lets the start-up link be read before the sign-in; the discarded connector must not have
      // used it up.
      await settleAll();
      auth.next(signedIn(AuthAction.login));
      // Opened once the sign-in has looked the account up.
      await vi.waitFor(() => expect(world).toEqual(["tab 0"]));
    } finally {
      AppLinks.replaceInstance();
    }
  });

  // A logout passes through two states, and each runs the reporter's sign-out and the inbox's
  // disconnect, so both appear twice. Unregistering belongs to the first state only and must come
  // first, and detaching the alarms to the second. An expired session has only the second state,
  // and a needed registration does not detach the alarms.
  it.each<[string, AuthState[], string[]]>([
    [
      "a logout unregisters first, stops, then detaches the alarms",
      [AuthLoading.of(AuthAction.logout), AuthUnauthenticated.instance],
      ["tokens.unregister(device-token-1)", off, "inbox.disconnect", off, "inbox.disconnect", "alarms.detach"],
    ],
    [
      "an expired session stops without unregistering, and detaches the alarms as a logout does",
      [AuthUnauthenticated.instance],
      [off, "inbox.disconnect", "alarms.detach"],
    ],
    ["a needed registration counts as signed out", [new AuthNeedsRegistration("09121234567", true)], [off, "inbox.disconnect"]],
  ])("%s", (_name, states, calls) => {
    const { log, auth } = liveHarness();
    auth.next(signedIn(AuthAction.login));
    // Emptied in place, because the fakes hold this same array; assigning a new one would leave
    // them writing to the old.
    log.length = 0;
    for (const state of states) auth.next(state);
    expect(log).toEqual(calls);
  });

  it("a sign-out after another tab signed in leaves the device's shared things to that account: its push token, its alarms", () => {
    // Read through a function at the time of the sign-out, so the sign-in still registers the
    // token normally and only the logout finds the device taken over. The account's own calls, the
    // reporter and the inbox, still run.
    let anothers = false;
    const { log, auth } = liveHarness({ deviceIsAnothers: () => anothers });
    auth.next(signedIn(AuthAction.login));
    log.length = 0;
    anothers = true;
    for (const state of [AuthLoading.of(AuthAction.logout), AuthUnauthenticated.instance]) auth.next(state);
    expect(log).toEqual([off, "inbox.disconnect", off, "inbox.disconnect"]);
  });

  it("a needed registration starts nothing per user and registers no token", async () => {
    // The two entries come from `start`. The token event after it must add nothing, since the
    // account has no finished profile to register a token for.
    const { log, pushToken } = liveHarness({ initial: new AuthNeedsRegistration("09121234567", false) });
    await pushToken("device-token-2");
    expect(log).toEqual([off, "inbox.disconnect"]);
  });
});

describe("the push token", () => {
  beforeEach(() => void vi.spyOn(console, "debug").mockImplementation(() => {}));
  // Keeps registrations and unregistrations alike, so a test also fails on an unregistration it
  // did not expect.
  const registered = (log: string[]) => log.filter((line) => line.startsWith("tokens."));

  it("a stored session registers the known token once; the same token again sends nothing, a new one is sent", async () => {
    // The sign-in registers token 1. The event repeating 1 is skipped, 2 differs and is sent, and
    // the repeated 2 is skipped, so four occasions give two requests.
    const { log, pushToken } = liveHarness({ initial: signedIn(AuthAction.checkStatus) });
    await settleAll();
    await pushToken("device-token-1");
    await pushToken("device-token-2");
    await pushToken("device-token-2");
    expect(registered(log)).toEqual(["tokens.register(device-token-1)", "tokens.register(device-token-2)"]);
  });

  it("a token the backend takes late is sent once while its answer is on the wire", async () => {
    const { log, tokenAnswers, pushToken } = liveHarness({ initial: signedIn(AuthAction.login), answer: "open" });
    // Not awaited, because the registration begun by the sign-in is still unanswered. The event
    // must neither send the same token a second time nor forget the request under way.
    void pushToken("device-token-1");
    tokenAnswers.open[0](true);
    await settleAll();
    await pushToken("device-token-1");
    expect(registered(log)).toEqual(["tokens.register(device-token-1)"]);
  });

  // Traced: the sign-in, the token event and the first refresh each send the token, which makes
  // three. The last of them is accepted, so the second refresh sends nothing. A token is
  // remembered only once accepted, never merely because it was sent.
  it.each<[TokenAnswer]>([["refused"], ["failed"]])("a %s token is offered again with the next token event and the next sign-in", async (answer) => {
    const { log, auth, tokenAnswers, pushToken } = liveHarness({ initial: signedIn(AuthAction.login), answer });
    await settleAll();
    await pushToken("device-token-1");
    tokenAnswers.next = "accepted";
    auth.next(signedIn(AuthAction.refresh));
    await settleAll();
    auth.next(signedIn(AuthAction.refresh));
    expect(registered(log)).toEqual(["tokens.register(device-token-1)", "tokens.register(device-token-1)", "tokens.register(device-token-1)"]);
  });

  it("signed out, a token event sends nothing", async () => {
    const { log, pushToken } = liveHarness({ initial: AuthUnauthenticated.instance });
    await pushToken("device-token-1");
    expect(registered(log)).toEqual([]);
  });

  it.each<[string, AuthState[]]>([
    ["an expired session", [AuthUnauthenticated.instance]],
    ["a needed registration", [new AuthNeedsRegistration("09121234567", true)]],
    ["a logout", [AuthLoading.of(AuthAction.logout), AuthUnauthenticated.instance]],
  ])("after %s the next sign-in registers the token again", async (_name, signedOut) => {
    const { log, auth } = liveHarness({ initial: signedIn(AuthAction.login) });
    // Lets the acceptance be remembered before the session ends. Otherwise the second registration
    // would happen anyway and would not show that the sign-out forgets it.
    await settleAll();
    for (const state of signedOut) auth.next(state);
    auth.next(signedIn(AuthAction.login));
    await settleAll();
    // The narrower prefix leaves out the `tokens.unregister` entry, which the logout row has and
    // the other two do not.
    expect(log.filter((line) => line.startsWith("tokens.register"))).toEqual(["tokens.register(device-token-1)", "tokens.register(device-token-1)"]);
  });

  it("an acceptance that arrives after the session ended is not remembered for the next one", async () => {
    const { log, auth, tokenAnswers } = liveHarness({ initial: signedIn(AuthAction.login), answer: "open" });
    // The session ends while the registration is open, and the acceptance comes afterwards.
    // Remembering it would make the next account's sign-in skip its own registration.
    auth.next(AuthUnauthenticated.instance);
    tokenAnswers.open[0](true);
    await settleAll();
    tokenAnswers.next = "accepted";
    auth.next(signedIn(AuthAction.login));
    expect(registered(log)).toEqual(["tokens.register(device-token-1)", "tokens.register(device-token-1)"]);
  });

  // The second column is the token at the sign-in and the third the one the device reports at the
  // logout. With 1 and 2 the backend knows 1, so 1 is unregistered; with null and 2 nothing was
  // ever registered, so the device's 2 is used.
  it.each<[string, string | null, string | null, string[]]>([
    ["the token the backend took", "device-token-1", "device-token-2", ["tokens.unregister(device-token-1)"]],
    ["else the token the device knows", null, "device-token-2", ["tokens.unregister(device-token-2)"]],
    ["nothing without either", null, null, []],
  ])("a logout unregisters %s", async (_name, registeredToken, known, calls) => {
    const { log, auth, setToken } = liveHarness({ token: registeredToken, initial: signedIn(AuthAction.login) });
    await settleAll();
    setToken(known);
    log.length = 0;
    auth.next(AuthLoading.of(AuthAction.logout));
    expect(registered(log)).toEqual(calls);
  });
});

describe("a logout with the app's authentication holder", () => {
  it("unregisters the token with the session's access token still stored, and clears it after the answer", async () => {
    vi.spyOn(console, "debug").mockImplementation(() => {});
    const { scope, tokens } = await signedInScope();
    const log: string[] = [];
    setAppActivityReporter(new FakeReporter(log));
    loggedOnboarding(log);
    const notifications = NotificationService.replaceInstance();
    vi.spyOn(notifications, "currentToken", "get").mockReturnValue("device-token-1");
    // Filled while `unregister` is running, so the test may call it only after the log shows that
    // call.
    let finish!: () => void;
    const deviceTokens: DeviceTokens = {
      register: async (token) => {
        log.push(`register ${token}`);
        return true;
      },
      unregister: async (token) => {
        // The stored access token is read at the moment of the call and written into the log line,
        // so the line itself proves that the session could still authorise the request.
        log.push(`unregister ${token} with ${await tokens.getAccessToken()}`);
        await new Promise<void>((resolve) => (finish = resolve));
      },
    };
    const auth = scope.get(AuthCubit);
    const connector = new LiveInboxConnectorState({ auth, scope, selectedTab: new ValueNotifier(0), deviceTokens: () => deviceTokens });
    connector.start();
    await vi.waitFor(() => expect(auth.state).toBeInstanceOf(AuthAuthenticated));
    // Waits for the registration too, so the logout has a token the backend accepted.
    await vi.waitFor(() => expect(log).toContain("register device-token-1"));

    const done = auth.logout();
    await vi.waitFor(() => expect(log).toContain("unregister device-token-1 with access"));
    // A logout that did not wait for the unregistration would have cleared the token within these
    // twenty milliseconds.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await tokens.getAccessToken()).toBe("access");
    finish();
    await done;
    expect(await tokens.getAccessToken()).toBeNull();
    connector.dispose();
  });
});

describe("coming back to the app", () => {
  // The arrow function reads `restoreClock` when it runs, so it may stand above the declaration.
  // The optional call covers a test that ends before any clock was set.
  afterEach(() => restoreClock?.());
  let restoreClock: (() => void) | undefined;

  // The two rows lie on either side of the limit, which is strict: 900 seconds after the last sync
  // is still too soon, 901 is not. The reconnect and the announcements do not depend on the time.
  it.each<[number, string[]]>([
    [900, ["inbox.connect(true)", "announcements.refresh(false)"]],
    [901, ["inbox.connect(true)", "alarms.sync", "announcements.refresh(false)"]],
  ])("%i s after the sign-in's alarm sync reconnects, reads the alarms only after more than 900 s, and refreshes the announcements", (seconds, calls) => {
    // The clock is set before the sign-in, because the sign-in's alarm sync is the moment the
    // seconds are counted from.
    const time = new FixedClock(new Date("2026-12-26T10:00:00Z"));
    restoreClock = setClock(time);
    const { log, auth, lifecycle } = liveHarness();
    auth.next(signedIn(AuthAction.login));
    log.length = 0;
    lifecycle.background();
    time.advance(seconds * 1000);
    lifecycle.foreground();
    expect(log).toEqual(calls);
    // The next return counts from the last sync asked for.
    log.length = 0;
    lifecycle.background();
    time.advance(1000);
    lifecycle.foreground();
    // One second later the rows swap. After 901 the alarms were just read, so only 1 second has
    // passed. After 900 they were not, so the count goes on from the sign-in: 900 + 1 = 901, and
    // they are read now.
    expect(log).toEqual(seconds > 900 ? ["inbox.connect(true)", "announcements.refresh(false)"] : ["inbox.connect(true)", "alarms.sync", "announcements.refresh(false)"]);
  });

  it.each<[string, AuthState, string[]]>([
    ["signed in, reconnects the inbox and refreshes the announcements unforced", signedIn(AuthAction.login), ["inbox.connect(true)", "announcements.refresh(false)"]],
    ["signed out, only the tracker's flag changes", AuthUnauthenticated.instance, []],
  ])("%s", (_name, state, calls) => {
    const { log, auth, lifecycle } = liveHarness();
    auth.next(state);
    log.length = 0;
    lifecycle.background();
    // The flag follows the app in both rows, signed in or not; only the service calls depend on
    // the session.
    expect(ActiveChatTracker.instance.appInForeground).toBe(false);
    lifecycle.foreground();
    expect(ActiveChatTracker.instance.appInForeground).toBe(true);
    expect(log).toEqual(calls);
  });
});

describe("a live chat message", () => {
  afterEach(() => void ActiveChatTracker.replaceInstance());

  // The fixed ids "m1" and "c1" are the ones expected among the notification's arguments below.
  const message = (senderID: string, content: string) =>
    new NewMessageInboxEvent(new ChatMessage({ id: "m1", content, type: "TEXT", chatID: "c1", senderID, createdAt: "2026-12-26T10:00:00Z", updatedAt: "2026-12-26T10:00:00Z" }));

  it.each<[string, { event: InboxEvent; foreground?: boolean; startsInBackground?: boolean; push?: boolean; openPeer?: string; named?: boolean }, [string, string][]]>([
    ["from a friend in front shows one notification titled by the tracker", { event: message("friend", "سلام") }, [["علی", "سلام"]]],
    ["from someone the tracker cannot name is titled «پیام جدید»", { event: message("stranger", " سلام "), named: false }, [["پیام جدید", " سلام "]]],
    ["the student's own message shows nothing", { event: message("me", "سلام") }, []],
    ["from the conversation open in front shows nothing", { event: message("friend", "سلام"), openPeer: "friend" }, []],
    ["from another conversation than the open one shows it", { event: message("friend", "سلام"), openPeer: "other" }, [["علی", "سلام"]]],
    ["blank content shows nothing", { event: message("friend", " \n\t ") }, []],
    ["in the background with push shows nothing: the push brings it", { event: message("friend", "سلام"), foreground: false }, []],
    ["in the background without push shows it", { event: message("friend", "سلام"), foreground: false, push: false }, [["علی", "سلام"]]],
    // The connector starts once its chunk has loaded, maybe after the app went to the background.
    ["started in the background, with push shows nothing", { event: message("friend", "سلام"), startsInBackground: true }, []],
    ["a read receipt shows nothing", { event: new MessageSeenInboxEvent("c1", "friend", "2026-12-26T10:00:00Z") }, []],
  ])("%s", async (_name, { event, foreground = true, startsInBackground = false, push = true, openPeer, named = true }, shown) => {
    // Without `push` the token is null, which is how the harness says that push is unavailable.
    // The session is signed in from the start, so the connector already listens to the inbox.
    const { events, notifications, lifecycle } = liveHarness({ token: push ? "device-token-1" : null, initial: signedIn(AuthAction.login), startsInBackground });
    const show = vi.spyOn(notifications, "showMessageNotification").mockResolvedValue();
    const tracker = ActiveChatTracker.instance;
    // A row with `named: false` leaves the tracker without names, which brings out the fallback
    // title.
    if (named) tracker.cacheDisplayNames({ friend: "علی", stranger: "" });
    if (!foreground) lifecycle.background();
    // Set after the connector has started, as a conversation is opened later in a session. Being
    // open hides a message only when the sender is that same peer.
    tracker.openConversationPeer = openPeer ?? null;
    events.next(event);
    await settleAll();
    // The first argument is the body and the fifth the title. The body is passed on as written: "
    // سلام " keeps its spaces, although content made of white space alone shows nothing.
    expect(show.mock.calls.map(([body, , , , title]) => [title, body])).toEqual(shown);
    // The three arguments between them are the chat, the message and the sender. They are checked
    // only where a notification is expected, as there is no first call to read otherwise.
    if (shown.length > 0) expect(show.mock.calls[0].slice(1, 4)).toEqual(["c1", "m1", (event as NewMessageInboxEvent).message.senderID]);
  });

  it("after dispose a message shows nothing", async () => {
    const { events, notifications, connector } = liveHarness({ initial: signedIn(AuthAction.login) });
    const show = vi.spyOn(notifications, "showMessageNotification").mockResolvedValue();
    connector.dispose();
    // A subject calls its subscribers inside `next`, so a subscription that dispose left behind
    // would have its handler run right here.
    events.next(message("friend", "سلام"));
    expect(show).not.toHaveBeenCalled();
  });
});
