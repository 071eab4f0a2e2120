import { memo, type CSSProperties } from "react";
import { useNavigator, type NavigatorState } from "@/core/runtime/navigator";
import type { OnboardingStore } from "@/features/onboarding/onboarding_store";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { PressScale } from "@/presentation/widgets/press_scale";
import { ReButton } from "@/presentation/widgets/re_button";
import { showReModalBottomSheet } from "@/presentation/widgets/re_modal_bottom_sheet";
import { ReText } from "@/presentation/widgets/re_text";

const INK = "#23232B";
const GREY = "#8B8B91";
const GREEN = "#1AC56A";
const ORANGE = "#F14922";
const TRACK = "#EBECF0";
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
      style={{ background: "#FFFFFF", borderRadius: 24, padding: 16, display: "flex", flexDirection: "column", gap: 8 }}
    >
      <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", marginBottom: 4 }}>
        <div style={{ display: "flex", flexDirection: "column", gap: 2 }}>
          <ReText text="شروع با وارنو" fontSize={15} weight={900} color={INK} align="right" />
          <ReText testId="onboarding-progress" text={`${doneCount} از 3 انجام شد`} fontSize={12} weight={600} color={GREY} align="right" />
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
      <circle cx={RING_SIZE / 2} cy={RING_SIZE / 2} r={radius} fill="none" stroke={TRACK} strokeWidth={RING_STROKE} />
      <circle
        cx={RING_SIZE / 2}
        cy={RING_SIZE / 2}
        r={radius}
        fill="none"
        stroke={GREEN}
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
    gap: 10,
    borderRadius: 16,
    background: current ? "#F5F5F9" : "transparent",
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
            color={done ? GREY : INK}
            decoration={done ? "line-through" : undefined}
            align="right"
            maxLines={1}
          />
        </div>
        {actionLabel !== undefined && (
          <span style={{ background: ORANGE, borderRadius: 100, padding: "5px 12px", flexShrink: 0 }}>
            <ReText text={actionLabel} fontSize={11} weight={800} color="#FFFFFF" />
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
        background: done ? GREEN : "transparent",
        border: done ? "none" : `2px solid ${current ? INK : TRACK}`,
        transition: "background-color 220ms, border-color 220ms",
      }}
    >
      {done && <AppIcon glyph="check" size={14} color="#FFFFFF" />}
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

const HINT_COLOR = "#23232B";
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
        style={{ background: HINT_COLOR, borderRadius: 18, padding: "12px 16px", boxShadow: "0 6px 16px rgba(35, 35, 43, 0.18)" }}
      >
        <ReText text={text} fontSize={13.5} weight={700} color="#FFFFFF" align="right" overflow="visible" />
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
    <div
      dir="rtl"
      data-testid="onboarding-first-task-sheet"
      style={{
        background: "#FFFFFF",
        borderTopLeftRadius: 32,
        borderTopRightRadius: 32,
        padding: "10px 20px calc(16px + env(safe-area-inset-bottom, 0px))",
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        gap: 12,
      }}
    >
      <div aria-hidden style={{ alignSelf: "center", width: 44, height: 5, borderRadius: 3, background: TRACK }} />
      <span
        style={{
          alignSelf: "center",
          width: 64,
          height: 64,
          borderRadius: 32,
          background: "#E3F8EC",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <AppIcon glyph="check" size={32} color={GREEN} />
      </span>
      <ReText text="اولین تسک انجام شد" fontSize={18} weight={900} color={INK} align="center" />
      {summary !== "" && <ReText testId="onboarding-first-task-summary" text={summary} fontSize={13} weight={600} color={GREY} align="center" />}
      <div style={{ background: "#F5F5F9", borderRadius: 20, padding: 14, display: "flex", flexDirection: "column", gap: 12 }}>
        <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
          <span
            style={{
              width: 40,
              height: 40,
              borderRadius: 20,
              background: "#E0ECFF",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              flexShrink: 0,
            }}
          >
            <AppIcon glyph="counseling" variant="bold" size={20} color="#2F6FED" />
          </span>
          <ReText text="برنامه‌ریزی با مشاور" fontSize={14} weight={800} color={INK} align="right" />
        </div>
        <ReButton testId="onboarding-see-counselors" text="دیدن مشاوران" height={44} mainColor="#2F6FED" cornerRadius={100} onPressed={() => close(true)} />
      </div>
      <ReButton testId="onboarding-first-task-continue" text="ادامه" height={54} cornerRadius={100} onPressed={() => close(false)} />
    </div>
  );
}
