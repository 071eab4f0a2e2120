import { useCallback } from "react";
import { to, useNavigator } from "@/core/runtime/navigator";
import { OnboardingStore } from "@/features/onboarding/onboarding_store";
import { AppTabsShell } from "@/presentation/screens/app_tabs_shell/app_tabs_shell";
import { TabIndex } from "@/presentation/screens/app_tabs_shell/app_tabs";
import { openTasksToday } from "@/presentation/screens/tasks/tasks_today";
import { useOnboardingWelcome, useShowStartChecklist } from "@/features/onboarding/onboarding_hooks";
import { StartChecklistCard } from "./onboarding_widgets";
import { OnboardingWelcomeScreen } from "./welcome_screen";

/**
 * What the home tab shows of onboarding: the welcome page once after registering, and the
 * start checklist card until the three first steps are done. Today's list is the tasks tab.
 */
export function OnboardingHomeSection({ store = OnboardingStore.instance }: { store?: OnboardingStore }) {
  const navigator = useNavigator();
  // Today's list: the tasks tab on today, in day mode (`TasksScreen.openToday`).
  const openToday = useCallback(() => openTasksToday(navigator), [navigator]);
  const pushWelcome = useCallback(() => to<boolean>(navigator.root, <OnboardingWelcomeScreen />), [navigator]);
  useOnboardingWelcome(pushWelcome, openToday, store);
  const showChecklist = useShowStartChecklist(store);
  if (!showChecklist) return null;
  return (
    <div style={{ padding: "12px 16px 0" }}>
      <StartChecklistCard store={store} onPlan={openToday} onStudy={openToday} onGoal={() => AppTabsShell.select(TabIndex.goals)} />
    </div>
  );
}
