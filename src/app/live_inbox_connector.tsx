import { useEffect, type ReactNode } from "react";
import { useScope } from "@/core/runtime/scope";
import { AuthCubit } from "@/features/auth/cubit/auth_cubit";
import { selectedTab } from "@/presentation/screens/app_tabs_shell/selected_tab";
import { LiveInboxConnectorState } from "./live_inbox_connector_state";

/**
 * Wraps the whole app just inside the root view and switches the per-user services on
 * and off with the authentication state (`LiveInboxConnectorState`).
 */
export function LiveInboxConnector({ children }: { children: ReactNode }) {
  const scope = useScope();
  useEffect(() => {
    const connector = new LiveInboxConnectorState({ auth: scope.get(AuthCubit), scope, selectedTab });
    connector.start();
    return () => connector.dispose();
  }, [scope]);
  return <>{children}</>;
}
