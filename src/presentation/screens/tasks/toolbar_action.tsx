import { memo, useEffect, useLayoutEffect, useReducer, useRef, useState, type CSSProperties } from "react";
import { AnimationController, Curves, interval, lerp } from "@/core/runtime/animation";
import { useAnimationEffect } from "@/core/runtime/animation_hooks";
import { useDisposable } from "@/core/runtime/disposable";
import { reduceMotion } from "@/presentation/widgets/app_page_transitions";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { PressScale } from "@/presentation/widgets/press_scale";
import { ReColors } from "@/presentation/widgets/re_colors";
import { ReText } from "@/presentation/widgets/re_text";
import { ScaleDown } from "@/presentation/widgets/scale_down";

export const PILL_MORPH_MS = 560;
const PILL_HEIGHT = 44;

/** The last measured natural widths of the pill's two forms, kept for the pill's whole life. */
export class PillWidths {
  addWidth = 0;
  weekWidth = 0;

  /** Takes the widths of the forms now present; an absent form keeps the other's, or its last. */
  measure(add: number | null, week: number | null): void {
    this.addWidth = add ?? week ?? this.addWidth;
    this.weekWidth = week ?? add ?? this.weekWidth;
  }

  /** The pill's width at morph value `t`: from the add form's to the week form's, ease-in-out cubic. */
  at(t: number): number {
    return lerp(this.addWidth, this.weekWidth, Curves.easeInOutCubic(t));
  }
}

const addFade = interval(0, 0.4, Curves.easeIn);
const addRoll = interval(0, 0.55, Curves.easeIn);
const weekFade = interval(0.3, 0.9, Curves.easeOut);
const weekRoll = interval(0.25, 1, Curves.easeOutCubic);

/** How each form is drawn at morph value `t`: its opacity and its shift as a share of its height. */
export function pillFormsAt(t: number): { add: { opacity: number; shift: number } | null; week: { opacity: number; shift: number } | null } {
  return {
    add: t < 1 ? { opacity: 1 - addFade(t), shift: -0.55 * addRoll(t) } : null,
    week: t > 0 ? { opacity: weekFade(t), shift: 0.55 * (1 - weekRoll(t)) } : null,
  };
}

export interface ToolbarActionProps {
  weekMode: boolean;
  weekLabel: string;
  onAdd: () => void;
  onPreviousWeek: () => void;
  onNextWeek: () => void;
}

const createMorph = (weekMode: boolean) => () => new AnimationController(PILL_MORPH_MS, PILL_MORPH_MS, weekMode ? 1 : 0);
const disposeMorph = (controller: AnimationController) => controller.dispose();

/**
 * The toolbar's pill: in day mode the add label, in week mode the week switcher. A mode
 * change morphs it over 560 ms: the width runs between the two forms' measured widths
 * under a clip that follows it, the add label fades up and out and the switcher rises in.
 */
export const ToolbarAction = memo(function ToolbarAction({ weekMode, weekLabel, onAdd, onPreviousWeek, onNextWeek }: ToolbarActionProps) {
  const morph = useDisposable(createMorph(weekMode), disposeMorph);
  const [widths] = useState(() => new PillWidths());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const box = useRef<HTMLDivElement>(null);
  const pill = useRef<HTMLDivElement>(null);
  const add = useRef<HTMLDivElement>(null);
  const week = useRef<HTMLDivElement>(null);

  // The outgoing form goes once the morph ends, and the incoming one is there when it starts.
  useEffect(() => {
    morph.addStatusListener(rebuild);
    return () => morph.removeStatusListener(rebuild);
  }, [morph]);

  const lastMode = useRef(weekMode);
  useLayoutEffect(() => {
    if (lastMode.current === weekMode) return;
    lastMode.current = weekMode;
    if (reduceMotion()) morph.value = weekMode ? 1 : 0;
    else if (weekMode) void morph.forward();
    else void morph.reverse();
  }, [weekMode, morph]);

  useAnimationEffect(morph, (t) => {
    const available = box.current?.clientWidth ?? 0;
    const forms = pillFormsAt(t);
    widths.measure(add.current ? add.current.offsetWidth : null, week.current ? week.current.offsetWidth : null);
    const width = Math.min(Math.max(widths.at(t), 0), available);
    if (pill.current) pill.current.style.width = `${width}px`;
    place(add.current, forms.add, width, available);
    place(week.current, forms.week, width, available);
  });

  // A form is present from the start of a morph towards it until the end of one away from it.
  const t = morph.value;
  const present = { add: t < 1 || morph.isAnimating, week: t > 0 || morph.isAnimating };
  return (
    <div ref={box} style={{ flex: 1, minWidth: 0, height: PILL_HEIGHT, position: "relative" }}>
      <div
        ref={pill}
        data-testid="tasks-toolbar-pill"
        style={{ position: "absolute", left: 0, top: 0, height: PILL_HEIGHT, borderRadius: PILL_HEIGHT / 2, overflow: "hidden", background: ReColors.white }}
      >
        {present.add && (
          <div ref={add} style={{ ...formStyle, pointerEvents: weekMode ? "none" : undefined }} aria-hidden={weekMode || undefined}>
            <AddLabel onAdd={onAdd} />
          </div>
        )}
        {present.week && (
          <div ref={week} style={{ ...formStyle, pointerEvents: weekMode ? undefined : "none" }} aria-hidden={!weekMode || undefined}>
            <WeekSwitcher label={weekLabel} onPreviousWeek={onPreviousWeek} onNextWeek={onNextWeek} />
          </div>
        )}
      </div>
    </div>
  );
});

const formStyle: CSSProperties = { position: "absolute", top: 0, left: 0, width: "max-content", whiteSpace: "nowrap", overflow: "hidden" };

/** Centres a form in the pill and draws it at its opacity and shift. */
function place(element: HTMLDivElement | null, form: { opacity: number; shift: number } | null, pillWidth: number, available: number): void {
  if (!element) return;
  // A form at the end it is absent from is fully faded.
  const drawn = form ?? { opacity: 0, shift: 0 };
  // Laid out at its natural width, up to the space the toolbar gives.
  element.style.maxWidth = `${available}px`;
  const height = element.offsetHeight;
  element.style.left = `${(pillWidth - element.offsetWidth) / 2}px`;
  element.style.top = `${(PILL_HEIGHT - height) / 2}px`;
  element.style.opacity = String(drawn.opacity);
  element.style.transform = drawn.shift === 0 ? "" : `translateY(${drawn.shift * height}px)`;
}

function AddLabel({ onAdd }: { onAdd: () => void }) {
  return (
    <PressScale onTap={onAdd} testId="tasks-add-button" label="ثبت تسک یا چک‌لیست">
      <div dir="ltr" style={{ height: PILL_HEIGHT, padding: "0 16px", display: "flex", alignItems: "center", gap: 6 }}>
        <AppIcon glyph="plus" size={18} color={ReColors.orange} />
        <ReText text="ثبت تسک" fontSize={13.5} weight={800} color={ReColors.ink} maxLines={1} />
      </div>
    </PressScale>
  );
}

function WeekSwitcher({ label, onPreviousWeek, onNextWeek }: { label: string; onPreviousWeek: () => void; onNextWeek: () => void }) {
  return (
    <div dir="rtl" data-testid="week-nav" style={{ height: PILL_HEIGHT, padding: "0 6px", display: "flex", alignItems: "center", gap: 8 }}>
      <WeekArrow glyph="chevronRight" label="هفته قبل" onTap={onPreviousWeek} testId="week-nav-previous" />
      <ScaleDown testId="week-nav-label-room">
        <FadingLabel text={label} />
      </ScaleDown>
      <WeekArrow glyph="chevronLeft" label="هفته بعد" onTap={onNextWeek} testId="week-nav-next" />
    </div>
  );
}

function WeekArrow({ glyph, label, onTap, testId }: { glyph: "chevronRight" | "chevronLeft"; label: string; onTap: () => void; testId: string }) {
  return (
    <PressScale onTap={onTap} label={label} testId={testId}>
      <span style={{ width: 32, height: 32, borderRadius: 16, background: ReColors.background, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <AppIcon glyph={glyph} size={16} color={ReColors.ink} />
      </span>
    </PressScale>
  );
}

/** The week label, cross-fading in 260 ms whenever its text changes. */
function FadingLabel({ text }: { text: string }) {
  const [shown, setShown] = useState({ current: text, previous: null as string | null });
  if (shown.current !== text) setShown({ current: text, previous: shown.current });
  return (
    <span data-testid="week-nav-label" style={{ position: "relative", display: "inline-grid" }}>
      {shown.previous !== null && (
        <span key={`out-${shown.previous}`} className="tasks-fade-out" aria-hidden style={{ gridArea: "1 / 1" }} onAnimationEnd={() => setShown((s) => ({ ...s, previous: null }))}>
          <ReText text={shown.previous} fontSize={12.5} weight={800} color={ReColors.ink} maxLines={1} />
        </span>
      )}
      <span key={`in-${shown.current}`} className={shown.previous !== null ? "tasks-fade-in" : undefined} style={{ gridArea: "1 / 1" }}>
        <ReText text={shown.current} fontSize={12.5} weight={800} color={ReColors.ink} maxLines={1} />
      </span>
    </span>
  );
}
