/*
 * Draws the start checklist from the store's three done flags. The card derives everything on each
 * render: the flags give a count for the text and the ring, and the first open step becomes the
 * current row. It holds no state and no subscription, so a host has to render it again when the
 * store changes. Taps travel back through the three callbacks, which the card attaches only to
 * open steps.
 */
import { Curves } from "@/core/runtime/animation";
import { memo, type CSSProperties } from "react";
import type { OnboardingStore } from "@/features/onboarding/onboarding_store";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { PressScale } from "@/presentation/widgets/press_scale";
import { ReColors } from "@/presentation/widgets/re_colors";
import { ReRadii, ReSpacing } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";

/**
 * The current and the resting row both write their padding as two lengths, so the browser can
 * glide between them when the current step moves on.
 */
const ROW_ANIMATION = "background-color 220ms, padding 220ms";

export interface StartChecklistCardProps {
  store: OnboardingStore;
  onPlan: () => void;
  onStudy: () => void;
  onGoal: () => void;
}

/**
 * One row's data before the card decides what to show of it: the action is dropped when the step
 * is done, and the label is shown only when the step is current.
 */
interface ChecklistStep {
  id: "plan" | "study" | "goal";
  done: boolean;
  title: string;
  actionLabel: string;
  action: () => void;
}

/** The three first steps with their progress; the host rebuilds it on the store's notifications. */
export function StartChecklistCard({ store, onPlan, onStudy, onGoal }: StartChecklistCardProps) {
  // The array order is both the display order and the order in which steps become current.
  const steps: ChecklistStep[] = [
    { id: "plan", done: store.planned, title: "برنامه‌ی امروزتو بچین", actionLabel: "ساختن", action: onPlan },
    { id: "study", done: store.studied, title: "اولین تسکتو انجام بده", actionLabel: "تسک‌ها", action: onStudy },
    { id: "goal", done: store.goalSet, title: "هدف خودتو مشخص کن", actionLabel: "ساختن", action: onGoal },
  ];
  // The progress text and the ring both divide by a literal 3, so adding or removing a step means
  // changing those two places as well.
  const doneCount = steps.filter((step) => step.done).length;
  // The first open step in array order is current, even if a later one is done: with plan open and
  // study done, plan is current. When all three are done this is null, which matches no id, so no
  // row is highlighted.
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
  // A stroke is drawn half inside and half outside its path, so the radius leaves room for it: (40
  // - 4) / 2 = 18, and 18 plus half the stroke reaches exactly 20, the edge of the box.
  const radius = (RING_SIZE - RING_STROKE) / 2;
  // The dash is as long as the whole circle, about 113.1, and the offset hides the part not yet
  // done. With one step of three done the offset is 113.1 * 2/3, about 75.4, which leaves a third
  // visible. The -90 degree rotation moves the start from three o'clock to the top.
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
        style={{ transition: `stroke-dashoffset 500ms ${Curves.easeOutCubic.css}` }}
      />
    </svg>
  );
});

/**
 * Done and current never hold together for rows made by the card, since the current step is picked
 * among the open ones.
 */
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
  // A false flag is turned into undefined so that React leaves the data attribute out; a plain
  // false would be written as "false" and still match a [data-done] selector. A done row passes an
  // undefined onTap and so doesn't react to taps.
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
  // With border-box sizing the 2px border counts inside the 22px, so the circle keeps its size
  // when the border gives way to the filled check.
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
