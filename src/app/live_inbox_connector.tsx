import { useEffect, type ReactNode } from "react";
import { useScope } from "@/core/runtime/scope";
import { appActivityReporter } from "@/data/activity/app_reporter_slot";
import { AuthCubit } from "@/features/auth/cubit/auth_cubit";
import { OnboardingStore } from "@/features/onboarding/onboarding_store";
import { selectedTab } from "@/presentation/screens/app_tabs_shell/selected_tab";
import { LiveInboxConnectorState } from "./live_inbox_connector_state";

const onboardingStore = () => OnboardingStore.instance;

/**
 * Wraps the whole app just inside the root view and switches the per-user services on
 * and off with the authentication state (`LiveInboxConnectorState`).
 */
export function LiveInboxConnector({ children }: { children: ReactNode }) {
  const scope = useScope();
  useEffect(() => {
    const connector = new LiveInboxConnectorState({
      auth: scope.get(AuthCubit),
      reporter: appActivityReporter,
      onboarding: onboardingStore,
      selectedTab,
    });
    connector.start();
    return () => connector.dispose();
  }, [scope]);
  return <>{children}</>;
}
