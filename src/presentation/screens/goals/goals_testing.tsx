import { provideNoCounselor } from "@/presentation/screens/consultants/consultant_testing";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { FixedClock, setClock } from "@/core/runtime/clock";
import { Navigator, NavigatorKey, type NavigatorState } from "@/core/runtime/navigator";
import { Scope, ScopeProvider } from "@/core/runtime/scope";
import { GoalsCubit } from "@/features/goals/cubit/goals_cubit";
import { FakeGoalsRepository } from "@/features/goals/goals_testing";
import { PinnedGoalStore } from "@/features/goals/pinned_goal_store";
import { OnboardingStore } from "@/features/onboarding/onboarding_store";
import { setHaptics } from "@/platform/haptics";
import { FakeHaptics } from "@/platform/haptics/fake";
import { WebHaptics } from "@/platform/haptics/web";
import { FakePreferences } from "@/platform/preferences/fake";
import { setReducedMotion } from "@/platform/reduced_motion";
import { FakeReducedMotion } from "@/platform/reduced_motion/fake";
import { WebReducedMotion } from "@/platform/reduced_motion/web";
import { navigatorPlatform } from "@/platform/navigator_platform";

/** 11 Mehr 1403 (Wednesday 2 October 2024), mid-morning, in the device's zone. */
export const MEHR_11 = new Date(2024, 9, 2, 10, 0);

export interface GoalsHarness {
  readonly repository: FakeGoalsRepository;
  readonly cubit: GoalsCubit;
  readonly scope: Scope;
  readonly haptics: FakeHaptics;
  readonly motion: FakeReducedMotion;
  /** The app's clock, which tests move. */
  readonly clock: FixedClock;
  /** Draws `page` (a blank page by default) over the scope; returns its navigator. */
  show(page?: ReactNode): NavigatorState;
  /** Puts the clock, haptics and reduced motion back. */
  restore(): void;
}

/**
 * The goals screens over a fake repository: the clock on 11 Mehr 1403, reduced motion on
 * (every animation of the goal screens is instant), haptics recorded. The holder is made
 * but has loaded nothing; tests call `cubit.loadGoals()` when they want the list.
 */
export function goalsHarness({ reducedMotion = true, now = MEHR_11 }: { reducedMotion?: boolean; now?: Date } = {}): GoalsHarness {
  const clock = new FixedClock(now);
  const restoreClock = setClock(clock);
  const haptics = new FakeHaptics();
  setHaptics(haptics);
  const motion = new FakeReducedMotion(reducedMotion);
  setReducedMotion(motion);
  OnboardingStore.replaceInstance(() => Promise.resolve(new FakePreferences()));
  const repository = new FakeGoalsRepository();
  const cubit = new GoalsCubit(repository, new PinnedGoalStore(() => new FakePreferences()));
  const scope = provideNoCounselor(new Scope().provide(GoalsCubit, cubit));
  return {
    repository,
    cubit,
    scope,
    haptics,
    motion,
    clock,
    show(page = <div />) {
      const key = new NavigatorKey();
      render(
        <ScopeProvider scope={scope}>
          <Navigator platform={navigatorPlatform} navigatorKey={key} initialPage={page} />
        </ScopeProvider>,
      );
      return key.currentState!;
    },
    restore() {
      restoreClock();
      setHaptics(new WebHaptics());
      setReducedMotion(new WebReducedMotion());
    },
  };
}
