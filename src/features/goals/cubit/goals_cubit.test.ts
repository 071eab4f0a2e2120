/*
 * Drives GoalsCubit over a fake repository and fake preferences, checking the states it emits, the
 * repository calls it makes and the main goal it stores. A test usually starts from `loaded`,
 * swaps one of the fake's answers, runs an operation and compares state, calls and stored key.
 * Where order matters, a deferred answer holds a request open so that a second load, a second
 * change or the session's end can come in between. The preferences, repository and onboarding
 * store are rebuilt before each test, so changed answers and pins do not carry over.
 */
import { PINNED_GOAL_KEY } from "@/data/storage/session_stores";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "@/core/runtime/deferred";
import { NetworkException, UnauthorizedException } from "@/data/graphql/exceptions";
import { RequestException } from "@/data/graphql/typed_response";
import { OnboardingStore } from "@/features/onboarding/onboarding_store";
import { GGoalStatus } from "@/graphql/__generated__/schema.schema.gql";
import { GCreateGoalData_createGoal } from "@/graphql/mutations/__generated__/create_goal.data.gql";
import { GUpdateGoalData_updateGoal } from "@/graphql/mutations/__generated__/update_goal.data.gql";
import { GGetGoalsData_getGoals } from "@/graphql/queries/__generated__/get_goals.data.gql";
import { FakePreferences } from "@/platform/preferences/fake";
import { GoalsFailure } from "../goals_repository";
import { FakeGoalsRepository, goalJson as json, listedGoal as listed } from "../goals_testing";
import { PinnedGoalStore } from "../pinned_goal_store";
import { GoalsCubit } from "./goals_cubit";
import { GoalsState, GoalsStatus } from "./goals_state";

const day = new Date(2025, 3, 20, 12);
let prefs: FakePreferences;
let repository: FakeGoalsRepository;
let onboarding: OnboardingStore;

beforeEach(() => {
  prefs = new FakePreferences();
  repository = new FakeGoalsRepository();
  // `createGoal` reaches the onboarding store through its static `instance`, not through the
  // constructor, so the shared instance itself has to be replaced for each test.
  onboarding = OnboardingStore.replaceInstance(() => Promise.resolve(new FakePreferences()));
  // A failed reload after a change is logged with `debug`. The spy keeps that out of the test
  // output and lets a later test count the calls.
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** A holder over the fake repository and preferences, its emitted states recorded. */
function holder(stored: string | null = null) {
  // The key has to be in place before the first load, since the cubit reads the stored pin only
  // then.
  if (stored !== null) prefs.values.set(PINNED_GOAL_KEY, stored);
  const cubit = new GoalsCubit(repository, new PinnedGoalStore(() => prefs));
  const states: GoalsState[] = [];
  cubit.listen((state) => states.push(state));
  return { cubit, states };
}

/**
 * Returns a cubit whose first load is done, so the stored pin is already read and a later load
 * goes straight to the list. The records are emptied afterwards, and what a test sees in them
 * comes from its own steps.
 */
async function loaded(stored: string | null = null) {
  const made = holder(stored);
  await made.cubit.loadGoals();
  // Emptied in place: the listener keeps pushing to this same array, so a new one would stay
  // empty.
  made.states.length = 0;
  repository.calls.length = 0;
  return made;
}

const ids = (state: GoalsState) => state.goals.map((goal) => goal.id);
/**
 * Reads the preferences directly, so a test can tell the pin on disk from the pin in the state.
 */
const stored = () => prefs.values.get(PINNED_GOAL_KEY) ?? null;

describe("loading the goals", () => {
  it("shows loading, reads the stored main goal, then the list", async () => {
    const { cubit, states } = holder("b");
    await cubit.loadGoals();
    // Three emissions: the loading patch before anything is awaited, the pin as soon as it is
    // read, then the list. The pin is thus known before the goals are shown.
    expect(states.map((s) => [s.status.toString(), ids(s), s.pinnedId])).toEqual([
      ["GoalsStatus.loading", [], null],
      ["GoalsStatus.loading", [], "b"],
      ["GoalsStatus.success", ["a", "b"], "b"],
    ]);
  });

  it("reads the stored main goal once per run: a later pin comes only from setPinned", async () => {
    const { cubit } = holder();
    await cubit.loadGoals();
    // Written behind the cubit's back. The first load has set `pinRead`, so the refresh does not
    // look at the store again and the pin stays null.
    prefs.values.set(PINNED_GOAL_KEY, "b");
    await cubit.refresh();
    expect(cubit.state.pinnedId).toBeNull();
    await cubit.setPinned("a");
    await cubit.refresh();
    expect([cubit.state.pinnedId, stored()]).toEqual(["a", "a"]);
  });

  it.each([
    ["a goals failure keeps its sentence", new GoalsFailure("ارتباط با سرور برقرار نشد. اینترنتت رو چک کن."), "ارتباط با سرور برقرار نشد. اینترنتت رو چک کن."],
    ["a Persian backend text is kept", new GoalsFailure("این هدف قبلاً ثبت شده."), "این هدف قبلاً ثبت شده."],
    // None: the screen shows its action's own sentence.
    ["a missing session's English is not", UnauthorizedException.instance, null],
    ["the backend's English is not", new GoalsFailure("title is longer than 200 characters"), null],
    ["an empty message is not shown as the class name", new GoalsFailure(""), null],
    ["an unreachable backend is the connection sentence", new RequestException(new NetworkException("Network request failed: TypeError: Failed to fetch")), "ارتباط با سرور برقرار نشد. اینترنتت رو چک کن."],
  ])("keeps the listed goals when a load fails: %s", async (_, error, message) => {
    const { cubit } = await loaded();
    repository.goals = () => Promise.reject(error);
    await cubit.loadGoals();
    // The failure patch names no goals, so the old list stays beside the error. The last column is
    // what `goalsErrorMessage` makes of the error, where null leaves the wording to the screen.
    expect([cubit.state.status, ids(cubit.state), cubit.state.errorMessage]).toEqual([GoalsStatus.failure, ["a", "b"], message]);
    repository.goals = async () => [listed("a")];
    await cubit.loadGoals();
    expect([cubit.state.status, ids(cubit.state), cubit.state.errorMessage]).toEqual([GoalsStatus.success, ["a"], null]);
  });

  it("drops what arrives after the holder was closed", async () => {
    const answer = deferred<GGetGoalsData_getGoals[]>();
    repository.goals = () => answer.promise;
    const { cubit, states } = holder();
    const load = cubit.loadGoals();
    await Promise.resolve();
    // Whether the load is still reading the pin or already waiting for the list, its next check
    // sees `isClosed` and returns without a patch.
    cubit.close();
    answer.resolve([listed("a")]);
    await load;
    expect(states.every((s) => s.status === GoalsStatus.loading)).toBe(true);
  });
});

describe("the busy guard", () => {
  it.each<[string, (cubit: GoalsCubit) => Promise<boolean>]>([
    ["create", (c) => c.createGoal("x", null, day, false)],
    ["edit", (c) => c.updateGoal("a", "x", null, day, false)],
    ["complete", (c) => c.complete("a")],
    ["reopen", (c) => c.reopen("a")],
    ["delete", (c) => c.deleteGoal("a")],
  ])("refuses a %s while another change runs: false, no state, nothing sent", async (_, second) => {
    const { cubit, states } = await loaded();
    const answer = deferred<boolean>();
    repository.deleted = () => answer.promise;
    const first = cubit.deleteGoal("b");
    await Promise.resolve();
    const before = states.length;
    // The refusal comes at the top of `change`, before any patch or request. That is why the state
    // count is unchanged and the only call is the first delete.
    await expect(second(cubit)).resolves.toBe(false);
    expect([states.length, repository.calls]).toEqual([before, [["deleteGoal", "b"]]]);
    answer.resolve(true);
    await expect(first).resolves.toBe(true);
    // The hold is dropped in the `finally` of `change`, and the success patch lowers the state's
    // own flag.
    expect(cubit.state.isBusy).toBe(false);
  });
  it("stays held by a change while a pull reloads the list: a second completion sends nothing", async () => {
    const { cubit } = await loaded();
    const answer = deferred<GUpdateGoalData_updateGoal>();
    repository.statusChanged = () => answer.promise;
    const first = cubit.complete("a");
    // The loading patch of this refresh sets `isUpdating` to false while the completion still
    // runs. Only `changeInFlight` is left to refuse the second completion, which is why the guard
    // does not rest on the state's flags alone.
    await cubit.refresh();
    await expect(cubit.complete("a")).resolves.toBe(false);
    // The first completion's request goes out once the generated status type has loaded.
    await vi.waitFor(() => expect(repository.calls.filter(([name]) => name === "updateStatus")).toHaveLength(1));
    answer.resolve(GUpdateGoalData_updateGoal.fromJson(json("a", { status: "COMPLETED" })));
    await expect(first).resolves.toBe(true);
    await expect(cubit.reopen("a")).resolves.toBe(true);
  });

  it("is free again after a reset, though the change of the last session never answers", async () => {
    const { cubit } = await loaded();
    repository.statusChanged = () => new Promise(() => {});
    void cubit.complete("a");
    // The `finally` in `change` runs only once the write settles, which a request without an
    // answer never does. `endSession` therefore has to clear `changeInFlight` itself, or the next
    // session could change nothing.
    cubit.endSession();
    await cubit.loadGoals();
    repository.statusChanged = async (status) => GUpdateGoalData_updateGoal.fromJson(json("a", { status: status.name }));
    await expect(cubit.complete("a")).resolves.toBe(true);
  });
});

describe("loads that overlap", () => {
  it("keeps the newest load's list when an older answer lands last", async () => {
    const { cubit } = await loaded();
    const older = deferred<GGetGoalsData_getGoals[]>();
    const newer = deferred<GGetGoalsData_getGoals[]>();
    // Handed out in call order: the first load waits for `older`, the second for `newer`. The load
    // inside `loaded` took ticket 1, so these two hold tickets 2 and 3.
    const answers = [older, newer];
    repository.goals = () => answers.shift()!.promise;
    const first = cubit.loadGoals();
    const second = cubit.loadGoals();
    newer.resolve([listed("new")]);
    await second;
    // This answer arrives with ticket 2 while `fetchTicket` is 3, so it is dropped although it
    // lands last.
    older.resolve([listed("old")]);
    await first;
    expect([cubit.state.status, ids(cubit.state)]).toEqual([GoalsStatus.success, ["new"]]);
  });

  it("an older load's failure does not replace the newer list", async () => {
    const { cubit } = await loaded();
    const older = deferred<GGetGoalsData_getGoals[]>();
    const answers = [older.promise, Promise.resolve([listed("new")])];
    repository.goals = () => answers.shift()!;
    const first = cubit.loadGoals();
    await cubit.loadGoals();
    // The catch branch of `loadGoals` makes the same ticket check, so an overtaken load can report
    // neither a failure status nor a message.
    older.reject(new GoalsFailure("خطا"));
    await first;
    expect([cubit.state.status, ids(cubit.state), cubit.state.errorMessage]).toEqual([GoalsStatus.success, ["new"], null]);
  });

  it("a change's reload that a newer load overtook leaves the list to that load", async () => {
    const { cubit } = await loaded();
    const reload = deferred<GGetGoalsData_getGoals[]>();
    const answers = [reload.promise, Promise.resolve([listed("a"), listed("new")])];
    repository.goals = () => answers.shift()!;
    const create = cubit.createGoal("x", null, day, false);
    // Waits until the create's own reload has been requested. A load started earlier would take
    // the lower ticket, and the reload would then be the newest fetch, the reverse of the case
    // under test.
    await vi.waitFor(() => expect(repository.calls.map(([name]) => name)).toEqual(["createGoal", "getGoals"]));
    await cubit.loadGoals();
    // The reload holds ticket 2 and the load took 3, so this shorter list is ignored. The create
    // still counts as done: it only lowers its flag and returns true.
    reload.resolve([listed("a")]);
    await expect(create).resolves.toBe(true);
    expect([ids(cubit.state), cubit.state.isBusy]).toEqual([["a", "new"], false]);
  });
});

describe("creating and editing", () => {
  it("creates, marks the first goal step, pins before the reload and shows the reloaded list", async () => {
    const { cubit, states } = await loaded();
    const marked = vi.spyOn(onboarding, "markGoalSet");
    repository.goals = async () => [listed("a"), listed("b"), listed("new")];
    await expect(cubit.createGoal("تازه", "یادداشت", day, true)).resolves.toBe(true);
    // No `getGoals` comes before the create: the search for a goal made by a lost answer runs only
    // after a failed create with the same fields.
    expect(repository.calls).toEqual([["createGoal", "تازه", "یادداشت", day], ["getGoals"]]);
    expect(marked).toHaveBeenCalledOnce();
    // The pin is set while the list still has two goals, so for one state `pinnedId` names a goal
    // that is not listed yet. Code reading the state must allow for that.
    expect(states.map((s) => [s.isCreating, s.pinnedId, ids(s).length])).toEqual([
      [true, null, 2],
      [true, "new", 2],
      [false, "new", 3],
    ]);
    expect(stored()).toBe("new");
  });

  it("a failed create marks nothing and ends in failure", async () => {
    const { cubit } = await loaded();
    const marked = vi.spyOn(onboarding, "markGoalSet");
    repository.created = () => Promise.reject(new GoalsFailure("title is required"));
    await expect(cubit.createGoal("x", null, day, true)).resolves.toBe(false);
    // The message is null because the failure's text is English, which `goalsErrorMessage` does
    // not pass on.
    expect([cubit.state.status, cubit.state.errorMessage, cubit.state.isCreating, cubit.state.pinnedId]).toEqual([GoalsStatus.failure, null, false, null]);
    expect(marked).not.toHaveBeenCalled();
    // The rejection leaves the write before the onboarding mark, the pin and the reload, so
    // nothing follows the create.
    expect(repository.calls.map(([name]) => name)).toEqual(["createGoal"]);
  });

  describe("saved again after a create whose answer was lost", () => {
    // Fields are compared by time value, so the listed goal needs exactly this instant: parsing
    // the text must give `day.getTime()` again.
    const target = day.toISOString();
    const made = listed("made", { title: "تازه", note: "یادداشت", targetDate: target });

    it("finds the goal the failed create made in a fresh list and sends nothing twice", async () => {
      const { cubit } = await loaded();
      repository.created = () => Promise.reject(GoalsFailure.connection);
      await expect(cubit.createGoal("تازه", "یادداشت", day, true)).resolves.toBe(false);
      repository.goals = async () => [listed("a"), listed("b"), made];
      await expect(cubit.createGoal("تازه", "یادداشت", day, true)).resolves.toBe(true);
      // The first `getGoals` is the search: `made` has the wanted fields and is not among the
      // known ids a and b. The second is the usual reload after a change. No second `createGoal`
      // goes out.
      expect(repository.calls.map(([name]) => name)).toEqual(["createGoal", "getGoals", "getGoals"]);
      expect([ids(cubit.state), cubit.state.pinnedId, cubit.state.status]).toEqual([["a", "b", "made"], "made", GoalsStatus.success]);
    });

    // The call lists show where the search stops. With no match, or with a match on an id known
    // before the failed create, one `getGoals` comes ahead of the second create. With another
    // title it is a different goal, so no search is made.
    it.each([
      ["no such goal was made", async () => [listed("a"), listed("b")], "تازه", ["createGoal", "getGoals", "createGoal", "getGoals"]],
      ["only an older goal is like it", async () => [listed("a", { title: "تازه", note: "یادداشت", targetDate: target }), listed("b")], "تازه", ["createGoal", "getGoals", "createGoal", "getGoals"]],
      ["the student changed the title", async () => [listed("a"), listed("b"), made], "دیگر", ["createGoal", "createGoal", "getGoals"]],
    ])("sends it again when %s", async (_name, list, title, calls) => {
      const { cubit } = await loaded();
      repository.created = () => Promise.reject(GoalsFailure.connection);
      await cubit.createGoal("تازه", "یادداشت", day, false);
      repository.goals = list;
      repository.created = async () => GCreateGoalData_createGoal.fromJson(json("new", { title }));
      await expect(cubit.createGoal(title, "یادداشت", day, false)).resolves.toBe(true);
      expect(repository.calls.map(([name]) => name)).toEqual(calls);
    });
  });

  it.each([
    ["pin on makes another goal the main goal", "b", true, "a"],
    ["pin off unpins the main goal", "a", false, null],
    ["pin off leaves another main goal", "b", false, "b"],
  ])("an edit with %s", async (_, pinnedBefore, pin, pinnedAfter) => {
    const { cubit } = await loaded(pinnedBefore);
    await expect(cubit.updateGoal("a", "تغییر", "", day, pin)).resolves.toBe(true);
    // Without `pin`, an edit clears the main goal only when the edited goal holds it; b stays
    // pinned while a is edited. State and store are compared together because `setPinned` changes
    // both.
    expect([cubit.state.pinnedId, stored(), cubit.state.isUpdating]).toEqual([pinnedAfter, pinnedAfter, false]);
    expect(repository.calls).toEqual([["updateGoal", "a", "تغییر", "", day], ["getGoals"]]);
  });
});

describe("a change that succeeded although its reload failed", () => {
  beforeEach(() => {
    repository.goals = async () => [listed("a"), listed("b")];
  });
  // Called after `loaded`, so the first load succeeds and only the reload behind the change is
  // rejected.
  const failReload = () => {
    repository.goals = () => Promise.reject(new GoalsFailure("ارتباط با سرور برقرار نشد. اینترنتت رو چک کن."));
  };

  it("a create returns true with the created goal added, so a retry makes no second goal", async () => {
    const { cubit } = await loaded();
    failReload();
    await expect(cubit.createGoal("تازه", null, day, true)).resolves.toBe(true);
    // The mutation has succeeded, so the failed reload shows neither as a status nor as a message.
    // The answered goal is appended to the old list instead.
    expect([cubit.state.status, ids(cubit.state), cubit.state.errorMessage, cubit.state.pinnedId]).toEqual([GoalsStatus.success, ["a", "b", "new"], null, "new"]);
    // The create answers with its own generated type. `listedGoal` converts it through JSON, so
    // the list holds one type only.
    expect(cubit.state.goals[2]).toBeInstanceOf(GGetGoalsData_getGoals);
    expect(cubit.state.goals[2].title).toBe("تازه");
    // The one trace of the failed reload is this log entry.
    expect(console.debug).toHaveBeenCalledTimes(1);
  });

  it("an edit returns true with the answer's fields copied in place", async () => {
    const { cubit } = await loaded();
    failReload();
    await expect(cubit.updateGoal("a", "تغییر", null, day, false)).resolves.toBe(true);
    // The goal is replaced at its own index by the whole answer, which is why `updatedAt` moves
    // with the title. Goal b is left as it was.
    expect(cubit.state.goals.map((g) => [g.id, g.title, g.updatedAt.value])).toEqual([
      ["a", "تغییر", "2025-04-05T05:00:00Z"],
      ["b", "هدف b", "2025-04-01T05:00:00Z"],
    ]);
  });

  it("a delete returns true with the goal removed and the pin cleared", async () => {
    const { cubit } = await loaded("a");
    failReload();
    await expect(cubit.deleteGoal("a")).resolves.toBe(true);
    // The pin is cleared inside the write, before the reload is tried, so a failed reload cannot
    // leave the key pointing at a deleted goal.
    expect([cubit.state.status, ids(cubit.state), cubit.state.pinnedId, stored()]).toEqual([GoalsStatus.success, ["b"], null, null]);
  });
});

describe("status changes and deletes", () => {
  it("completing keeps the order, copies status and updatedAt only, reloads nothing, and unpins the main goal", async () => {
    const { cubit, states } = await loaded("a");
    await expect(cubit.complete("a")).resolves.toBe(true);
    // No `getGoals` follows: a status change passes `reload: false` and patches the listed goal. A
    // reload could move the goal to another place in the list.
    expect(repository.calls).toEqual([["updateStatus", "a", "COMPLETED"]]);
    expect(cubit.state.goals.map((g) => [g.id, g.title, g.status, g.updatedAt.value])).toEqual([
      ["a", "هدف a", GGoalStatus.COMPLETED, "2025-04-06T05:00:00Z"],
      ["b", "هدف b", GGoalStatus.IN_PROGRESS, "2025-04-01T05:00:00Z"],
    ]);
    // The key is gone before the success state.
    expect(states.at(-2)?.pinnedId).toBeNull();
    expect([cubit.state.pinnedId, stored()]).toEqual([null, null]);
  });

  it("reopening leaves the goal unpinned; completing another goal leaves the pin", async () => {
    const { cubit } = await loaded("b");
    await cubit.complete("a");
    await cubit.reopen("a");
    // Only a completion of the pinned goal itself clears the pin, so neither step on a touches b.
    expect([cubit.state.goals[0].status, cubit.state.pinnedId, stored()]).toEqual([GGoalStatus.IN_PROGRESS, "b", "b"]);
  });

  it.each([
    ["the main goal clears the pin and removes the key", "a", null],
    ["another goal leaves the pin", "b", "b"],
  ])("deleting %s", async (_, pinned, after) => {
    repository.goals = async () => [listed("a"), listed("b")];
    const { cubit } = await loaded(pinned);
    // Set after the first load, so the reload that follows the delete answers without a.
    repository.goals = async () => [listed("b")];
    await expect(cubit.deleteGoal("a")).resolves.toBe(true);
    expect([ids(cubit.state), cubit.state.pinnedId, stored()]).toEqual([["b"], after, after]);
  });

  it("a delete the backend answers false fails with its sentence and keeps pin and list", async () => {
    const { cubit } = await loaded("a");
    // The request itself succeeds here. The cubit turns the false answer into a thrown
    // `GoalsFailure.notDeleted` before it touches the pin or the list, so both stay as they were.
    repository.deleted = async () => false;
    await expect(cubit.deleteGoal("a")).resolves.toBe(false);
    expect([cubit.state.status, cubit.state.errorMessage, ids(cubit.state), cubit.state.pinnedId, stored()]).toEqual([
      GoalsStatus.failure,
      "حذف هدف انجام نشد.",
      ["a", "b"],
      "a",
      "a",
    ]);
  });
});

describe("the main goal", () => {
  it("setPinned of the pinned id emits nothing but writes the key again", async () => {
    const { cubit, states } = await loaded("a");
    // With the key removed, its return can only come from the write. The patch gives an equal
    // state, which `isSameState` holds back, but the write does not depend on an emission.
    prefs.values.delete(PINNED_GOAL_KEY);
    await cubit.setPinned("a");
    expect([states.length, stored()]).toEqual([0, "a"]);
  });

  it("swallows a failing store: a failed read is no main goal, a failed write keeps the shown pin", async () => {
    const broken = new FakePreferences();
    broken.getString = () => Promise.reject(new Error("disk"));
    broken.setString = () => Promise.reject(new Error("disk"));
    const cubit = new GoalsCubit(repository, new PinnedGoalStore(() => broken));
    // The cubit has no catch of its own around the store for this. If the read rejected, the load
    // would end in `failure` without asking for the list.
    await cubit.loadGoals();
    expect([cubit.state.status, cubit.state.pinnedId]).toEqual([GoalsStatus.success, null]);
    await cubit.setPinned("b");
    // `setPinned` patches the state before it awaits the write, so the pin shows whatever becomes
    // of the write.
    expect(cubit.state.pinnedId).toBe("b");
  });
});

describe("the reset at the end of a session", () => {
  it("drops a load in flight and reads the next student's main goal afresh", async () => {
    const { cubit } = await loaded("a");
    const late = deferred<GGetGoalsData_getGoals[]>();
    repository.goals = () => late.promise;
    const load = cubit.loadGoals();
    // Advances the generation and marks the pin unread. The first drops the answer still on its
    // way, the second makes the next load read z from the store.
    cubit.endSession();
    prefs.values.set(PINNED_GOAL_KEY, "z");
    late.resolve([listed("a"), listed("b")]);
    await load;
    // The whole state is compared, so a leftover goal, pin or flag would fail here.
    expect(cubit.state.equals(GoalsState.initial)).toBe(true);
    repository.goals = async () => [listed("z")];
    await cubit.loadGoals();
    expect([ids(cubit.state), cubit.state.pinnedId]).toEqual([["z"], "z"]);
  });

  it("drops a change in flight: no state, no pin written", async () => {
    const { cubit } = await loaded();
    const answer = deferred<GCreateGoalData_createGoal>();
    repository.created = () => answer.promise;
    const create = cubit.createGoal("x", null, day, true);
    cubit.endSession();
    answer.resolve(GCreateGoalData_createGoal.fromJson(json("new")));
    // The create did succeed, but its session is over: `live()` is false, so the pin is skipped,
    // no reload is sent and the caller gets false.
    await expect(create).resolves.toBe(false);
    expect([cubit.state.equals(GoalsState.initial), stored(), repository.calls.map(([name]) => name)]).toEqual([true, null, ["createGoal"]]);
  });
});
