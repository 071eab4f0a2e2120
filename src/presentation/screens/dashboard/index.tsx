import { AppExitGuard } from "@/presentation/widgets/app_exit_guard";
import { TabPageFrame } from "@/presentation/screens/app_tabs_shell/tab_page_frame";
import { TabIndex } from "@/presentation/screens/app_tabs_shell/app_tabs";
import { OnboardingHomeSection } from "@/presentation/screens/onboarding/onboarding_home_section";

/** The home tab; its sections come with the dashboard. */
export function DashboardScreen() {
  return (
    <AppExitGuard>
      <TabPageFrame tab={TabIndex.home}>
        <OnboardingHomeSection />
      </TabPageFrame>
    </AppExitGuard>
  );
}
