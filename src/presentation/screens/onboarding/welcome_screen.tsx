import { memo, useMemo } from "react";
import { clock } from "@/core/runtime/clock";
import { useNavigator, usePopScope } from "@/core/runtime/navigator";
import { jalaliDayOfDate } from "@/utils/jalali_day";
import { JalaliText } from "@/utils/jalali_text";
import { ReButton } from "@/presentation/widgets/re_button";
import { ReText } from "@/presentation/widgets/re_text";

/**
 * The page a new student sees once after registering. It closes itself with true from
 * its main button and with false from "بعداً" or the back gesture.
 */
export function OnboardingWelcomeScreen() {
  const navigator = useNavigator();
  // A plain pop is refused so that the back gesture also answers false.
  usePopScope(false, (didPop) => {
    if (!didPop) navigator.pop(false);
  });

  return (
    <div
      dir="rtl"
      data-testid="onboarding-welcome"
      style={{ height: "100%", overflowY: "auto", background: "#F5F5F9", boxSizing: "border-box" }}
    >
      <div
        style={{
          minHeight: "100%",
          display: "flex",
          flexDirection: "column",
          padding: "calc(24px + env(safe-area-inset-top, 0px)) 24px calc(16px + env(safe-area-inset-bottom, 0px))",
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
          color="#23232B"
        />
        <SamplePlanCard />
        <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
          <Step number={1} text="تسک زمان‌دار خودتو بساز" />
          <Step number={2} text="با شروع تایمر، تسک رو تکمیل کن" />
          <Step number={3} text="پیشرفت خودت رو از بخش آمار دنبال کن" />
        </div>
        <div style={{ flex: 1 }} />
        <ReButton testId="onboarding-welcome-start" text="ساختن برنامه" height={56} cornerRadius={100} onPressed={() => navigator.pop(true)} />
        <button
          type="button"
          data-testid="onboarding-welcome-later"
          onClick={() => navigator.pop(false)}
          style={{ background: "none", border: "none", padding: 8, cursor: "pointer", alignSelf: "center" }}
        >
          <ReText text="بعداً" fontSize={14} weight={700} color="#8B8B91" align="center" />
        </button>
      </div>
    </div>
  );
}

const FirstStepPill = memo(function FirstStepPill() {
  return (
    <div style={{ alignSelf: "flex-start", background: "#FDE7E1", borderRadius: 100, padding: "5px 12px" }}>
      <ReText text="قدم اول" fontSize={12} weight={700} color="#F14922" />
    </div>
  );
});

const SAMPLE_CHIPS = [
  { text: "زیست، فصل ۱", dot: "#3B82F6" },
  { text: "تست شیمی", dot: "#F14922" },
  { text: "ریاضی، تابع", dot: "#1AC56A" },
] as const;

const SamplePlanCard = memo(function SamplePlanCard() {
  const today = useMemo(() => JalaliText.fullDay(jalaliDayOfDate(clock().now())), []);
  return (
    <div aria-hidden style={{ background: "#FFFFFF", borderRadius: 24, padding: 16, display: "flex", flexDirection: "column", gap: 12 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <ReText text={today} fontSize={14} weight={800} color="#23232B" />
        <span style={{ background: "#F5F5F9", borderRadius: 100, padding: "2px 10px" }}>
          <ReText text="نمونه" fontSize={11} weight={700} color="#8B8B91" />
        </span>
      </div>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        {SAMPLE_CHIPS.map((chip) => (
          <span
            key={chip.text}
            style={{ display: "flex", alignItems: "center", gap: 6, background: "#F5F5F9", borderRadius: 100, padding: "6px 12px" }}
          >
            <span style={{ width: 8, height: 8, borderRadius: 4, background: chip.dot }} />
            <ReText text={chip.text} fontSize={12} weight={600} color="#23232B" />
          </span>
        ))}
      </div>
    </div>
  );
});

function Step({ number, text }: { number: number; text: string }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
      <span
        style={{
          width: 30,
          height: 30,
          borderRadius: 15,
          background: "#FFFFFF",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          flexShrink: 0,
        }}
      >
        <ReText text={String(number)} fontSize={13} weight={800} color="#23232B" align="center" />
      </span>
      <ReText text={text} fontSize={14} weight={600} color="#23232B" align="right" />
    </div>
  );
}
