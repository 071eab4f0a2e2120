import { useEffect, useRef } from "react";
import { useListenable } from "@/core/runtime/hooks";
import { OnboardingStore } from "./onboarding_store";
import { appLog } from "@/core/runtime/app_log";

/**
 * Hooks and steps by which the home tab, the tasks tab and the task report prompt show
 * the onboarding pieces. The store is passed in so that tests use their own instance.
 */

/** Whether the home tab shows the start checklist card; re-renders on every store change. */
export function useShowStartChecklist(store: OnboardingStore = OnboardingStore.instance): boolean {
  return useListenable(store, (s) => s.showChecklist);
}

/** Whether the tasks tab (day mode only) shows the hint towards the first timed task. */
export function useShowFirstTaskHint(store: OnboardingStore = OnboardingStore.instance): boolean {
  return useListenable(store, (s) => s.active && !s.planned);
}

export interface WelcomeSteps {
  store: OnboardingStore;
  /** Whether the home tab is still shown. */
  isMounted: () => boolean;
  /** Pushes the welcome page and resolves with its result (undefined if it was removed). */
  pushWelcome: () => Promise<boolean | undefined>;
  /** Opens today's list in the tasks tab. */
  openToday: () => void;
}

/**
 * Shows the welcome page once per onboarding: the flag is set before the page is pushed,
 * so a second home tab or a quick revisit cannot show it twice.
 */
export async function welcomeIfNew({ store, isMounted, pushWelcome, openToday }: WelcomeSteps): Promise<void> {
  await store.load();
  if (!isMounted() || !store.active || store.welcomeSeen) return;
  store.markWelcomeSeen();
  const start = await pushWelcome();
  if (start === true) openToday();
}

/** The home tab's call after its first frame: the welcome page when it is due. */
export function useOnboardingWelcome(
  pushWelcome: () => Promise<boolean | undefined>,
  openToday: () => void,
  store: OnboardingStore = OnboardingStore.instance,
): void {
  const latest = useRef({ pushWelcome, openToday });
  latest.current = { pushWelcome, openToday };
  useEffect(() => {
    let mounted = true;
    // After the first frame, so the page is pushed over a drawn home tab.
    const frame = requestAnimationFrame(() => {
      void welcomeIfNew({
        store,
        isMounted: () => mounted,
        pushWelcome: () => latest.current.pushWelcome(),
        openToday: () => latest.current.openToday(),
      }).catch((error: unknown) => appLog.debug(`Onboarding welcome failed: ${String(error)}`));
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(frame);
    };
  }, [store]);
}

export interface CounselorOfferSteps {
  store: OnboardingStore;
  hasActiveCounselor: () => boolean;
  /** Shows the first-task-done sheet; true when the student asked for the counselors. */
  showSheet: () => Promise<boolean>;
  openCounselors: () => void;
}

/**
 * After the report of a completed timed task: once per onboarding, and only for a student
 * without an active counselor, offer the counselor list. The flag is set first, so the
 * offer is never made twice even when the sheet is not shown.
 */
export async function offerCounselorsAfterFirstTask({ store, hasActiveCounselor, showSheet, openCounselors }: CounselorOfferSteps): Promise<void> {
  if (!store.active || store.counselorOfferShown) return;
  store.markOfferShown();
  if (hasActiveCounselor()) return;
  if (await showSheet()) openCounselors();
}

/**
 * The planned minutes the sheet shows for a task map: the whole minutes of its timed
 * duration, else its "durationM" entry, else 0.
 */
export function plannedMinutesOf(task: Readonly<Record<string, unknown>>): number {
  const seconds = Number(task["durationSeconds"]);
  const minutes = Number.isFinite(seconds) ? Math.floor(seconds / 60) : 0;
  if (minutes >= 1) return minutes;
  const fallback = Number(task["durationM"]);
  return Number.isFinite(fallback) ? Math.max(Math.floor(fallback), 0) : 0;
}
