import type { NavigatorKey } from "@/core/runtime/navigator";

/** The leave-the-app guard's notice; the timer work fills it in. */
export function VarnuGuardNotice(_props: { navigatorKey: NavigatorKey }) {
  return null;
}
