/*
 * Covers when the goals screen asks for its list: once after the first frame if the cubit is
 * empty, and again on a revisit that comes late enough. The fake repository's call log is the
 * measure, while the fake clock and the shared selectedTab stand in for the student leaving and
 * returning.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { deferred } from "@/core/runtime/deferred";
import { listedGoal } from "@/features/goals/goals_testing";
import type { GUpdateGoalData_updateGoal } from "@/graphql/mutations/__generated__/update_goal.data.gql";
import { TabIndex } from "@/presentation/screens/app_tabs_shell/app_tabs";
import { selectedTab } from "@/presentation/screens/app_tabs_shell/selected_tab";
import { GoalScreen } from "./index";
import { goalsHarness, type GoalsHarness } from "./goals_testing";

let harness: GoalsHarness;
beforeEach(() => {
  harness = goalsHarness();
  selectedTab.value = TabIndex.goals;
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  // selectedTab is shared by the whole module, so it goes back to home for the next test.
  selectedTab.value = TabIndex.home;
  harness.restore();
  vi.restoreAllMocks();
});

const loads = () => harness.repository.calls.filter(([name]) => name === "getGoals").length;
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** Leaves the tab and comes back `seconds` later. */
function revisitAfter(seconds: number) {
  act(() => void (selectedTab.value = TabIndex.home));
  harness.clock.advance(seconds * 1000);
  act(() => void (selectedTab.value = TabIndex.goals));
}

it("loads after its first frame when the holder has nothing and is not loading", async () => {
  harness.repository.goals = async () => [listedGoal("g", { title: "کنکور" })];
  harness.show(<GoalScreen />);
  expect(loads()).toBe(0);
  await nextFrame();
  expect(await screen.findByText("کنکور")).toBeVisible();
  expect(loads()).toBe(1);
});

it("a revisit after 15 seconds refreshes, a quicker one does not, nor one while a change runs", async () => {
  await harness.cubit.loadGoals();
  harness.show(<GoalScreen />);
  await nextFrame();
  // Counted after the first frame, so a load made by mounting is not mistaken for a revisit's.
  const before = loads();
  revisitAfter(10);
  expect(loads()).toBe(before);
  revisitAfter(16);
  expect(loads()).toBe(before + 1);

  const held = deferred<GUpdateGoalData_updateGoal>();
  harness.repository.statusChanged = () => held.promise;
  act(() => void harness.cubit.complete("a"));
  // The same 16 seconds caused a refresh above, so the unfinished change is what holds it back
  // here.
  revisitAfter(16);
  expect(loads()).toBe(before + 1);
});
