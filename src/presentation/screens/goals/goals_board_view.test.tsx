/*
 * Drives the goals board through its rendered output, with a fake repository under a real cubit
 * and navigator. Each case sets the repository's answers, shows the view and then starts the load
 * itself, because the view does not load on its own. Clicks then run through the row, the sheets
 * and the cubit back to the toast or sheet being asserted. The cases share one harness variable
 * and the module-wide pendingDetails notifier, so both are reset around each test.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "@/core/runtime/deferred";
import { GoalsFailure } from "@/features/goals/goals_repository";
import { listedGoal, provideEffortGateway } from "@/features/goals/goals_testing";
import { dashboardJson } from "@/features/statistics/statistics_fixtures";
import type { GGetGoalsData_getGoals } from "@/graphql/queries/__generated__/get_goals.data.gql";
import type { GUpdateGoalData_updateGoal } from "@/graphql/mutations/__generated__/update_goal.data.gql";
import { GoalsBoardView } from "./goals_board_view";
import { goalsHarness, type GoalsHarness } from "./goals_testing";
import { GoalsView } from "./goals_view";

let harness: GoalsHarness;
beforeEach(() => {
  harness = goalsHarness();
  provideEffortGateway(harness.scope, async () => dashboardJson());
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  // The notifier lives as long as the module, so an id left here would open a details sheet in the
  // next test.
  GoalsView.pendingDetails.value = null;
  harness.restore();
  vi.restoreAllMocks();
});

const created = "2024-09-22T06:00:00Z";
/**
 * Deadlines are set against the harness clock, 2 October 2024: "s" is due four days ahead, "o" was
 * due three days back, and "a" is already completed.
 */
const goals = {
  soon: listedGoal("s", { title: "۵۰۰ تست ریاضی", createdAt: created, targetDate: "2024-10-06T08:30:00.000Z" }),
  overdue: listedGoal("o", { title: "مرور شیمی", createdAt: created, targetDate: "2024-09-29T08:30:00.000Z" }),
  achieved: listedGoal("a", { title: "فصل ۱ زیست", createdAt: created, status: "COMPLETED", updatedAt: "2024-09-28T10:00:00Z" }),
};
const all = Object.values(goals);

/**
 * Takes a plain list, or a function when the test needs a load that hangs or fails. It shows the
 * view but starts no load, so a test can still act before the goals arrive.
 */
function showBoard(list: GGetGoalsData_getGoals[] | (() => Promise<GGetGoalsData_getGoals[]>) = all) {
  harness.repository.goals = typeof list === "function" ? list : async () => list;
  harness.show(<GoalsBoardView />);
}
const load = () => act(() => harness.cubit.loadGoals());
/**
 * Uses a query that returns null when nothing matches, so that the absence of the sheet can be
 * asserted.
 */
const details = () => screen.queryByTestId("goal-details");

describe("the board's body", () => {
  it("shows the skeleton while the first load runs, then the board", async () => {
    const held = deferred<GGetGoalsData_getGoals[]>();
    showBoard(() => held.promise);
    // The load cannot settle until the deferred is resolved, so awaiting it here would hang the
    // test.
    void act(() => void harness.cubit.loadGoals());
    expect(await screen.findByTestId("skeleton")).toBeVisible();
    // Resolving inside an awaited act lets the cubit's state change and the re-render finish
    // before the synchronous checks below.
    await act(async () => held.resolve(all));
    expect(screen.getByTestId("board")).toBeVisible();
    expect(screen.getByTestId("goals-hero-title").textContent).toBe("۵۰۰ تست ریاضی");
    expect(screen.getByTestId("goals-list-title").textContent).toBe("اهداف دیگر");
  });

  it("a failed first load shows the error view, whose retry loads again", async () => {
    harness.repository.goals = () => Promise.reject(new GoalsFailure("ارتباط با سرور برقرار نشد. اینترنتت رو چک کن."));
    harness.show(<GoalsBoardView />);
    await load();
    expect(screen.getByTestId("error").textContent).toContain("ارتباط با سرور برقرار نشد. اینترنتت رو چک کن.");
    // Swapped before the click, because the retry button calls loadGoals again and reads whatever
    // the repository answers then.
    harness.repository.goals = async () => all;
    fireEvent.click(within(screen.getByTestId("error")).getByText("تلاش دوباره"));
    await waitFor(() => expect(screen.getByTestId("board")).toBeVisible());
  });

  // Both lists end in the same view: the second holds one goal, but an archived goal leaves the
  // board empty.
  it.each<[string, GGetGoalsData_getGoals[]]>([
    ["no goals", []],
    ["only archived goals", [listedGoal("x", { status: "ARCHIVED" })]],
  ])("%s: the empty view", async (_name, list) => {
    showBoard(list);
    await load();
    expect(screen.getByTestId("goals-empty").textContent).toContain("هنوز هدفی نذاشتی");
  });

  it("only completed goals: the list title, the placeholder box and the achieved section", async () => {
    showBoard([goals.achieved]);
    await load();
    expect(screen.queryByTestId("goals-hero")).toBeNull();
    // Without a featured goal the heading is "yours" and not "others", since there is no hero for
    // the list to be set apart from.
    expect(screen.getByTestId("goals-list-title").textContent).toBe("اهداف تو");
    expect(screen.getByTestId("goals-no-others").textContent).toBe("هدف دیگه‌ای نداری؛ یک هدف تازه بذار.");
    expect(screen.getByTestId("goals-achieved-count").textContent).toBe("۱");
    fireEvent.click(screen.getByTestId("goals-achieved-header"));
    // The date comes from updatedAt: 28 September is 7 Mehr, four days before the clock's 11 Mehr.
    // The creation date would have given 1 Mehr.
    expect(screen.getByTestId("goals-achieved-date").textContent).toBe("۷ مهر");
  });

  it("an overdue row asks whether it was reached; its pills and the add button are inert while a change runs, the rows still open", async () => {
    showBoard();
    await load();
    const row = screen.getAllByTestId("goals-row").find((element) => element.dataset.goalId === "o")!;
    expect(within(row).getByTestId("goals-row-deadline").textContent).toBe("موعدش ۳ روز پیش بود");
    // An update that never settles keeps the cubit busy for the rest of the test.
    const held = deferred<GUpdateGoalData_updateGoal>();
    harness.repository.statusChanged = () => held.promise;
    // Any goal will do here, as the busy flag covers the whole board; completing "a" makes the row
    // of "o" inert as well.
    act(() => void harness.cubit.complete("a"));
    fireEvent.click(within(row).getByTestId("goals-closure-extend"));
    fireEvent.click(screen.getByTestId("goals-add"));
    expect(screen.queryByTestId("goal-form")).toBeNull();
    // Opening details changes nothing in the repository, so it stays possible while the pills and
    // the add button are off.
    fireEvent.click(within(row).getByText("مرور شیمی"));
    expect(await screen.findByTestId("goal-details")).toBeVisible();
  });
});

describe("actions", () => {
  it("reaching an overdue goal from its row celebrates it, and the next goal opens an empty form", async () => {
    showBoard();
    await load();
    const row = screen.getAllByTestId("goals-row").find((element) => element.dataset.goalId === "o")!;
    fireEvent.click(within(row).getByTestId("goals-closure-done"));
    // Due 29 September and reached 2 October gives three days late. The timing is computed before
    // the completion is sent.
    expect((await screen.findByTestId("goal-celebration-pill")).textContent).toBe("۳ روز بعد از موعد");
    fireEvent.click(screen.getByTestId("goal-celebration-next"));
    const form = within(await screen.findByTestId("goal-form"));
    expect(form.getByTestId("goal-form-heading").textContent).toBe("هدف جدید");
    // The next goal goes through the same add action as the button, without a title, so nothing
    // carries over from the goal just reached.
    expect((form.getByPlaceholderText("مثلاً تراز ۷۰۰۰ در آزمون کهربا") as HTMLInputElement).value).toBe("");
  });

  it("a failed completion shows the holder's error text", async () => {
    harness.repository.statusChanged = () => Promise.reject(new GoalsFailure("ثبت نشد، دوباره امتحان کن"));
    showBoard();
    await load();
    // The lookup by test id needs exactly one match, and the overdue row is the one row here that
    // offers the pill.
    fireEvent.click(screen.getByTestId("goals-closure-done"));
    expect((await screen.findByTestId("re-toast")).textContent).toContain("ثبت نشد، دوباره امتحان کن");
    expect(screen.queryByTestId("goal-celebration")).toBeNull();
  });

  it("deleting from the details asks first, then shows the success toast", async () => {
    showBoard();
    await load();
    // The hero is "s", the goal the board features from this list, which is why the recorded
    // deletion below carries that id.
    fireEvent.click(screen.getByTestId("goals-hero"));
    fireEvent.click(await screen.findByTestId("goal-details-delete"));
    fireEvent.click(await screen.findByTestId("goal-delete-confirm"));
    expect((await screen.findByTestId("re-toast")).textContent).toContain("هدف حذف شد");
    expect(harness.repository.calls).toContainEqual(["deleteGoal", "s"]);
  });

  it("a deletion the backend refused shows the holder's text", async () => {
    // The call succeeds but answers false, a different path from a rejected promise.
    harness.repository.deleted = async () => false;
    showBoard();
    await load();
    fireEvent.click(screen.getByTestId("goals-hero"));
    fireEvent.click(await screen.findByTestId("goal-details-delete"));
    fireEvent.click(await screen.findByTestId("goal-delete-confirm"));
    // This wording differs from the view's own deleteFailed fallback, so it shows that the cubit's
    // error message is preferred.
    expect((await screen.findByTestId("re-toast")).textContent).toContain("حذف هدف انجام نشد.");
  });
});

describe("GoalsView.pendingDetails", () => {
  it("set before the load, opens that goal once the goals are there", async () => {
    // Set before the view exists, so no listener hears it; the view has to look at the value when
    // it mounts.
    GoalsView.pendingDetails.value = "o";
    showBoard();
    await load();
    expect(within(await screen.findByTestId("goal-details")).getByTestId("goal-details-title").textContent).toBe("مرور شیمی");
    expect(GoalsView.pendingDetails.value).toBeNull();
  });

  it("an id the loaded goals lack is dropped without a word", async () => {
    showBoard();
    await load();
    // With the load already successful, an unknown id can be ruled out at once instead of being
    // kept waiting.
    act(() => void (GoalsView.pendingDetails.value = "gone"));
    await waitFor(() => expect(GoalsView.pendingDetails.value).toBeNull());
    expect(details()).toBeNull();
  });

  it("after a failed load it waits for the next successful one", async () => {
    harness.repository.goals = () => Promise.reject(new Error("offline"));
    harness.show(<GoalsBoardView />);
    GoalsView.pendingDetails.value = "s";
    await load();
    // Lets a frame pass so that the scheduled lookup can run. Without it the id could still be
    // there merely because nobody had looked yet.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(GoalsView.pendingDetails.value).toBe("s");
    harness.repository.goals = async () => all;
    // Nobody sets the id again: the change of goals and status is what makes the view look a
    // second time.
    await load();
    expect(await screen.findByTestId("goal-details")).toBeVisible();
  });

  // Works because the view puts the notifier back to null when it takes a request, so the second
  // "s" is again a change of value.
  it("the same goal asked for twice opens twice", async () => {
    showBoard();
    await load();
    for (let round = 0; round < 2; round++) {
      act(() => void (GoalsView.pendingDetails.value = "s"));
      expect(await screen.findByTestId("goal-details")).toBeVisible();
      fireEvent.click(screen.getByTestId("goal-sheet-close"));
      // The sheet must be gone before the next round, or that round would find the old one and
      // pass without opening anything.
      await waitFor(() => expect(details()).toBeNull());
    }
  });
});
