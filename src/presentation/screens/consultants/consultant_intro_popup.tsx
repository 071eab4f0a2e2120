import { Suspense, type RefObject } from "react";
import { clock } from "@/core/runtime/clock";
import type { NavigatorState } from "@/core/runtime/navigator";
import { DialogRoute } from "@/core/runtime/popup_routes";
import type { Route } from "@/core/runtime/route";
import type { Scope } from "@/core/runtime/scope";
import { ActiveCounselorStore } from "@/features/consultants/active_counselor_store";
import { ConsultantRepository } from "@/features/consultants/consultant_repository";
import { dashboardDayKey } from "@/features/dashboard/dashboard_repository";
import { DeviceSettings } from "@/features/device_settings/device_settings";
import { openConsultantList } from "./consultant_list_route";
import { lazyScreen } from "@/presentation/widgets/lazy_screen";
import { appLog } from "@/core/runtime/app_log";

// The card loads only when the dialog is shown.
const ConsultantIntroCard = lazyScreen(() => import("./consultant_intro_card").then((m) => ({ default: m.ConsultantIntroCard })));

/** The wait after the home tab's first frame. */
export const POPUP_DELAY_MS = 15_000;
/** No invitation in a student's first five days. */
export const POPUP_QUIET_MS = 432_000_000;
const SHOW_MS = 220;

/** Where the popup stands: the home tab's page, its navigator and the app's scope. */
export interface IntroPopupContext {
  readonly navigator: NavigatorState;
  readonly scope: Scope;
  /** The route the home tab stands on. */
  readonly route: Route;
  /** Whether the home tab is still mounted. */
  readonly mounted: RefObject<boolean>;
}

const isShown = (context: IntroPopupContext) => context.mounted.current === true && context.route.isActive;

/**
 * The counselor intro: a few days after the first start, at most once a calendar day and once
 * a run, the home tab invites a student without a counselor to the counselor list.
 */
export class ConsultantIntroPopup {
  // Spent by the first `schedule` of a run, even when its timer is cancelled later.
  private static scheduled = false;

  /**
   * Records the first start and arms the one check of this run, 15 s from now; answers the
   * timer, which the home tab cancels when it goes, or null when this run already armed one.
   */
  static schedule(context: IntroPopupContext): ReturnType<typeof setTimeout> | null {
    if (ConsultantIntroPopup.scheduled) return null;
    ConsultantIntroPopup.scheduled = true;
    void ConsultantIntroPopup._recordFirstSeen();
    return setTimeout(() => {
      if (isShown(context)) void ConsultantIntroPopup._showIfNoConsultant(context);
    }, POPUP_DELAY_MS);
  }

  /** Lets `schedule` arm again, as in a new run of the app (tests). */
  static resetRun(): void {
    ConsultantIntroPopup.scheduled = false;
  }

  static async _recordFirstSeen(): Promise<void> {
    try {
      await DeviceSettings.instance.recordCounselorIntroFirstSeen(clock().now());
    } catch (error) {
      appLog.debug(`Counselor intro first start not recorded: ${String(error)}`);
    }
  }

  /** Five days after the first start, and not yet shown today. */
  static async _isAllowedNow(): Promise<boolean> {
    const firstSeen = await DeviceSettings.instance.counselorIntroFirstSeen();
    if (firstSeen === null) return false;
    const now = clock().now();
    if (now.getTime() - firstSeen.getTime() < POPUP_QUIET_MS) return false;
    return (await DeviceSettings.instance.counselorIntroDismissedDay()) !== ConsultantIntroPopup._dayKey(now);
  }

  static async _showIfNoConsultant(context: IntroPopupContext): Promise<void> {
    try {
      if (!(await ConsultantIntroPopup._isAllowedNow()) || !isShown(context)) return;
      const counselor = await ActiveCounselorStore.instance.lookUpNow(context.scope.repository(ConsultantRepository));
      if (counselor !== null || !isShown(context)) return;
      // Never over another page, sheet or dialog.
      if (!context.route.isCurrent) return;
      await ConsultantIntroPopup._show(context);
      await ConsultantIntroPopup._recordDismissedToday();
    } catch (error) {
      appLog.debug(`Counselor intro not shown: ${String(error)}`);
    }
  }

  /** Shows the dialog over the whole app and settles when it has closed, in whatever way. */
  static async _show(context: IntroPopupContext): Promise<void> {
    const close = () => {
      if (route.isCurrent) route.navigator?.pop();
    };
    const route: DialogRoute = new DialogRoute({
      builder: () => (
        <div style={{ maxHeight: "100vh", overflowY: "auto", padding: "24px 0", boxSizing: "border-box" }}>
          <Suspense fallback={null}>
            <ConsultantIntroCard
              onPrimary={() => {
                close();
                if (isShown(context)) void openConsultantList(context.navigator);
              }}
              onClose={close}
            />
          </Suspense>
        </div>
      ),
      barrierDismissible: false,
      barrierLabel: "بستن",
      transitionMs: SHOW_MS,
      scaleFrom: 0.94,
    });
    await context.navigator.root.push(route);
  }

  static async _recordDismissedToday(): Promise<void> {
    await DeviceSettings.instance.setCounselorIntroDismissedDay(ConsultantIntroPopup._dayKey(clock().now()));
  }

  /** The local day as "2026-3-7". */
  static _dayKey(date: Date): string {
    return dashboardDayKey(date);
  }
}
