import type { NavigatorPlatform } from "@/core/runtime/navigator";
import { backButton } from "@/platform/back_button";
import { reducedMotion } from "@/platform/reduced_motion";

/** The outermost navigator's device: the back-button and reduced-motion ports, read at each use. */
export const navigatorPlatform: NavigatorPlatform = {
  subscribeBack: (listener) => backButton().subscribe(listener),
  exitApp: () => backButton().exitApp(),
  isMotionReduced: () => reducedMotion().isReduced(),
};
