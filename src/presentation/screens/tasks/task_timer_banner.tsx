import type { NavigatorKey, NavigatorObserver } from "@/core/runtime/navigator";

/** Follows the popup routes open on the root navigator, so the timer banner can stand aside. */
export class TaskTimerBannerRouteObserver implements NavigatorObserver {}

/** The running timer's banner at the foot of every page; the timer work fills it in. */
export function TaskTimerBanner(_props: { navigatorKey: NavigatorKey }) {
  return null;
}
