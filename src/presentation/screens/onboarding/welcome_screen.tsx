/*
 * Shows the welcome page and reports the student's choice as the boolean result of its route. The
 * main button pops with true, while the later button and a back gesture pop with false, so whoever
 * pushed the page awaits one plain answer. The rest is static illustration, apart from the sample
 * card, which carries today's date.
 */
import { memo, useMemo } from "react";
import { clock } from "@/core/runtime/clock";
import { useNavigator, usePopScope } from "@/core/runtime/navigator";
import { jalaliDayOfDate } from "@/utils/jalali_day";
import { JalaliText } from "@/utils/jalali_text";
import { ReButton } from "@/presentation/widgets/re_button";
import { ReColors } from "@/presentation/widgets/re_colors";
import { ReRadii, ReSpacing } from "@/presentation/widgets/re_sizes";
import { ReText } from "@/presentation/widgets/re_text";

/**
 * The page a new student sees once after registering. It closes itself with true from
 * its main button and with false from "بعداً" or the back gesture.
 */
export function OnboardingWelcomeScreen() {
  // The navigator is used for every way out, because the result has to travel with the pop.
  const navigator = useNavigator();
  // A plain pop is refused so that the back gesture also answers false.
  usePopScope(false, (didPop) => {
    // The callback also learns of pops that did go through. Only a refused one is answered here;
    // popping again after a completed pop would act on whatever lies beneath this page.
    if (!didPop) navigator.pop(false);
  });

  return (
    <div
      dir="rtl"
      data-testid="onboarding-welcome"
      style={{ height: "100%", overflowY: "auto", background: ReColors.background, boxSizing: "border-box" }}
    >
      <div
        style={{
          minHeight: "100%",
          display: "flex",
          flexDirection: "column",
          padding: `calc(24px + env(safe-area-inset-top, 0px)) ${ReSpacing.pageSide}px calc(16px + env(safe-area-inset-bottom, 0px))`,
          boxSizing: "border-box",
          gap: 18,
        }}
      >
        <FirstStepPill />
        <ReText
          testId="onboarding-welcome-title"
          text="اولین تسک زمان‌دار امروز رو بساز"
          fontSize={24}
          weight={900}
          lineHeight={1.5}
          align="right"
          color={ReColors.ink}
        />
        <SamplePlanCard />
        <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
          <Step number={1} text="تسک زمان‌دار خودتو بساز" />
          <Step number={2} text="با شروع تایمر، تسک رو تکمیل کن" />
          <Step number={3} text="پیشرفت خودت رو از بخش آمار دنبال کن" />
        </div>
        <div style={{ flex: 1 }} />
        <ReButton testId="onboarding-welcome-start" text="ساختن برنامه" height={56} cornerRadius={ReRadii.pill} onPressed={() => navigator.pop(true)} />
        <button
          type="button"
          data-testid="onboarding-welcome-later"
          onClick={() => navigator.pop(false)}
          style={{ background: "none", border: "none", padding: 8, cursor: "pointer", alignSelf: "center" }}
        >
          <ReText text="بعداً" fontSize={14} weight={700} color={ReColors.grey} align="center" />
        </button>
      </div>
    </div>
  );
}

/**
 * It takes no props, so memo spares it a new render when the page renders again.
 */
const FirstStepPill = memo(function FirstStepPill() {
  return (
    <div style={{ alignSelf: "flex-start", background: ReColors.orangeTint, borderRadius: ReRadii.pill, padding: "5px 12px" }}>
      <ReText text="قدم اول" fontSize={12} weight={700} color={ReColors.orange} />
    </div>
  );
});

/**
 * Fixed example content, not the student's own tasks. The text doubles as the React key, so each
 * entry needs a different one.
 */
const SAMPLE_CHIPS = [
  { text: "زیست، فصل ۱", dot: ReColors.sampleBlue },
  { text: "تست شیمی", dot: ReColors.orange },
  { text: "ریاضی، تابع", dot: ReColors.done },
] as const;

/**
 * The card is decoration and is hidden from assistive technology by aria-hidden, so nothing a
 * student needs to know or tap should be placed in it.
 */
const SamplePlanCard = memo(function SamplePlanCard() {
  // The empty dependency list computes the date once per mount: a page left open past midnight
  // keeps the day on which it appeared. The day comes from the app's clock rather than from the
  // system date directly, so replacing that clock changes the date shown here too.
  const today = useMemo(() => JalaliText.fullDay(jalaliDayOfDate(clock().now())), []);
  return (
    <div aria-hidden style={{ background: ReColors.white, borderRadius: ReRadii.card, padding: ReSpacing.cardSide, display: "flex", flexDirection: "column", gap: 12 }}>
      <div style={{ display: "flex", alignItems: "center", gap: ReSpacing.chipGap }}>
        <ReText text={today} fontSize={14} weight={800} color={ReColors.ink} />
        <span style={{ background: ReColors.background, borderRadius: ReRadii.pill, padding: "2px 10px" }}>
          <ReText text="نمونه" fontSize={11} weight={700} color={ReColors.grey} />
        </span>
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: ReSpacing.chipGap }}>
        {SAMPLE_CHIPS.map((chip) => (
          <span
            key={chip.text}
            style={{ display: "flex", alignItems: "center", gap: 6, background: ReColors.background, borderRadius: ReRadii.pill, padding: "6px 12px" }}
          >
            <span style={{ width: 8, height: 8, borderRadius: 4, background: chip.dot }} />
            <ReText text={chip.text} fontSize={12} weight={600} color={ReColors.ink} />
          </span>
        ))}
      </div>
    </div>
  );
});

/**
 * The number is only a label: it is passed in by the page and not derived from the order, so
 * moving a step means renumbering by hand.
 */
function Step({ number, text }: { number: number; text: string }) {
  // ReText takes a string, hence the conversion. The circle may not shrink, so a long text wraps
  // or narrows beside it instead of squeezing it out of shape.
  return (
    <div style={{ display: "flex", alignItems: "center", gap: ReSpacing.rowGap }}>
      <span
        style={{
          width: 30,
          height: 30,
          borderRadius: 15,
          background: ReColors.white,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flexShrink: 0,
        }}
      >
        <ReText text={String(number)} fontSize={13} weight={800} color={ReColors.ink} align="center" />
      </span>
      <ReText text={text} fontSize={14} weight={600} color={ReColors.ink} align="right" />
    </div>
  );
}
