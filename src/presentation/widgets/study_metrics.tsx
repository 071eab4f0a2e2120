/*
 * Draws two tappable cards, today's study time and the score multiplier, and a separate plan pill.
 * The figures come from a dashboard snapshot passed in by the parent; the study time is also
 * worked out with the timer service, which the row listens to. Plain functions turn numbers into
 * text, and one shared card layout receives the finished strings, colours and icons. A null
 * snapshot means there are no figures yet and leads to dashes and a neutral caption.
 */
import { memo, type ReactNode } from "react";
import { useNavigator } from "@/core/runtime/navigator";
import { useListenable } from "@/core/runtime/hooks";
import type { DashboardConsistency } from "@/features/dashboard/dashboard_repository";
import { TaskTimerService } from "@/features/tasks/task_timer_service";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { openInfoModal } from "@/presentation/widgets/modal/info_modal";
import { PressScale } from "@/presentation/widgets/press_scale";
import { ReColors } from "@/presentation/widgets/re_colors";
import { ReText } from "@/presentation/widgets/re_text";
import { liveStudiedSeconds } from "@/features/dashboard/live_tasks";

/** Hours and minutes of a duration: 3725 s is "1:02"; hours are not padded. */
export function clock(seconds: number): string {
  // Seconds are cut to whole minutes first and those to whole hours: 3725 s gives 62 minutes, then
  // 1 hour.
  const hours = Math.trunc(Math.trunc(seconds / 60) / 60);
  // The second remainder leaves ordinary values alone (62 % 60 = 2, then 62 % 60 = 2 again) and
  // keeps the result within 0 to 59, so two digits are enough.
  const minutes = ((Math.trunc(seconds / 60) % 60) + 60) % 60;
  return `${hours}:${String(minutes).padStart(2, "0")}`;
}

/** The caption under the multiplier. */
export function multiplierLine(consistency: DashboardConsistency | null): string {
  // The order of these checks matters: a day already counted wins over a missing plan, and the
  // minutes are worked out only when neither applies.
  if (consistency === null) return "ضریب امتیاز";
  if (consistency.countedToday) return "امروز حساب شد";
  if (consistency.plannedSeconds < 1) return "بدون برنامه";
  // Rounded up, so 61 s reads as 2 minutes and a last single second still as 1 rather than 0.
  const minutes = Math.ceil(consistency.remainingSeconds / 60);
  // At the top level there is no next multiplier to name, so only the time is given; at level 2 of
  // 5 the caption goes on to name 3×.
  if (consistency.level >= consistency.maxLevel) return `${minutes} دقیقه مانده`;
  return `${minutes} دقیقه تا ${consistency.level + 1}×`;
}

/** A picture of the app's icons drawn in the current text colour. */
function TintedPicture({ src, size }: { src: string; size: number }) {
  // The picture serves as a mask over a plain background, so only its shape counts and the
  // surrounding `color` paints it. The prefixed property is for browsers that know only that form.
  const mask = `url(${src}) center / contain no-repeat`;
  return <span aria-hidden style={{ display: "block", width: size, height: size, backgroundColor: "currentColor", mask, WebkitMask: mask }} />;
}

/** The ring around the accent disc: a faint track and, for a value above 0, the arc from the top, clockwise. */
function Ring({ value, color }: { value: number; color: string }) {
  // The 32 px disc plus 5 px on each side, which is why the svg is placed at inset −5; change
  // these together.
  const size = 42;
  // Half the stroke lies outside the radius: 19.75 + 1.25 = 21, exactly the edge of the 42 px box.
  const radius = (size - 2.5) / 2;
  // The circumference, about 124. The dash is the share of it and the gap a whole turn, so a
  // single dash shows: a value of 0.5 draws about 62.
  const turn = 2 * Math.PI * radius;
  // Values above 1 draw a full ring instead of a dash longer than the circle.
  const share = Math.min(1, Math.max(0, value));
  // A circle's stroke starts at the right-hand side, so the arc is turned back by 90 degrees to
  // begin at the top. At 0 the arc is left out altogether, because round caps would still paint a
  // dot for a dash of no length.
  return (
    <svg data-testid="metric-ring" width={size} height={size} style={{ position: "absolute", inset: -5, overflow: "visible", pointerEvents: "none" }}>
      <circle cx={size / 2} cy={size / 2} r={radius} fill="none" stroke={color} strokeOpacity={0.15} strokeWidth={2.5} />
      {value > 0 && (
        <circle
          data-testid="metric-ring-arc"
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={color}
          strokeWidth={2.5}
          strokeLinecap="round"
          strokeDasharray={`${share * turn} ${turn}`}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      )}
    </svg>
  );
}

interface MetricCardProps {
  value: string;
  caption: string;
  color: string;
  /**
   * Only the colour of the card's shadow; the offset and blur are fixed in the card.
   */
  glow: string;
  icon: ReactNode;
  trailing: ReactNode;
  actionLabel: string;
  onTap: () => void;
  /**
   * Absent means no ring at all, while 0 still draws the faint track.
   */
  ring?: number;
  testId: string;
}

const MetricCard = memo(function MetricCard({ value, caption, color, glow, icon, trailing, actionLabel, onTap, ring, testId }: MetricCardProps) {
  // A flex basis of 0 and a minimum width of 0 give both cards the same width whatever their text.
  // The disc is positioned so that the ring can be placed around it, and its white `color`, like
  // the grey of the trailing circle, is what a masked picture inside takes on.
  return (
    <PressScale onTap={onTap} label={actionLabel} testId={testId} style={{ flex: "1 1 0", minWidth: 0 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8, height: 62, padding: "0 10px", borderRadius: 18, background: ReColors.card, boxShadow: `0 4px 14px ${glow}` }}>
        <div style={{ position: "relative", width: 32, height: 32, flexShrink: 0, borderRadius: "50%", background: color, color: ReColors.white, display: "flex", alignItems: "center", justifyContent: "center" }}>
          {icon}
          {ring !== undefined && <Ring value={ring} color={color} />}
        </div>
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
          <ReText text={value} fontSize={17} weight={800} maxLines={1} color={ReColors.ink} />
          <ReText text={caption} fontSize={10.5} maxLines={1} color={ReColors.grey} style={{ whiteSpace: "nowrap" }} />
        </div>
        <div style={{ width: 22, height: 22, flexShrink: 0, borderRadius: "50%", border: `1px solid ${ReColors.outline}`, display: "flex", alignItems: "center", justifyContent: "center", color: ReColors.grey }}>
          {trailing}
        </div>
      </div>
    </PressScale>
  );
});

/**
 * Today's study time (counting a running timer live) and the score multiplier with its
 * ring, side by side. The study card opens the statistics through `onOpenStatistics`: the
 * tab that shows the row knows how to switch from itself.
 */
export function StudyMetricsRow({ consistency, onOpenStatistics }: { consistency: DashboardConsistency | null; onOpenStatistics: () => void }) {
  const navigator = useNavigator();
  const service = TaskTimerService.instance;
  // The total depends on both the snapshot and the timer, so it is worked out anew from the two.
  // Without a snapshot it stays null even if a timer is running, and the card shows a dash.
  const studied = useListenable(service, () => (consistency === null ? null : liveStudiedSeconds(consistency, service)));
  // Before the first snapshot the ring falls back to 0, so the multiplier card keeps its track and
  // the layout does not change when the figures arrive.
  return (
    <div style={{ display: "flex", gap: 10, direction: "rtl" }}>
      <MetricCard
        testId="study-card"
        value={studied === null ? "—" : clock(studied)}
        caption="مطالعه‌ی امروز"
        color={ReColors.paused}
        glow={ReColors.accentTint}
        icon={<AppIcon glyph="timer" size={16} color={ReColors.white} />}
        trailing={<AppIcon glyph="chevronBack" size={12} />}
        actionLabel="آمار"
        onTap={onOpenStatistics}
      />
      <MetricCard
        testId="multiplier-card"
        value={consistency === null ? "—" : `${consistency.level}×`}
        caption={multiplierLine(consistency)}
        color={ReColors.flame}
        glow={ReColors.flameGlow}
        icon={<TintedPicture src="/assets/icons/flame.svg" size={16} />}
        trailing={<TintedPicture src="/assets/icons/info_circle.svg" size={14} />}
        actionLabel="درباره‌ی ضریب امتیاز"
        onTap={() => void openInfoModal(navigator)}
        ring={consistency?.fraction ?? 0}
      />
    </div>
  );
}

/** The premium status pill; it is a button only with an action. */
export const PlanBadge = memo(function PlanBadge({ isPremium, onTap }: { isPremium: boolean; onTap?: () => void }) {
  // The flag picks only the wording and, below, the chevron that invites an upgrade; whether the
  // pill reacts to taps depends on `onTap` alone.
  const label = isPremium ? "کاربر ویژه" : "ارتقا به ویژه";
  // The label goes along only with an action, where it names the button; otherwise the visible
  // text speaks for itself.
  return (
    <PressScale onTap={onTap} label={onTap ? label : undefined} testId="plan-badge" style={{ display: "inline-flex" }}>
      <div style={{ display: "inline-flex", alignItems: "center", gap: 4, height: 24, padding: "0 8px", borderRadius: 999, background: ReColors.amber, color: ReColors.card }}>
        <AppIcon glyph="verified" size={14} color={ReColors.card} />
        <ReText text={label} fontSize={11} weight={700} color={ReColors.card} />
        {!isPremium && <AppIcon glyph="chevronBack" size={12} color={ReColors.card} />}
      </div>
    </PressScale>
  );
});
