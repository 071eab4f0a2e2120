import { useCallback, useEffect, useMemo, useState, type ComponentType, type CSSProperties } from "react";
import { afterFrame } from "@/core/runtime/frames";
import { LateNavigatorObserver } from "@/core/runtime/late_observer";
import { useCubitListener } from "@/core/runtime/hooks";
import { Navigator, rootNavigatorKey } from "@/core/runtime/navigator";
import { PageRoute } from "@/core/runtime/route";
import { useCubit } from "@/core/runtime/scope";
import { AuthCubit } from "@/features/auth/cubit/auth_cubit";
import { AuthAuthenticated, AuthUnauthenticated, type AuthState } from "@/features/auth/cubit/auth_state";
import { AppPageTransitionsBuilder } from "@/presentation/widgets/app_page_transitions";
import { showReToast } from "@/presentation/widgets/re_toast";
import { ReToastType } from "@/utils/re_toast_type";
import { StoreUpdateGate } from "@/presentation/widgets/store_update_gate";
import { AuthGate, freshGates } from "./auth_gate";
import { afterFirstPage } from "./first_page";
import { shouldHandleRootAuthState } from "./auth_gate_rules";
import { LiveInboxConnector } from "./live_inbox_connector";
import { navigatorPlatform } from "@/platform/navigator_platform";
import { appLog } from "@/core/runtime/app_log";

/**
 * An overlay that draws nothing until a signed-in student's task asks for it, loaded with
 * its own chunk once the first page is up and the browser is idle: asking for its chunks
 * while the first page is being built put their preload links and requests in that page's
 * way. A load that fails leaves it out of this run rather than showing a failure in the
 * root view.
 */
function afterFirstPageOverlay<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return function LoadedOverlay(props: P) {
    const [Overlay, setOverlay] = useState<ComponentType<P> | null>(null);
    useEffect(() => {
      let live = true;
      afterFirstPage()
        .then(() => (live ? load() : null))
        .then(
          (component) => {
            if (live && component !== null) setOverlay(() => component);
          },
          (error: unknown) => appLog.debug(`Failed loading an overlay: ${String(error)}`),
        );
      return () => {
        live = false;
      };
    }, []);
    return Overlay === null ? null : <Overlay {...props} />;
  };
}

const TaskReportPrompt = afterFirstPageOverlay(() => import("@/presentation/screens/tasks/task_report_prompt").then((module) => module.TaskReportPrompt));
/** The root navigator's popups as the timer banner counts them, from before its chunk has loaded. */
const bannerPopups = new LateNavigatorObserver();
const TaskTimerBanner = afterFirstPageOverlay(() =>
  import("@/presentation/screens/tasks/task_timer_banner").then((module) => {
    bannerPopups.attach(new module.TaskTimerBannerRouteObserver(), rootNavigatorKey.currentState?.routes ?? []);
    return module.TaskTimerBanner;
  }),
);
// The offer of a newer served release: nothing offers one on this platform, and an offer can wait for the first page.
const AppUpdateBanner = afterFirstPageOverlay(() => import("@/presentation/widgets/app_update_banner").then((module) => module.AppUpdateBanner));
const VarnuGuardNotice = afterFirstPageOverlay(() => import("@/presentation/screens/tasks/varnu_guard_notice").then((module) => module.VarnuGuardNotice));

export const LOGIN_SUCCESS_TEXT = "با موفقیت وارد حسابت شدی";

/** A fresh gate as the only page, with no transition either way. */
export function authGateRoute(): PageRoute {
  return new PageRoute({ builder: () => <AuthGate />, settings: { name: "/" }, transition: null, transitionDuration: 0, reverseTransitionDuration: 0 });
}

/** Puts a fresh gate in place of every page when a session ends; greets a code login with a toast. */
export function useRootAuthListener(): void {
  const auth = useCubit(AuthCubit);
  const react = useCallback(
    (state: AuthState) => {
      if (state instanceof AuthUnauthenticated) {
        // The signed-out user's state was emptied by the connector's per-user steps.
        freshGates.value += 1;
        afterFrame(() => {
          const navigator = rootNavigatorKey.currentState;
          if (navigator?.mounted) void navigator.pushAndRemoveUntil(authGateRoute(), () => false);
        });
        return;
      }
      if (state instanceof AuthAuthenticated) {
        afterFrame(() => {
          const navigator = rootNavigatorKey.currentState;
          if (navigator?.mounted) showReToast(navigator, LOGIN_SUCCESS_TEXT, ReToastType.success);
        });
      }
    },
    [],
  );
  useCubitListener(auth, react, shouldHandleRootAuthState);
}

const rootStyle: CSSProperties = { position: "fixed", inset: 0, overflow: "hidden" };
const bottomCentre: CSSProperties = { position: "absolute", left: 0, right: 0, bottom: 0, display: "flex", justifyContent: "center", pointerEvents: "none" };
const topCentre: CSSProperties = { position: "absolute", left: 0, right: 0, top: 0, display: "flex", justifyContent: "center", pointerEvents: "none" };

function RootView() {
  useRootAuthListener();
  const observers = useMemo(() => [bannerPopups], []);
  const initialRoute = useMemo(() => authGateRoute(), []);
  return (
    <div dir="ltr" style={rootStyle}>
      <Navigator navigatorKey={rootNavigatorKey} platform={navigatorPlatform} initialRoute={initialRoute} observers={observers} pageTransitions={AppPageTransitionsBuilder} />
      <div style={bottomCentre}>
        <TaskTimerBanner navigatorKey={rootNavigatorKey} />
      </div>
      <TaskReportPrompt navigatorKey={rootNavigatorKey} />
      <VarnuGuardNotice navigatorKey={rootNavigatorKey} />
      <div style={topCentre}>
        <AppUpdateBanner />
      </div>
      <StoreUpdateGate />
    </div>
  );
}

/** The root view: the connector, the root authentication listener and the app with its overlays. */
export function MyApp() {
  return (
    <LiveInboxConnector>
      <RootView />
    </LiveInboxConnector>
  );
}
