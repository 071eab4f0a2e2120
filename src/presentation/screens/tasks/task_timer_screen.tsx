/*
 * Shows one timed task full screen and lets the user start, pause or continue it. The task is
 * loaded into the shared TaskTimerService on the first build, and from then on the service holds
 * the time: a render derives the stage, clock, figures and gauge from it. An intro animation
 * scales the studied time from zero up to its real value, so the numbers and the ring move
 * together. Taps go through a guard that lets one request run at a time, and failures appear as
 * toasts. Opening and closing the page is reported to the service, which holds back the banner
 * meanwhile.
 */
import { memo, useEffect, useId, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { AnimationController, Curves, type Curve } from "@/core/runtime/animation";
import { useAnimationValue } from "@/core/runtime/animation_hooks";
import { duringBuild } from "@/core/runtime/build_phase";
import { useDisposable } from "@/core/runtime/disposable";
import { useListenable, useListenableSelect } from "@/core/runtime/hooks";
import { useNavigator, usePopScope } from "@/core/runtime/navigator";
import { haptics } from "@/platform/haptics";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { useReduceMotion } from "@/presentation/widgets/app_page_transitions";
import { BARE_BUTTON } from "@/presentation/widgets/bare_button";
import type { Glyph } from "@/presentation/widgets/glyphs";
import { ReColors } from "@/presentation/widgets/re_colors";
import { ReRadii } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";
import { showReToast } from "@/presentation/widgets/re_toast";
import { fadedColor } from "@/utils/css_color";
import { NO_DESCRIPTION, type TaskMap } from "@/features/tasks/task_mapping";
import { PAUSE_TIMER_FAILED_TEXT, START_TIMER_FAILED_TEXT } from "@/features/tasks/timer_texts";
import { DEFAULT_TIMED_TASK_SECONDS, TaskTimerService } from "@/features/tasks/task_timer_service";
import { GuardTexts, VarnuGuard } from "./varnu_guard";
import { showShieldBottomSheet } from "./varnu_guard_sheet";

/** The stage the page shows, derived from the timer on every build. */
export type Stage = "ready" | "running" | "paused" | "done";

/**
 * What a stage changes on the page: the colour is shared by the status pill and the gauge, and a
 * null toggle makes the page draw the back button in place of start or pause.
 */
interface StageLook {
  color: string;
  status: string;
  /** The toggle's label, icon and colour; none once done. */
  toggle: { label: string; glyph: Glyph; color: string } | null;
}

/**
 * Keyed by the full Stage union, so a new stage does not compile until it has a row here.
 */
export const STAGES: Record<Stage, StageLook> = {
  ready: { color: ReColors.grey, status: "آماده‌ی شروع", toggle: { label: "شروع", glyph: "play", color: ReColors.orange } },
  running: { color: ReColors.orange, status: "در حال مطالعه", toggle: { label: "توقف", glyph: "pause", color: ReColors.ink } },
  paused: { color: ReColors.paused, status: "متوقف شده", toggle: { label: "ادامه", glyph: "play", color: ReColors.orange } },
  done: { color: ReColors.done, status: "انجام شد", toggle: null },
};

/**
 * The spaces at the end of remainingOf and the start of studied are needed: both are joined
 * directly to a clock text.
 */
const TEXTS = {
  title: "تایمــــر",
  back: "بازگشت",
  remainingOf: "باقی‌مانده از ",
  studied: " مطالعه",
  doneFigure: "انجام‌شده",
  thisRound: "این دور",
  progress: "پیشرفت",
  note: "یادداشت",
  backToTasks: "بازگشت به تسک‌ها",
  staysRunning: "اگه از این صفحه بری، تایمر ادامه پیدا می‌کنه.",
} as const;

/** The stage of the timer's held task. */
export function timerStage(timer: Pick<TaskTimerService, "isDone" | "isRunning" | "solidSeconds" | "currentSessionSeconds">): Stage {
  // The order matters: a done task reads done even if it has time or a session. With neither flag
  // set, less than one second in total still counts as ready, so 0.6 s shows "start" while 1 s
  // shows "continue".
  if (timer.isDone) return "done";
  if (timer.isRunning) return "running";
  return timer.solidSeconds + timer.currentSessionSeconds < 1 ? "ready" : "paused";
}

/** The page's clock: "h:mm:ss" from an hour on, else "mm:ss"; negative counts as 0. */
export function clockText(seconds: number): string {
  // Fractions are dropped before splitting: 5409.8 becomes 5409, then h = 1, m = 30, s = 9, giving
  // "1:30:09". The floor at 0 matters when the studied time passes the plan, as the page passes
  // planned minus studied. Digits are Latin here.
  const whole = Math.max(0, Math.trunc(seconds));
  const two = (value: number) => String(value).padStart(2, "0");
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/** Rounds half away from zero, as the figures do. */
const roundHalfAway = (value: number) => Math.sign(value) * Math.round(Math.abs(value));

/** The intro's entrance phases over its value v (0 to 1). */
export class Intro {
  /**
   * Holds one value of the animation and no other state, so the page can build a new one on each
   * render.
   */
  constructor(readonly v: number) {}
  private phase(curve: Curve, begin: number, end: number): number {
    // Rescales v to its share of the window and clamps it, so a phase rests at its start before
    // the window and at its end after it. For rise(2) the window is 0.16 to 0.56, so v = 0.36
    // feeds 0.5 to the curve.
    return curve(Math.min(Math.max((this.v - begin) / (end - begin), 0), 1));
  }
  /**
   * Blocks enter one after another, each 0.08 later than the one before. The page uses 0 to 4, the
   * last window being 0.32 to 0.72; an index above 7 would end past 1 and never come fully to
   * rest.
   */
  rise(i: number): number {
    return this.phase(Curves.easeOutCubic, 0.08 * i, 0.08 * i + 0.4);
  }
  /**
   * The empty ring starts first and is complete at 0.45, shortly after the fill has begun at 0.3.
   */
  get track(): number {
    return this.phase(Curves.easeOutCubic, 0, 0.45);
  }
  /**
   * Multiplies the studied time for the clock, the figures and the gauge alike, so they stay in
   * step. It reaches 1 at 0.95, before the intro ends.
   */
  get fill(): number {
    return this.phase(Curves.easeOutQuart, 0.3, 0.95);
  }
  /**
   * The back-easing curve runs past 1 before it settles, so the check mark briefly grows beyond
   * its size. It is a scale and must not be used as an opacity without clamping.
   */
  get check(): number {
    return this.phase(Curves.easeOutBack, 0.7, 1);
  }
}

/**
 * The phases are fractions of this length, so changing it stretches them all. The intro test
 * samples the clock at 700 and 1500 ms and needs the first to fall mid-fill and the second after
 * the end.
 */
const INTRO_MS = 1400;

/**
 * The task seeds the timer on the first build only; a later task prop changes the title, subtitle
 * and note but does not load another session.
 */
export interface TaskTimerScreenProps {
  task: TaskMap;
  /** Runs each time the page is popped. */
  onClose: () => void;
}

/**
 * Task maps hold untyped values: anything but a string becomes empty, and text of spaces alone is
 * trimmed to empty, which hides its row.
 */
const text = (value: unknown) => (typeof value === "string" ? value.trim() : "");
/**
 * Replaces missing, non-numeric, NaN and infinite values with the fallback. Finite numbers pass
 * unchanged, including fractions and negatives.
 */
const whole = (value: unknown, fallback: number) => (typeof value === "number" && Number.isFinite(value) ? value : fallback);

/**
 * The full-screen page of one timed task: it loads the task into the study timer, shows
 * its stage, a half-ring gauge of the studied time with the clock, the figures and the
 * note, and one button that starts, pauses or continues. Closing the page leaves a
 * running session running.
 */
export function TaskTimerScreen({ task, onClose }: TaskTimerScreenProps) {
  const navigator = useNavigator();
  // The task is loaded while the page is first built; the timer tells its listeners after this render.
  const [service] = useState(() =>
    duringBuild(() => {
      // Runs in the state initializer so that the first render already reads this task's times.
      // When the same task is already running, load keeps its session, so reopening the page does
      // not restart the clock.
      const timer = TaskTimerService.instance;
      const id = typeof task.id === "string" ? task.id : "";
      timer.load(id, task, whole(task.durationSeconds, DEFAULT_TIMED_TASK_SECONDS), whole(task.elapsedSeconds, 0), { isDone: task.status === "done" });
      // Marks the page as open before the first paint, so the banner is not left showing over it.
      timer.timerScreenOpened();
      return timer;
    }),
  );
  useEffect(() => {
    // Repeats the call from the initializer so that the page counts as open again if React runs
    // the cleanup and then the effect once more. The opens do not add up: a single close on
    // unmount brings the banner back.
    service.timerScreenOpened();
    return () => service.timerScreenClosed();
  }, [service]);
  // A pop attempt reported with didPop false leaves the page in place, so onClose is skipped.
  usePopScope(true, (didPop) => {
    if (didPop) onClose();
  });

  // The controller lives as long as the page and is disposed with it, which ends an intro still in
  // progress.
  const intro = useDisposable(
    () => new AnimationController(INTRO_MS),
    (controller) => controller.dispose(),
  );
  const reduce = useReduceMotion();
  useLayoutEffect(() => {
    // A repeated run of this effect must not start the intro over. As a layout effect it acts
    // before the browser paints, so with reduced motion the page does not flash in its faded
    // starting state.
    if (intro.isAnimating || intro.status === "completed") return;
    if (reduce) intro.value = 1;
    else void intro.forward(0);
    // The intro plays once per page; a later change of the setting does not replay it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [intro]);
  // Subscribes to the controller, so the page renders again as the intro advances.
  const phases = new Intro(useAnimationValue(intro));
  // The values are joined into one string because strings compare by content, while a new array
  // would differ each time. The render below reads the service directly, so a further value that
  // should redraw the page belongs in this list.
  useListenable(service, (timer) => [timer.isDone, timer.isRunning, timer.solidSeconds, timer.currentSessionSeconds, timer.durationSeconds].join());
  const guardOn = useListenableSelect(VarnuGuard.instance, (guard) => guard.enabled);

  // Busy is kept twice: this state redraws the button as disabled, while busyRef below blocks a
  // second tap at once, even before React has rendered again.
  const [busy, setBusy] = useState(false);
  // Requests can outlive the page; this flag keeps their late answers from setting state or
  // showing a toast after it has closed.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, and not just as the initial value, because a cleanup followed by a second
    // effect run would otherwise leave it false for good.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const busyRef = useRef(false);
  // Lets one action run at a time and drops further calls instead of queueing them. The finally
  // block frees the guard even when the action throws; without it the button would stay disabled.
  const run = async (action: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };
  const toggleTimer = () =>
    run(async () => {
      void haptics().mediumImpact();
      // Asks the service at the moment of the tap, not the stage last drawn, so the action fits
      // the timer's current state.
      if (service.isRunning) {
        if (!(await service.pause()) && mounted.current) showReToast(navigator, PAUSE_TIMER_FAILED_TEXT, "error");
        return;
      }
      const started = await service.start();
      // A start that returns false is not reported as a failed start when the task turns out to be
      // done or its completion was refused.
      if (!started && !service.isDone && !service.completionRefused && mounted.current) showReToast(navigator, START_TIMER_FAILED_TEXT, "error");
    });

  // Derived afresh on each render and never stored, so the page follows changes made elsewhere,
  // such as a pause from the banner.
  const stage = timerStage(service);
  const look = STAGES[stage];
  const title = text(task.title);
  // Drawn only when it adds something: an empty text, the "no description" placeholder and a text
  // equal to the note are left out, the last because the note has its own card.
  const subtitle = text(task.subtitle);
  const note = text(task.note);
  // Banked time plus the running session, before the intro scales it.
  const studied = service.solidSeconds + service.currentSessionSeconds;
  // Rounded once and used for both the clock and the done figure, so the two add up to the plan.
  // With 2700 planned, 900 studied and a fill of 0.5, shown is 450 and the clock reads 37:30; at
  // full fill it reads 30:00.
  const shown = roundHalfAway(studied * phases.fill);

  // The done stage swaps the countdown for the studied time and the toggle for a back button; the
  // session figure appears while running only. Progress is floored, so 99.9 shows as 99 and 100 is
  // not shown early. The "keeps running" hint is faded out rather than removed, so its space stays
  // and the button does not jump when the stage changes.
  return (
    <div dir="rtl" data-testid="timer-screen" style={page}>
      <Header guardOn={guardOn} onBack={() => void navigator.maybePop()} onGuard={() => void showShieldBottomSheet(navigator)} />
      <div style={{ flex: 1, overflowY: "auto", padding: "8px 20px 16px", display: "flex", flexDirection: "column", gap: 14 }}>
        <div style={card}>
          <Rise p={phases.rise(0)}>
            <ReText text={title} fontSize={19} weight={800} color={ReColors.ink} maxLines={2} align="center" testId="timer-title" />
            {subtitle !== "" && subtitle !== NO_DESCRIPTION && subtitle !== note && <ReText text={subtitle} fontSize={13} color={ReColors.grey} maxLines={2} align="center" style={{ marginTop: 6 }} testId="timer-subtitle" />}
          </Rise>
          <div style={{ height: 1, background: ReColors.outline, alignSelf: "stretch", margin: "16px 0 14px" }} />
          <Rise p={phases.rise(1)}>
            <div data-testid="timer-status" data-stage={stage} style={{ ...statusPill, background: fadedColor(look.color, 22 / 255) }}>
              <span style={{ width: 8, height: 8, borderRadius: 4, background: look.color, transition: "background 220ms" }} />
              <ReText text={look.status} fontSize={13} weight={700} color={look.color} />
            </div>
          </Rise>
          <div style={{ position: "relative", width: 260, height: 150, marginTop: 18 }}>
            <TimerPainter total={service.durationSeconds} solid={service.solidSeconds * phases.fill} session={service.currentSessionSeconds * phases.fill} color={look.color} track={phases.track} />
            <div style={{ position: "absolute", left: 0, right: 0, bottom: 0, display: "flex", flexDirection: "column", alignItems: "center" }}>
              {stage === "done" ? (
                <>
                  <div style={{ transform: `scale(${Math.max(0, phases.check)})` }}>
                    <AppIcon glyph="checkRounded" variant="bold" size={34} color={ReColors.done} />
                  </div>
                  <ReText text={`${clockText(shown)}${TEXTS.studied}`} fontSize={24} weight={900} color={ReColors.ink} testId="timer-clock" />
                </>
              ) : (
                <>
                  <ReText text={clockText(service.durationSeconds - shown)} fontSize={46} weight={900} color={ReColors.ink} direction="ltr" testId="timer-clock" />
                  <ReText text={`${TEXTS.remainingOf}${clockText(service.durationSeconds)}`} fontSize={13} color={ReColors.grey} testId="timer-planned" />
                </>
              )}
            </div>
          </div>
          <Rise p={phases.rise(2)}>
            <div data-testid="timer-stats" style={{ display: "flex", alignSelf: "stretch", marginTop: 18 }}>
              <Figure first label={TEXTS.doneFigure} value={clockText(shown)} />
              {stage === "running" && <Figure label={TEXTS.thisRound} value={clockText(roundHalfAway(service.currentSessionSeconds * phases.fill))} />}
              <Figure label={TEXTS.progress} value={`${Math.floor(service.progress * 100 * phases.fill)}٪`} />
            </div>
          </Rise>
        </div>
        {note !== "" && (
          <Rise p={phases.rise(3)} stretch>
            <div style={{ ...card, alignItems: "stretch" }} data-testid="timer-note">
              <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
                <AppIcon glyph="note" size={18} color={ReColors.grey} />
                <ReText text={TEXTS.note} fontSize={14} weight={700} color={ReColors.ink} />
              </div>
              <ReText text={note} fontSize={14} color={ReColors.ink} maxLines={6} lineHeight={1.7} align="start" style={{ marginTop: 8 }} />
            </div>
          </Rise>
        )}
      </div>
      <Rise p={phases.rise(4)} stretch>
        <div style={{ padding: "8px 20px calc(env(safe-area-inset-bottom, 0px) + 12px)" }}>
          {look.toggle === null ? (
            <PillButton label={TEXTS.backToTasks} color={ReColors.ink} testId="timer-done-back" onTap={() => void navigator.maybePop()} />
          ) : (
            <>
              <PillButton label={look.toggle.label} glyph={look.toggle.glyph} color={look.toggle.color} testId="timer-toggle" onTap={busy ? undefined : () => void toggleTimer()} />
              <div style={{ height: 18, marginTop: 8, opacity: stage === "running" ? 1 : 0, transition: "opacity 220ms" }}>
                <ReText text={TEXTS.staysRunning} fontSize={12} color={ReColors.grey} align="center" testId="timer-hint" />
              </div>
            </>
          )}
        </div>
      </Rise>
    </div>
  );
}

/**
 * Keeps the top inset as padding, so the background still reaches the screen's edge; the bottom
 * inset is added around the button.
 */
const page: CSSProperties = { position: "absolute", inset: 0, display: "flex", flexDirection: "column", background: ReColors.background, paddingTop: "env(safe-area-inset-top, 0px)" };
const card: CSSProperties = { background: ReColors.white, borderRadius: ReRadii.card, padding: "20px 16px", display: "flex", flexDirection: "column", alignItems: "center" };
const statusPill: CSSProperties = { display: "flex", alignItems: "center", gap: 8, padding: "6px 14px", borderRadius: ReRadii.pill, transition: "background 220ms" };

/** Shows its child faded and lowered by the phase p: at 1 in place. */
function Rise({ p, children, stretch = false }: { p: number; children: ReactNode; stretch?: boolean }) {
  // Opacity is clamped but the offset is not. At p = 0.5 the child is half visible and 7 px low; a
  // curve that runs past 1 would lift it slightly above its place.
  return (
    <div style={{ opacity: Math.min(Math.max(p, 0), 1), transform: `translateY(${(1 - p) * 14}px)`, display: "flex", flexDirection: "column", alignItems: stretch ? "stretch" : "center", alignSelf: "stretch" }}>
      {children}
    </div>
  );
}

/**
 * Holds no state: the page passes in whether the guard is on, which picks the bold green shield
 * over the grey outline, and both taps are handled by the page.
 */
function Header({ guardOn, onBack, onGuard }: { guardOn: boolean; onBack: () => void; onGuard: () => void }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "10px 16px" }}>
      <button type="button" title={TEXTS.back} aria-label={TEXTS.back} data-testid="timer-back" onClick={onBack} style={{ ...BARE_BUTTON, width: 44, height: 44, justifyContent: "center", borderRadius: 22 }}>
        <AppIcon glyph="arrowForward" size={22} color={ReColors.ink} />
      </button>
      <ReText text={TEXTS.title} fontSize={18} weight={800} color={ReColors.ink} style={{ flex: 1 }} align="start" />
      <button
        type="button"
        data-testid="timer-guard"
        onClick={onGuard}
        style={{ ...BARE_BUTTON, gap: 6, padding: "8px 12px", borderRadius: ReRadii.pill, background: ReColors.white, border: `1px solid ${ReColors.outline}` }}
      >
        <AppIcon glyph="shield" variant={guardOn ? "bold" : "outline"} size={18} color={guardOn ? ReColors.done : ReColors.grey} />
        <ReText text={GuardTexts.name} fontSize={13} weight={600} color={ReColors.ink} />
      </button>
    </div>
  );
}

/** One column of the figures strip: a grey label over a bold value. */
function Figure({ label, value, first = false }: { label: string; value: string; first?: boolean }) {
  // The divider sits on the inline start, which is the right side in this right-to-left page, so
  // it falls between a column and the one before it; the first column therefore has none. The
  // value is forced left to right to keep the clock's parts in order.
  return (
    <div data-testid="timer-figure" style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", gap: 4, borderInlineStart: first ? undefined : `1px solid ${ReColors.outline}` }}>
      <ReText text={label} fontSize={12} color={ReColors.grey} />
      <ReText text={value} fontSize={15} weight={800} color={ReColors.ink} direction="ltr" />
    </div>
  );
}

/** The page's button: 56 high, stadium-shaped, filled; drawn at 0.6 without an action. */
function PillButton({ label, glyph, color, testId, onTap }: { label: string; glyph?: Glyph; color: string; testId: string; onTap?: () => void }) {
  // Leaving out onTap also sets the disabled attribute, so the browser ignores clicks. The page
  // uses this while a start or pause is waiting for its answer.
  return (
    <button
      type="button"
      data-testid={testId}
      disabled={onTap === undefined}
      onClick={onTap}
      style={{ ...BARE_BUTTON, width: "100%", height: 56, borderRadius: 28, background: color, justifyContent: "center", gap: 8, opacity: onTap === undefined ? 0.6 : 1 }}
    >
      {glyph !== undefined && <AppIcon glyph={glyph} variant="bold" size={20} color={ReColors.white} />}
      <ReText text={label} fontSize={16} weight={700} color={ReColors.white} />
    </button>
  );
}

// ---- the gauge ----

const STROKE = 26;

/**
 * Apart from strings, only numbers are passed, so memo can skip the drawing when a render of the
 * page changes none of them.
 */
export interface TimerPainterProps {
  /** The planned seconds. */
  total: number;
  /** Banked and running seconds, already scaled by the intro's fill. */
  solid: number;
  /**
   * Drawn as the striped part after solid. Both must be scaled by the same fill, or the boundary
   * between them would drift during the intro.
   */
  session: number;
  color: string;
  /** The intro's track phase. */
  track: number;
}

/**
 * An SVG coordinate pair. Since y grows downwards, the angle π is the left end, 3π/2 the top and
 * 2π the right end.
 */
const point = (cx: number, cy: number, radius: number, angle: number) => `${cx + radius * Math.cos(angle)} ${cy + radius * Math.sin(angle)}`;

/** An arc of the circle around c from `from` sweeping `sweep` (canvas angles: positive turns through the top from π). */
function arc(cx: number, cy: number, radius: number, from: number, sweep: number): string {
  // SVG needs to be told when an arc is longer than half a circle. The sweep must stay below 2π,
  // since an arc whose two ends meet is not drawn; the calls here go up to π.
  const large = sweep > Math.PI ? 1 : 0;
  return `M ${point(cx, cy, radius, from)} A ${radius} ${radius} 0 ${large} 1 ${point(cx, cy, radius, from + sweep)}`;
}

/** The ring's geometry for a canvas of width w. */
export function gaugeGeometry(width: number): { r: number; cx: number; cy: number } {
  // The radius runs along the middle of the stroke, so half the stroke is taken off on either
  // side. At 260 wide, r = 117 and cy = 130: the outer edge just touches the left, top and right
  // of the canvas.
  const r = (width - STROKE) / 2;
  return { r, cx: width / 2, cy: r + STROKE / 2 };
}

/**
 * The wedge that shows the fraction f of the half ring: from the centre, over the circle
 * just outside the ring, widened by the round cap's angle at the start (and at f = 1 the end).
 */
export function wedge(width: number, f: number): string {
  const { r, cx, cy } = gaugeGeometry(width);
  // The angle by which the round cap reaches past the ring's end, taken at the ring's inner edge,
  // where it is largest: atan(13 / 104), about 0.124 rad or 7 degrees.
  const t = Math.atan(STROKE / 2 / (r - STROKE / 2));
  // One full stroke beyond the centre line, 143 against the ring's outer edge at 130, so the clip
  // does not shave the ring's outer side.
  const outer = r + STROKE;
  // Spreads the fraction over the half ring plus both caps. At f = 0.5 the wedge starts at π - t
  // and ends exactly at the top; at f = 1 it ends at 2π + t and takes in the far cap.
  const sweep = (Math.PI + 2 * t) * f;
  // The large-arc flag switches at about f = 0.93, not at 1, because the two caps add to the
  // sweep. Left at 0 beyond that, the path would take a different, shorter arc.
  const large = sweep > Math.PI ? 1 : 0;
  return `M ${cx} ${cy} L ${point(cx, cy, outer, Math.PI - t)} A ${outer} ${outer} 0 ${large} 1 ${point(cx, cy, outer, Math.PI - t + sweep)} Z`;
}

/**
 * The half-ring gauge, mirrored so it fills from the right end over the top to the left:
 * the banked time solid in the stage colour, the running session striped beyond it.
 */
export const TimerPainter = memo(function TimerPainter({ total, solid, session, color, track }: TimerPainterProps) {
  // Gives each gauge its own gradient and clip ids, so two on a page do not use each other's. The
  // colons React may put in an id are removed before it goes into url(#...) references.
  const ids = useId().replace(/:/g, "");
  const width = 260;
  const { r, cx, cy } = gaugeGeometry(width);
  const ring = arc(cx, cy, r, Math.PI, Math.PI);
  // A plan of zero or less gives 0 and not a division by zero, and time beyond the plan stops at a
  // full ring.
  const fraction = (value: number) => (total <= 0 ? 0 : Math.min(Math.max(value / total, 0), 1));
  // Counts from the start of the ring and includes the banked time. With a total of 2700, solid
  // 900 and session 450, striped is 0.5 and plain 0.33, so stripes remain visible between a third
  // and a half.
  const striped = fraction(solid + session);
  const plain = fraction(solid);
  // Paint order matters: the track, then the stripes, then the solid part covering the stripes up
  // to the banked time. The ring is drawn whole and cut by the wedges, which keeps its round start
  // and gives the moving edge a straight cut. The group's transform turns x into 260 - x, so the
  // arc that begins at the left is seen filling from the right.
  return (
    <svg width={width} height={150} viewBox={`0 0 ${width} 150`} aria-hidden data-testid="timer-gauge" style={{ position: "absolute", inset: 0 }}>
      <defs>
        <linearGradient id={`${ids}-stripes`} gradientUnits="userSpaceOnUse" x1={0} y1={0} x2={5} y2={5} spreadMethod="repeat">
          <stop offset={0} style={{ stopColor: color, stopOpacity: 200 / 255 }} />
          <stop offset={0.2} style={{ stopColor: color, stopOpacity: 200 / 255 }} />
          <stop offset={0.2} style={{ stopColor: color, stopOpacity: 120 / 255 }} />
          <stop offset={1} style={{ stopColor: color, stopOpacity: 120 / 255 }} />
        </linearGradient>
        <clipPath id={`${ids}-session`}>
          <path d={wedge(width, striped)} />
        </clipPath>
        <clipPath id={`${ids}-solid`}>
          <path d={wedge(width, plain)} />
        </clipPath>
      </defs>
      {track > 0 && (
        <g transform={`translate(${width} 0) scale(-1 1)`} fill="none" strokeWidth={STROKE} strokeLinecap="round">
          <path d={arc(cx, cy, r, Math.PI, track * Math.PI)} style={{ stroke: ReColors.outline }} />
          {total > 0 && striped > 0 && <path d={ring} clipPath={`url(#${ids}-session)`} style={{ stroke: `url(#${ids}-stripes)` }} data-testid="timer-gauge-session" />}
          {total > 0 && plain > 0 && <path d={ring} clipPath={`url(#${ids}-solid)`} style={{ stroke: color }} data-testid="timer-gauge-solid" />}
        </g>
      )}
    </svg>
  );
});
