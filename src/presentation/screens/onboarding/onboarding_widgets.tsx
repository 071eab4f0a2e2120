import { memo, type CSSProperties } from "react";
import { useNavigator, type NavigatorState } from "@/core/runtime/navigator";
import type { OnboardingStore } from "@/features/onboarding/onboarding_store";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { PressScale } from "@/presentation/widgets/press_scale";
import { ReButton } from "@/presentation/widgets/re_button";
import { ReColors, ReShadows } from "@/presentation/widgets/re_colors";
import { showReModalBottomSheet } from "@/presentation/widgets/re_modal_bottom_sheet";
import { ReSheetFrame, ReSheetHandle } from "@/presentation/widgets/re_sheet_frame";
import { ReRadii, ReSpacing } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";

const ROW_ANIMATION = "background-color 220ms, padding 220ms";

export interface StartChecklistCardProps {
  store: OnboardingStore;
  onPlan: () => void;
  onStudy: () => void;
  onGoal: () => void;
}

interface ChecklistStep {
  id: "plan" | "study" | "goal";
  done: boolean;
  title: string;
  actionLabel: string;
  action: () => void;
}

/** The three first steps with their progress; the host rebuilds it on the store's notifications. */
export function StartChecklistCard({ store, onPlan, onStudy, onGoal }: StartChecklistCardProps) {
  const steps: ChecklistStep[] = [
    { id: "plan", done: store.planned, title: "برنامه‌ی امروزتو بچین", actionLabel: "ساختن", action: onPlan },
    { id: "study", done: store.studied, title: "اولین تسکتو انجام بده", actionLabel: "تسک‌ها", action: onStudy },
    { id: "goal", done: store.goalSet, title: "هدف خودتو مشخص کن", actionLabel: "ساختن", action: onGoal },
  ];
  const doneCount = steps.filter((step) => step.done).length;
  const current = steps.find((step) => !step.done)?.id ?? null;

  return (
    <div
      dir="rtl"
      data-testid="onboarding-checklist"
      style={{ background: ReColors.white, borderRadius: ReRadii.card, padding: ReSpacing.cardSide, display: "flex", flexDirection: "column", gap: 8 }}
    >
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", marginBottom: 4 }}>
        <div style={{ display: "flex", flexDirection: "column", gap: 2 }}>
          <ReText text="شروع با وارنو" fontSize={15} weight={900} color={ReColors.ink} align="right" />
          <ReText testId="onboarding-progress" text={`${doneCount} از 3 انجام شد`} fontSize={12} weight={600} color={ReColors.grey} align="right" />
        </div>
        <ProgressRing fraction={doneCount / 3} />
      </div>
      {steps.map((step) => (
        <ChecklistRow
          key={step.id}
          testId={`onboarding-step-${step.id}`}
          done={step.done}
          current={step.id === current}
          title={step.title}
          actionLabel={step.id === current ? step.actionLabel : undefined}
          action={step.done ? undefined : step.action}
        />
      ))}
    </div>
  );
}

const RING_SIZE = 40;
const RING_STROKE = 4;

/** A ring that fills to the fraction, gliding to a new value over 500 ms. */
const ProgressRing = memo(function ProgressRing({ fraction }: { fraction: number }) {
  const radius = (RING_SIZE - RING_STROKE) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg width={RING_SIZE} height={RING_SIZE} data-testid="onboarding-ring" data-fraction={fraction.toFixed(3)} aria-hidden>
      <circle cx={RING_SIZE / 2} cy={RING_SIZE / 2} r={radius} fill="none" stroke={ReColors.outline} strokeWidth={RING_STROKE} />
      <circle
        cx={RING_SIZE / 2}
        cy={RING_SIZE / 2}
        r={radius}
        fill="none"
        stroke={ReColors.done}
        strokeWidth={RING_STROKE}
        strokeLinecap="round"
        strokeDasharray={circumference}
        strokeDashoffset={circumference * (1 - fraction)}
        transform={`rotate(-90 ${RING_SIZE / 2} ${RING_SIZE / 2})`}
        style={{ transition: "stroke-dashoffset 500ms cubic-bezier(0.215, 0.61, 0.355, 1)" }}
      />
    </svg>
  );
});

interface ChecklistRowProps {
  testId: string;
  done: boolean;
  current: boolean;
  title: string;
  /** Only on the current step. */
  actionLabel?: string;
  /** Absent on a done step, which ignores taps. */
  action?: () => void;
}

function ChecklistRow({ testId, done, current, title, actionLabel, action }: ChecklistRowProps) {
  const style: CSSProperties = {
    display: "flex",
    alignItems: "center",
    gap: ReSpacing.rowGap,
    borderRadius: ReRadii.tile,
    background: current ? ReColors.background : "transparent",
    padding: current ? "12px 12px" : "6px 4px",
    transition: ROW_ANIMATION,
  };
  return (
    <PressScale onTap={action} testId={testId} label={title}>
      <div style={style} data-done={done || undefined} data-current={current || undefined}>
        <CheckCircle done={done} current={current} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <ReText
            text={title}
            fontSize={13}
            weight={current ? 900 : 600}
            color={done ? ReColors.grey : ReColors.ink}
            decoration={done ? "line-through" : undefined}
            align="right"
            maxLines={1}
          />
        </div>
        {actionLabel !== undefined && (
          <span style={{ background: ReColors.orange, borderRadius: ReRadii.pill, padding: "5px 12px", flexShrink: 0 }}>
            <ReText text={actionLabel} fontSize={11} weight={800} color={ReColors.white} />
          </span>
        )}
      </div>
    </PressScale>
  );
}

function CheckCircle({ done, current }: { done: boolean; current: boolean }) {
  return (
    <span
      style={{
        width: 22,
        height: 22,
        borderRadius: 11,
        flexShrink: 0,
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: done ? ReColors.done : "transparent",
        border: done ? "none" : `2px solid ${current ? ReColors.ink : ReColors.outline}`,
        transition: "background-color 220ms, border-color 220ms",
      }}
    >
      {done && <AppIcon glyph="check" size={14} color={ReColors.white} />}
    </span>
  );
}

export interface OnboardingHintProps {
  text: string;
  onTap: () => void;
  /** The side the arrow stands on: a negative horizontal value is the left. */
  alignment: { x: number; y: number };
  /** Distance of the arrow's tip from that side of the bubble. */
  arrowOffset: number;
  testId?: string;
}

const HINT_COLOR = ReColors.ink;
const ARROW_WIDTH = 16;
const ARROW_HEIGHT = 8;

/** The left-centre alignment the tasks tab gives the hint. */
export const centerLeft = { x: -1, y: 0 } as const;

/** A dark bubble with an arrow pointing up at the control it talks about; one tap target. */
export function OnboardingHint({ text, onTap, alignment, arrowOffset, testId }: OnboardingHintProps) {
  const side = alignment.x < 0 ? "left" : "right";
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid={testId}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === "Enter" || event.key === " ") {
          event.preventDefault();
          onTap();
        }
      }}
      style={{ width: "100%", cursor: "pointer", display: "flex", flexDirection: "column" }}
    >
      <div style={{ position: "relative", height: ARROW_HEIGHT }}>
        <ArrowPainter color={HINT_COLOR} style={{ position: "absolute", bottom: 0, [side]: arrowOffset - ARROW_WIDTH / 2 }} />
      </div>
      <div
        dir="rtl"
        style={{ background: HINT_COLOR, borderRadius: 18, padding: "12px 16px", boxShadow: ReShadows.hintBubble }}
      >
        <ReText text={text} fontSize={13.5} weight={700} color={ReColors.white} align="right" overflow="visible" />
      </div>
    </div>
  );
}

/** An up-pointing arrow whose tip is rounded by two quadratic curves. */
const ArrowPainter = memo(function ArrowPainter({ color, style }: { color: string; style?: CSSProperties }) {
  const w = ARROW_WIDTH;
  const h = ARROW_HEIGHT;
  const path = `M 0 ${h} Q ${w / 2 - 2} -1 ${w / 2} 0 Q ${w / 2 + 2} -1 ${w} ${h} Z`;
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} overflow="visible" style={style} aria-hidden data-testid="onboarding-hint-arrow">
      <path d={path} fill={color} />
    </svg>
  );
});

/** The summary line of the first-task-done sheet: minutes and the trimmed title, as far as known. */
export function firstTaskSummary(minutes: number, title: string): string {
  const trimmed = title.trim();
  if (minutes < 1) return trimmed;
  return trimmed === "" ? `${minutes} دقیقه` : `${minutes} دقیقه ${trimmed}`;
}

/**
 * Shows the first-task-done sheet; true only when the student pressed "دیدن مشاوران"
 * ("ادامه", a drag down or a tap outside give false).
 */
export async function showFirstTaskDoneSheet(context: NavigatorState, minutes: number, title: string): Promise<boolean> {
  const result = await showReModalBottomSheet<boolean>(() => <FirstTaskDoneSheet title={title} minutes={minutes} />, context, {
    isScrollControlled: false,
  });
  return result === true;
}

function FirstTaskDoneSheet({ title, minutes }: { title: string; minutes: number }) {
  const navigator = useNavigator();
  const close = (seeCounselors: boolean) => navigator.pop(seeCounselors);
  const summary = firstTaskSummary(minutes, title);
  return (
    <ReSheetFrame dir="rtl" testId="onboarding-first-task-sheet" background={ReColors.white} padding={{ top: 10, side: 20, bottom: 16 }} gap={12}>
      <ReSheetHandle color={ReColors.outline} />
      <span
        style={{
          alignSelf: "center",
          width: 64,
          height: 64,
          borderRadius: 32,
          background: ReColors.doneTint,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <AppIcon glyph="check" size={32} color={ReColors.done} />
      </span>
      <ReText text="اولین تسک انجام شد" fontSize={18} weight={900} color={ReColors.ink} align="center" />
      {summary !== "" && <ReText testId="onboarding-first-task-summary" text={summary} fontSize={13} weight={600} color={ReColors.grey} align="center" />}
      <div style={{ background: ReColors.background, borderRadius: 20, padding: 14, display: "flex", flexDirection: "column", gap: 12 }}>
        <div style={{ display: "flex", alignItems: "center", gap: ReSpacing.rowGap }}>
          <span
            style={{
              width: 40,
              height: 40,
              borderRadius: 20,
              background: ReColors.counselBlueTint,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              flexShrink: 0,
            }}
          >
            <AppIcon glyph="counseling" variant="bold" size={20} color={ReColors.counselBlue} />
          </span>
          <ReText text="برنامه‌ریزی با مشاور" fontSize={14} weight={800} color={ReColors.ink} align="right" />
        </div>
        <ReButton testId="onboarding-see-counselors" text="دیدن مشاوران" height={44} mainColor={ReColors.counselBlue} cornerRadius={ReRadii.pill} onPressed={() => close(true)} />
      </div>
      <ReButton testId="onboarding-first-task-continue" text="ادامه" height={54} cornerRadius={ReRadii.pill} onPressed={() => close(false)} />
    </ReSheetFrame>
  );
}
