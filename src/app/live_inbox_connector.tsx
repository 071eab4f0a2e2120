import type { ReactNode } from "react";

/**
 * Switches the per-user services on and off with the authentication state; the
 * live-services work fills it in. Until then it only wraps the app.
 */
export function LiveInboxConnector({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
