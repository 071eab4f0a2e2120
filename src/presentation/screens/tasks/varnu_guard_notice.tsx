import { useEffect } from "react";
import type { NavigatorKey } from "@/core/runtime/navigator";
import { showReToast } from "@/presentation/widgets/re_toast";
import { GuardTexts, VarnuGuard } from "./varnu_guard";

/**
 * Placed once over every page: attaches the leave-the-app guard when the first page is
 * built, and on the return after the guard paused the timer shows its notice.
 */
export function VarnuGuardNotice({ navigatorKey }: { navigatorKey: NavigatorKey }) {
  useEffect(() => {
    const guard = VarnuGuard.instance;
    void guard.attach();
    const subscription = guard.pausedWhileAway.subscribe(() => {
      const navigator = navigatorKey.currentState;
      // Without a mounted root navigator the notice passes silently.
      if (navigator?.mounted) showReToast(navigator, GuardTexts.pausedWhileAway, "info");
    });
    return () => subscription.unsubscribe();
  }, [navigatorKey]);
  return null;
}
