import { useEffect, type ReactNode } from "react";
import { useScope, type Scope } from "@/core/runtime/scope";
import { GraphQLRepository } from "@/data/graphql/graphql_repository";
import { AuthCubit } from "@/features/auth/cubit/auth_cubit";
import { afterFirstPage } from "./first_page";
import { LateConnector, type ConnectorLoad } from "./late_connector";

/** The connector's chunk, with the per-user services it switches, and its start over `scope`. */
const connectorOver =
  (scope: Scope): ConnectorLoad =>
  () =>
    Promise.all([import("./live_inbox_connector_state"), import("@/presentation/screens/app_tabs_shell/selected_tab")]).then(
      ([{ LiveInboxConnectorState }, { selectedTab }]) =>
        (auth) => {
          const connector = new LiveInboxConnectorState({ auth, scope, selectedTab });
          connector.start();
          return connector;
        },
    );

/**
 * Wraps the whole app just inside the root view and switches the per-user services on
 * and off with the authentication state (`LiveInboxConnectorState`), loaded with a chunk of
 * its own that hears every state since the root view was put in place (`LateConnector`).
 */
export function LiveInboxConnector({ children }: { children: ReactNode }) {
  const scope = useScope();
  useEffect(() => {
    // A stored pair: the check ends signed in or with the reset of a refused session.
    const storedSession = scope.getIfCreated(GraphQLRepository)?.hasStoredSession() ?? false;
    const connector = new LateConnector(scope.get(AuthCubit), connectorOver(scope), afterFirstPage(), storedSession);
    return () => connector.dispose();
  }, [scope]);
  return <>{children}</>;
}
