import { Curves } from "@/core/runtime/animation";
import { memo, useEffect, useState, type CSSProperties } from "react";
import { useListenable, useListenableSelect } from "@/core/runtime/hooks";
import type { NavigatorKey, NavigatorObserver } from "@/core/runtime/navigator";
import { PopupRoute } from "@/core/runtime/popup_routes";
import type { Route } from "@/core/runtime/route";
import { AppBottomNavigationBar } from "@/presentation/screens/app_tabs_shell/app_bottom_navigation_bar";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { useReduceMotion } from "@/presentation/widgets/app_page_transitions";
import { BARE_BUTTON } from "@/presentation/widgets/bare_button";
import type { Glyph } from "@/presentation/widgets/glyphs";
import { ReColors } from "@/presentation/widgets/re_colors";
import { ReText } from "@/presentation/widgets/re_text";
import { studyTimerBannerFlags, type TimerBannerFlags } from "@/presentation/widgets/timer_banner_hiding";
import { setTimerBannerRoom } from "@/presentation/widgets/timer_banner_room";
import { formatTaskSeconds } from "@/features/tasks/task_mapping";
import { showReToast } from "@/presentation/widgets/re_toast";
import { openTaskTimer } from "./task_timer_route";
import { PAUSE_TIMER_FAILED_TEXT } from "@/features/tasks/timer_texts";
import { TaskTimerService } from "@/features/tasks/task_timer_service";


/**
 * Follows the popup routes (every dialog and sheet) open on the root navigator, so the
 * banner stands aside while any is open: each one is counted once, by identity.
 */
export class TaskTimerBannerRouteObserver implements NavigatorObserver {
  private readonly popups = new Set<Route>();

  constructor(private readonly timer: () => TimerBannerFlags = studyTimerBannerFlags) {}

  didPush(route: Route): void {
    if (!(route instanceof PopupRoute) || this.popups.has(route)) return;
    this.popups.add(route);
    this.timer().suppressBanner();
  }

  didPop(route: Route): void {
    this.gone(route);
  }

  didRemove(route: Route): void {
    this.gone(route);
  }

  didReplace(newRoute: Route, oldRoute: Route): void {
    this.gone(oldRoute);
    this.didPush(newRoute);
  }

  private gone(route: Route): void {
    if (!this.popups.delete(route)) return;
    this.timer().unsuppressBanner();
  }
}

const SWITCH_MS = 220;
const BAR_LIFT = 85;
const PILL_HEIGHT = 58;
const FOOT_GAP = 16;
/** Between a page's last row and the banner's top. */
const ROOM_GAP = 12;
/**
 * What a page leaves at its foot while the banner shows, beyond the room it keeps for the
 * device's bottom inset and the bottom bar (the banner rides above both).
 */
const BANNER_ROOM = `${FOOT_GAP + PILL_HEIGHT + ROOM_GAP}px`;

/**
 * The held task's pill at the foot of every page while its timer page is closed: the
 * remaining and planned time, a progress strip, and open, start or pause, and close.
 */
export function TaskTimerBanner({ navigatorKey }: { navigatorKey: NavigatorKey }) {
  const timer = TaskTimerService.instance;
  const show = useListenableSelect(timer, (t) => t.shouldShowBanner);
  const barVisible = useListenable(AppBottomNavigationBar.isVisible, (bar) => bar.value);
  const reduce = useReduceMotion();
  // The pill stays for its exit animation after the timer hides it.
  const [present, setPresent] = useState(show);
  const [entered, setEntered] = useState(show);

  useEffect(() => {
    if (!show) return;
    setTimerBannerRoom(BANNER_ROOM);
    return () => setTimerBannerRoom(null);
  }, [show]);

  useEffect(() => {
    if (show) {
      setPresent(true);
      if (reduce) return void setEntered(true);
      const frame = requestAnimationFrame(() => setEntered(true));
      return () => cancelAnimationFrame(frame);
    }
    setEntered(false);
    if (reduce) return void setPresent(false);
    const timeout = setTimeout(() => setPresent(false), SWITCH_MS);
    return () => clearTimeout(timeout);
  }, [show, reduce]);

  if (!present) return <div data-testid="timer-banner-hidden" style={{ width: 0, height: 0 }} />;
  // The device's bottom inset, then 16 more (85 more over the bottom bar), animated when the bar comes or goes.
  const inset: CSSProperties = { width: "100%", boxSizing: "border-box", padding: "0 16px env(safe-area-inset-bottom, 0px)" };
  const motion: CSSProperties = {
    marginBottom: (barVisible ? BAR_LIFT : 0) + FOOT_GAP,
    opacity: entered ? 1 : 0,
    transform: entered ? "none" : "translateY(40%)",
    transition: reduce ? undefined : `opacity ${SWITCH_MS}ms, transform ${SWITCH_MS}ms, margin-bottom ${SWITCH_MS}ms ${Curves.easeOut.css}`,
    pointerEvents: entered ? "auto" : "none",
  };
  return (
    <div style={inset}>
      <div style={motion}>
        <BannerPill timer={timer} navigatorKey={navigatorKey} />
      </div>
    </div>
  );
}

const pill: CSSProperties = {
  position: "relative",
  height: PILL_HEIGHT,
  borderRadius: PILL_HEIGHT / 2,
  background: ReColors.timerBanner,
  boxShadow: `0 8px 20px ${ReColors.black12}`,
  overflow: "hidden",
  display: "flex",
  alignItems: "center",
  padding: "0 10px 0 16px",
  direction: "ltr",
};

/** The pill itself; it redraws on every notification of the timer (once a second while running). */
const BannerPill = memo(function BannerPill({ timer, navigatorKey }: { timer: TaskTimerService; navigatorKey: NavigatorKey }) {
  useListenable(timer, (t) => [t.remainingSeconds, t.durationSeconds, t.progress, t.isRunning].join());
  const open = () => {
    const task = timer.taskData;
    const navigator = navigatorKey.currentState;
    if (task === null || navigator === null) return;
    void openTaskTimer(navigator, task);
  };
  /** A pause the server did not take leaves the run going, and the banner with it. */
  const pause = async (): Promise<boolean> => {
    if (await timer.pause()) return true;
    const navigator = navigatorKey.currentState;
    if (navigator !== null) showReToast(navigator, PAUSE_TIMER_FAILED_TEXT, "error");
    return false;
  };
  const toggle = () => {
    if (timer.isRunning) void pause();
    else void timer.start();
  };
  const close = async () => {
    if (timer.isRunning && !(await pause())) return;
    timer.dismissBanner();
  };
  return (
    <div data-testid="timer-banner" style={pill}>
      <AppIcon glyph="timer" size={20} color={ReColors.grey} />
      <ReText text={formatTaskSeconds(timer.remainingSeconds)} fontSize={17} weight={800} color={ReColors.white} direction="ltr" testId="timer-banner-remaining" style={{ marginLeft: 8 }} />
      <ReText text={`${formatTaskSeconds(timer.durationSeconds)}  /`} fontSize={13} color={ReColors.white55} testId="timer-banner-planned" style={{ marginLeft: 6, whiteSpace: "pre" }} />
      <CircleAction glyph="openUpRight" size={16} color={ReColors.white70} label="باز کردن تایمر" testId="timer-banner-open" onTap={open} />
      <div style={{ flex: 1 }} />
      <CircleAction
        glyph={timer.isRunning ? "pause" : "play"}
        size={26}
        color={ReColors.white}
        label={timer.isRunning ? "توقف" : "شروع"}
        testId="timer-banner-toggle"
        onTap={toggle}
      />
      <CircleAction glyph="close" size={18} color={ReColors.white70} label="بستن" testId="timer-banner-close" onTap={() => void close()} />
      <div style={{ position: "absolute", left: 0, bottom: 0, height: 4, width: `${timer.progress * 100}%`, background: ReColors.timerBannerStrip, borderRadius: "0 0 0 2px" }} />
    </div>
  );
});

interface CircleActionProps {
  glyph: Glyph;
  size: number;
  color: string;
  label: string;
  testId: string;
  onTap: () => void;
}

/** One round action of the pill. */
function CircleAction({ glyph, size, color, label, testId, onTap }: CircleActionProps) {
  return (
    <button type="button" aria-label={label} data-testid={testId} onClick={onTap} style={{ ...BARE_BUTTON, padding: 8, borderRadius: 24, justifyContent: "center" }}>
      <AppIcon glyph={glyph} size={size} color={color} />
    </button>
  );
}
