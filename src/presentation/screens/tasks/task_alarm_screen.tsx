/*
 * Draws the page of a ringing task alarm in a day or a night look, chosen from the alarm's own
 * hour. The page turns its props into texts and a `Look`, hands that look to the bell and the
 * slide track, and reports the user's choice through callbacks. Motion stays out of React state:
 * the loops and the drag write styles straight to elements held in refs, so a frame causes no
 * render. On the track, pointer events become one offset that places the knob, the fill and the
 * label's opacity together, and its value at release decides between starting and sliding back.
 */
import { memo, useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from "react";
import { Curves, requestFrame, type FrameHandle } from "@/core/runtime/animation";
import { useLeave } from "@/core/runtime/use_mounted";
import { releaseLockScreen } from "@/features/task_alarms/alarm_access";
import { haptics } from "@/platform/haptics";
import { statusBar } from "@/platform/status_bar";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { BARE_BUTTON } from "@/presentation/widgets/bare_button";
import { ReColors } from "@/presentation/widgets/re_colors";
import { ReRadii } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";
import { jalaliDayOfDate } from "@/utils/jalali_day";
import { JalaliText } from "@/utils/jalali_text";
import { useHidesTimerBanner } from "@/presentation/widgets/timer_banner_hiding";

/**
 * The ten minutes in `snooze` are wording here; the wait itself is up to whoever passes
 * `onSnooze`.
 */
export const TaskAlarmTexts = {
  bar: "یادآوری تسک",
  now: "وقتشه!",
  snooze: "10 دقیقه دیگه",
  slideTimed: "بکش تا تایمر شروع شه",
  slidePlain: "بکش بریم سراغش",
  dismiss: "بستن",
} as const;

export interface TaskAlarmScreenProps {
  title: string;
  /**
   * The alarm's moment, read in local time. It sets the clock text, the day and the look, and is
   * no running clock: the page keeps showing it until the prop changes.
   */
  at: Date;
  tag?: string | null;
  /** The planned minutes; given only for a timed task. */
  minutes?: number | null;
  /**
   * Called at most once per mounted track, which locks itself after a start. None of the three
   * actions closes the page from here; the parent has to take it away.
   */
  onStart: () => void;
  onSnooze: () => void;
  onDismiss: () => void;
}

/**
 * Pads to two digits: 7 becomes "07", 18 stays "18".
 */
const two = (value: number) => String(value).padStart(2, "0");

/** The alarm rings in the night look from 19:00 until 05:59. */
export function isNight(at: Date): boolean {
  // The night wraps past midnight, hence the "or": 23 passes the first test, 3 the second. Minutes
  // can be left out because both bounds fall on a full hour.
  const hour = at.getHours();
  return hour >= 19 || hour < 6;
}

/** "18:05": the alarm's time on a 24-hour clock. */
export function alarmTimeText(at: Date): string {
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** "شنبه، 11 اسفند": the alarm's Jalali day. */
export function alarmDateText(at: Date): string {
  const day = jalaliDayOfDate(at);
  return `${JalaliText.weekday(day)}، ${day.day} ${JalaliText.monthName(day.month)}`;
}

/** The tag and the planned minutes, joined; empty when there is neither. */
export function alarmDetailsText(tag: string | null | undefined, minutes: number | null | undefined): string {
  const parts: string[] = [];
  if (tag !== null && tag !== undefined && tag !== "") parts.push(tag);
  // Same condition as `timed` in TaskAlarmScreen. Keep the two alike, or the page could promise a
  // timer without showing its minutes.
  if (minutes !== null && minutes !== undefined && minutes > 0) parts.push(`${minutes} دقیقه`);
  return parts.join("، ");
}

/**
 * Whatever the bell and the track need to know about day or night travels in this object, so
 * neither looks at the time itself.
 */
interface Look {
  background: string;
  quiet: string;
  disc: string;
  discSize: number;
  discShadow: string;
  bellColor: string;
  track: string;
  fill: string;
  knob: string;
  knobIcon: string;
  /**
   * True draws the rings as orange outlines, false as faint filled white discs.
   */
  nightRings: boolean;
}

/**
 * DAY and NIGHT are module constants, so the same object comes back on each render and the
 * memoized bell can skip renders in which the look did not change.
 */
const DAY: Look = {
  background: `linear-gradient(180deg, ${ReColors.alarmDayTop}, ${ReColors.orange}, ${ReColors.alarmDayBottom})`,
  quiet: ReColors.alarmDayQuiet,
  disc: ReColors.white,
  discSize: 88,
  discShadow: `0 10px 30px ${ReColors.black12}`,
  bellColor: ReColors.orange,
  track: ReColors.white18,
  fill: ReColors.white22,
  knob: ReColors.white,
  knobIcon: ReColors.orange,
  nightRings: false,
};

const NIGHT: Look = {
  background: `radial-gradient(circle at 50% 30%, ${ReColors.alarmNightGlow}, ${ReColors.alarmNightBase})`,
  quiet: ReColors.alarmNightQuiet,
  disc: ReColors.orange,
  discSize: 92,
  discShadow: `0 0 36px ${ReColors.orange45}`,
  bellColor: ReColors.white,
  track: ReColors.alarmNightTrack,
  fill: ReColors.orange25,
  knob: ReColors.orange,
  knobIcon: ReColors.white,
  nightRings: true,
};

/**
 * Runs `apply` with a value from 0 to 1 that repeats every `periodMs`, starting at `start`,
 * on every display frame while the view is mounted (whatever the motion setting).
 */
function useLoop(periodMs: number, start: number, apply: (value: number) => void): void {
  // Callers pass a new function on each render. The ref lets the running loop call the latest one
  // without listing it as a dependency, which would restart the cycle every time.
  const applyRef = useRef(apply);
  applyRef.current = apply;
  useEffect(() => {
    // Dates the beginning back so the first value is about `start`: 0.3 of 2400 ms puts it 720 ms
    // in the past.
    const began = performance.now() - start * periodMs;
    let frame: FrameHandle | null = null;
    const step = () => {
      applyRef.current(((performance.now() - began) % periodMs) / periodMs);
      frame = requestFrame(step);
    };
    // Runs the first step at once, so the elements get their animated styles without waiting for a
    // frame. Each step then requests the next.
    step();
    // `frame` is read at cleanup, so the request cancelled is the latest one. Without this the
    // loop would go on after the unmount.
    return () => frame?.cancel();
  }, [periodMs, start]);
}

/**
 * The full-screen page of a ringing task alarm: its time and day, a ringing bell, the task,
 * a snooze button, a close button and a track to slide to start. It only calls the three
 * actions it is given; whenever it goes away, by any road, it lets go of the lock screen.
 */
export function TaskAlarmScreen({ title, at, tag, minutes, onStart, onSnooze, onDismiss }: TaskAlarmScreenProps) {
  const night = isNight(at);
  const look = night ? NIGHT : DAY;
  // Null, undefined and 0 all mean a plain task, which changes the slide text and, at night, the
  // card's icon.
  const timed = minutes !== null && minutes !== undefined && minutes > 0;
  const details = alarmDetailsText(tag, minutes);
  // A plain effect cleanup would also run in StrictMode's trial unmount and let go of the lock
  // screen while the alarm is still showing.
  useLeave(() => void releaseLockScreen());
  // The page is dark by day and by night: the status bar's icons are drawn light over it,
  // and dark again over the app's light pages once it goes.
  useEffect(() => {
    // A StrictMode trial gives light, dark, light, so the icons still end up light.
    void statusBar().setIcons("light");
    return () => void statusBar().setIcons("dark");
  }, []);
  // The slide to start lies where the banner would float.
  useHidesTimerBanner();

  // The two flexible spacers share the free height, holding the bell and task between the top bar
  // and the controls; on a low screen they shrink to their minimum and the page scrolls. The time
  // is forced left to right so the hours stay before the minutes on this right-to-left page.
  return (
    <div
      dir="rtl"
      data-testid="task-alarm-screen"
      data-look={night ? "night" : "day"}
      style={{ position: "fixed", inset: 0, background: look.background, display: "flex", flexDirection: "column", alignItems: "stretch", padding: "calc(12px + env(safe-area-inset-top, 0px)) 20px calc(24px + env(safe-area-inset-bottom, 0px))", boxSizing: "border-box", overflowY: "auto" }}
    >
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", height: 48 }}>
        <ReText text={TaskAlarmTexts.bar} fontSize={15} weight={600} color={look.quiet} />
        <button type="button" data-testid="task-alarm-dismiss" aria-label={TaskAlarmTexts.dismiss} onClick={onDismiss} style={{ ...BARE_BUTTON, width: 44, height: 44, borderRadius: 22, justifyContent: "center" }}>
          <AppIcon glyph="close" size={26} color={ReColors.white} />
        </button>
      </div>
      <div style={{ flex: 1, minHeight: 12 }} />
      <AlarmBell look={look} />
      <ReText text={alarmTimeText(at)} fontSize={night ? 76 : 84} weight={1000} color={ReColors.white} align="center" direction="ltr" testId="task-alarm-time" style={{ lineHeight: 1.1 }} />
      <ReText text={alarmDateText(at)} fontSize={15} weight={500} color={look.quiet} align="center" testId="task-alarm-date" />
      <div style={{ height: 24 }} />
      {night ? (
        <div style={{ display: "flex", alignItems: "center", gap: 12, padding: 16, borderRadius: 20, background: ReColors.alarmNightCard }} data-testid="task-alarm-card">
          <AppIcon glyph={timed ? "timer" : "checkRounded"} variant="bold" size={28} color={ReColors.orange} />
          <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
            <ReText text={title} fontSize={18} weight={800} color={ReColors.white} align="start" maxLines={2} testId="task-alarm-title" />
            {details !== "" && <ReText text={details} fontSize={13} color={look.quiet} align="start" testId="task-alarm-details" />}
          </span>
        </div>
      ) : (
        <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
          <ReText text={TaskAlarmTexts.now} fontSize={16} weight={700} color={look.quiet} align="center" />
          <ReText text={title} fontSize={26} weight={900} color={ReColors.white} align="center" maxLines={2} testId="task-alarm-title" />
          {details !== "" && <ReText text={details} fontSize={14} color={look.quiet} align="center" testId="task-alarm-details" />}
        </div>
      )}
      <div style={{ flex: 1, minHeight: 16 }} />
      <button
        type="button"
        data-testid="task-alarm-snooze"
        onClick={onSnooze}
        style={{ ...BARE_BUTTON, alignSelf: "center", gap: 8, height: 48, padding: "0 22px", borderRadius: ReRadii.pill, border: night ? "none" : `1.5px solid ${ReColors.white55}`, background: night ? ReColors.alarmNightTrack : "transparent", marginBottom: 18 }}
      >
        <AppIcon glyph="clock" size={20} color={ReColors.white} />
        <ReText text={TaskAlarmTexts.snooze} fontSize={15} weight={700} color={ReColors.white} />
      </button>
      <SlideToStart look={look} label={timed ? TaskAlarmTexts.slideTimed : TaskAlarmTexts.slidePlain} onStart={onStart} />
    </div>
  );
}

/**
 * One cycle of rings and bell. The bell shakes for the first 0.33 of it, about 790 ms, and rests
 * for the remainder.
 */
const BELL_PERIOD_MS = 2400;
/**
 * Starting points a third of a cycle apart, so the rings follow one another evenly. They also
 * serve as React keys and must stay distinct.
 */
const RING_PHASES = [0, 1 / 3, 2 / 3] as const;

/** The bell on its disc with three rings that grow and fade, shaking in the first third of each cycle. */
const AlarmBell = memo(function AlarmBell({ look }: { look: Look }) {
  const rings = useRef<(HTMLDivElement | null)[]>([]);
  const bell = useRef<HTMLDivElement | null>(null);
  useLoop(BELL_PERIOD_MS, 0.3, (t) => {
    RING_PHASES.forEach((phase, index) => {
      const ring = rings.current[index];
      if (!ring) return;
      // At t = 0.5 the ring with phase 2/3 has m = 0.17: scale 0.55 and, at night, opacity 0.46.
      // The smallest scale, 0.46 of the 200 px box, is 92 px, about the disc's size, so rings seem
      // to come out from its edge. Opacity reaches 0 as m nears 1, which hides the jump back to
      // small.
      const m = (t + phase) % 1;
      ring.style.transform = `scale(${0.46 + 0.54 * m})`;
      ring.style.opacity = String((look.nightRings ? 0.55 : 0.14) * (1 - m));
    });
    // The sine makes one full swing while t goes from 0 to 1/3, and the factor 1 - 3t fades it to
    // nothing over the same stretch, so the bell comes to rest without a jerk. At t = 1/12 the
    // angle is 0.14 × 0.75 = 0.105 rad.
    if (bell.current) bell.current.style.transform = `rotate(${t < 0.33 ? 0.14 * (1 - 3 * t) * Math.sin(6 * Math.PI * t) : 0}rad)`;
  });
  const ringStyle: CSSProperties = look.nightRings
    ? { position: "absolute", inset: 0, borderRadius: "50%", border: `1.2px solid ${ReColors.orange}`, boxSizing: "border-box" }
    : { position: "absolute", inset: 0, borderRadius: "50%", background: ReColors.white };
  // The rings come before the disc in the markup, so the disc is painted over them.
  return (
    <div aria-hidden style={{ position: "relative", width: 200, height: 200, alignSelf: "center", flex: "none" }}>
      {RING_PHASES.map((phase, index) => (
        <div key={phase} ref={(node) => void (rings.current[index] = node)} style={ringStyle} />
      ))}
      <div style={{ position: "absolute", left: (200 - look.discSize) / 2, top: (200 - look.discSize) / 2, width: look.discSize, height: look.discSize, borderRadius: "50%", background: look.disc, boxShadow: look.discShadow, display: "flex", alignItems: "center", justifyContent: "center" }}>
        {/* Turned about a point on its middle line a fifth of its height below its top. */}
        <div ref={bell} style={{ width: 42, height: 42, transformOrigin: "50% 20%" }}>
          <AppIcon glyph="bellRinging" variant="bold" size={42} color={look.bellColor} />
        </div>
      </div>
    </div>
  );
});

/**
 * Equals the knob plus its margin on both sides: 56 + 2 × 5. Change the three together, since the
 * travel and the resting fill are both computed from this height.
 */
const TRACK_HEIGHT = 66;
const KNOB = 56;
const KNOB_MARGIN = 5;
const RETURN_MS = 280;
const SWEEP_PERIOD_MS = 2200;
/** A release past this share of the travel starts the task. */
export const SLIDE_START_SHARE = 0.8;

/** Whether a slide released at `offset` of `travel` starts the task. */
export function slideStarts(offset: number, travel: number): boolean {
  // The bound itself does not start: with a travel of 300 it lies at 240, so 240 slides back and
  // 241 starts. A track without a measured width has travel 0 and cannot start.
  return travel > 0 && offset > SLIDE_START_SHARE * travel;
}

/** The slide-to-start track: the knob runs from the right end to the left; a release past 80 % starts. */
function SlideToStart({ look, label, onStart }: { look: Look; label: string; onStart: () => void }) {
  const track = useRef<HTMLDivElement | null>(null);
  const knob = useRef<HTMLDivElement | null>(null);
  const fill = useRef<HTMLDivElement | null>(null);
  const labelBox = useRef<HTMLDivElement | null>(null);
  const band = useRef<HTMLDivElement | null>(null);
  // How far the knob stands from its right-hand rest, in pixels, growing leftwards from 0 to
  // `travel()`.
  const offset = useRef(0);
  // The pointer that owns the drag, where it went down and the offset at that moment; null between
  // drags.
  const drag = useRef<{ pointer: number; x: number; from: number } | null>(null);
  // The pending frame of the knob's way back, or null when it is not returning.
  const returning = useRef<FrameHandle | null>(null);
  // Goes to true once and is not reset here; a fresh slide needs a newly mounted track. It is
  // state, not a ref, because the markup shows it.
  const [finished, setFinished] = useState(false);

  // Measured on each call, so a resized track is followed. A width of 366 gives 366 - 66 = 300.
  const travel = () => Math.max(0, (track.current?.clientWidth ?? 0) - TRACK_HEIGHT);
  // Writes the offset and the three styles that depend on it, so they cannot drift apart. It does
  // not clamp; callers pass a value between 0 and the travel.
  const place = (value: number) => {
    offset.current = value;
    const room = travel();
    if (knob.current) knob.current.style.transform = `translateX(${-value}px)`;
    if (fill.current) fill.current.style.width = `${value + TRACK_HEIGHT}px`;
    // With no travel the division would be 0 / 0, so the label simply stays opaque. At 240 of 300
    // its opacity is 0.2.
    if (labelBox.current) labelBox.current.style.opacity = String(room === 0 ? 1 : 1 - value / room);
  };

  // The band is half as wide as the label box, so taking off 25 % turns its centre into its left
  // edge. It moves from 95 % at s = 0 to -45 % at s = 1, right to left like the slide; the start
  // of 0.55 places it at 18 %.
  useLoop(SWEEP_PERIOD_MS, 0.55, (s) => {
    // In alignment units of the label's box: −1 is its left edge, 1 its right.
    if (band.current) band.current.style.left = `${((1.4 - 2.8 * s + 1) / 2) * 100 - 25}%`;
  });
  // Stops a knob still on its way back when the track is unmounted.
  useEffect(() => () => returning.current?.cancel(), []);

  const down = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (finished) return;
    // Catching the knob on its way back stops the return, which would otherwise pull against the
    // finger. The drag then goes on from the current offset, so the knob does not jump. A second
    // pointer pressed during a drag takes it over.
    returning.current?.cancel();
    returning.current = null;
    drag.current = { pointer: event.pointerId, x: event.clientX, from: offset.current };
    // With capture, moves and the release still arrive here after the finger has left the track.
    // The optional call skips this where the method does not exist.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const move = (event: ReactPointerEvent<HTMLDivElement>) => {
    const active = drag.current;
    if (finished || active === null || active.pointer !== event.pointerId) return;
    // Moving left lowers clientX, so the difference is start minus current: from 300 to 60 adds
    // 240. Clamping keeps the knob on the track however far the finger goes.
    place(Math.min(travel(), Math.max(0, active.from + (active.x - event.clientX))));
  };
  // Also handles pointercancel, so an interrupted drag is judged by where the knob stands, like a
  // release.
  const up = (event: ReactPointerEvent<HTMLDivElement>) => {
    const active = drag.current;
    if (finished || active === null || active.pointer !== event.pointerId) return;
    drag.current = null;
    const room = travel();
    if (slideStarts(offset.current, room)) {
      // The knob is placed at the end and the track locked before `onStart` runs, because the
      // parent may take the page away in response.
      place(room);
      setFinished(true);
      void haptics().mediumImpact();
      onStart();
      return;
    }
    // Kept apart from `offset`, which `place` overwrites on each frame; easing from the changing
    // value would distort the curve.
    const released = offset.current;
    const began = performance.now();
    const step = () => {
      // Capped at 1, so a late frame still lands the knob exactly at 0. That step requests no
      // further frame and clears `returning`.
      const t = Math.min(1, (performance.now() - began) / RETURN_MS);
      place(released * (1 - Curves.easeOut(t)));
      returning.current = t < 1 ? requestFrame(step) : null;
    };
    returning.current = requestFrame(step);
  };

  // The fill's width in the markup is a constant, so React leaves the dragged width alone when the
  // component renders again. `touchAction: "none"` keeps the browser from taking the drag for
  // scrolling, and the label's right inset leaves room for the resting knob.
  return (
    <div
      ref={track}
      data-testid="task-alarm-start"
      data-finished={finished}
      role="slider"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={0}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      style={{ position: "relative", height: TRACK_HEIGHT, borderRadius: TRACK_HEIGHT / 2, background: look.track, overflow: "hidden", touchAction: "none", userSelect: "none", flex: "none" }}
    >
      <div ref={fill} style={{ position: "absolute", right: 0, top: 0, bottom: 0, width: TRACK_HEIGHT, borderRadius: TRACK_HEIGHT / 2, background: look.fill }} />
      <div ref={labelBox} style={{ position: "absolute", inset: `0 ${TRACK_HEIGHT}px 0 16px`, display: "flex", alignItems: "center", justifyContent: "center", gap: 6, overflow: "hidden" }}>
        <ReText text={label} fontSize={15} weight={700} color={ReColors.white} />
        <AppIcon glyph="chevronsLeft" size={20} color={ReColors.white} />
        <div ref={band} aria-hidden style={{ position: "absolute", top: 0, bottom: 0, width: "50%", background: `linear-gradient(90deg, ${ReColors.white60}, ${ReColors.white}, ${ReColors.white60})`, mixBlendMode: "overlay", pointerEvents: "none" }} />
      </div>
      <div ref={knob} data-testid="task-alarm-knob" style={{ position: "absolute", right: KNOB_MARGIN, top: KNOB_MARGIN, width: KNOB, height: KNOB, borderRadius: KNOB / 2, background: look.knob, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <AppIcon glyph="play" size={24} color={look.knobIcon} />
      </div>
    </div>
  );
}
