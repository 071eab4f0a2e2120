/*
 * Lets a user pick a counseling plan and a duration in a modal bottom sheet and hands the pick
 * back to the caller. The durations pooled from the given plans fill a row of chips, and two
 * pieces of state, the selected plan's index and the chosen months, decide the prices, badges and
 * highlighted card. Prices are looked up again on every render, so plan and duration can be
 * changed in either order. A pair without a price leaves the continue button without an action.
 * Confirming pops the sheet with a ConsultationChoice, while the cancel and close buttons pop it
 * with nothing.
 */
import { useState } from "react";
import { useNavigator, type NavigatorState } from "@/core/runtime/navigator";
import { ConsultationChoice, type ConsultationPlan, type PlanPrice } from "@/features/consultants/counseling_models";
import { durationLabel, formatToman } from "@/features/consultants/plan_catalogue";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { BARE_BUTTON } from "@/presentation/widgets/bare_button";
import { ReButton } from "@/presentation/widgets/re_button";
import { ReColors } from "@/presentation/widgets/re_colors";
import { showReModalBottomSheet } from "@/presentation/widgets/re_modal_bottom_sheet";
import { ReRadii, ReSpacing } from "@/presentation/widgets/re_sizes";
import { ReSheetFrame, ReSheetHandle } from "@/presentation/widgets/re_sheet_frame";
import { ReText } from "@/presentation/widgets/re_text";
import { PlanAvatar, planColor } from "./plan_pieces";
import { SheetCloseButton, StepLabel } from "./sheet_header";

/** A discount percent from this on earns a badge and the percent wording of the gift banner. */
const BADGE_PERCENT = 5;

/** Opens the plans sheet for one counselor; settles with the confirmed choice, or undefined. */
export function showPlansSheet(context: NavigatorState, counselorName: string, plans: readonly ConsultationPlan[]): Promise<ConsultationChoice | undefined> {
  // The sheet pops itself with the choice and that value settles this promise. A sheet closed
  // without one gives undefined, which the caller must read as a cancel.
  return showReModalBottomSheet<ConsultationChoice>(() => <PlansSheet counselorName={counselorName} plans={plans} />, context);
}

/** The pooled durations of every plan, without repeats, ascending. */
export function planDurations(plans: readonly ConsultationPlan[]): number[] {
  // Plans priced for 1 and 6 months and for 6 and 12 months give [1, 6, 12]: the Set drops the
  // second 6. The numeric comparator matters, because the default sort compares as text and would
  // put 12 before 6. initialMonths relies on the ascending order.
  return [...new Set(plans.flatMap((plan) => [...plan.prices.keys()]))].sort((a, b) => a - b);
}

/** The first chosen duration: 6 when offered, else the longest, else 0. */
export function initialMonths(durations: readonly number[]): number {
  // Six wins even when longer durations exist, so [1, 6, 12] starts at 6.
  if (durations.includes(6)) return 6;
  // The last entry is the longest only because the list is ascending: [1, 3] gives 3. An empty
  // list has no last entry and falls back to 0.
  return durations.at(-1) ?? 0;
}

/** `amount` ÷ `months` cut to whole thousands (integer divisions). */
export function monthlyAmount(amount: number, months: number): number {
  // For 1,000,000 over 6 months the first cut gives 166,666, the second gives 166, and the result
  // is 166,000. Six times that is 996,000, so a total must be read from the price and not rebuilt
  // from this figure. The months must not be 0, since the division would then yield Infinity.
  return Math.trunc(Math.trunc(amount / months) / 1000) * 1000;
}

/** Whether a price shows its undiscounted amount struck through. */
export function showsFullPrice(price: PlanPrice): boolean {
  // Both tests are needed: a percent with equal totals would strike out the very amount shown
  // above it, and a lower total at 0 percent is not presented as a discount.
  return price.percent > 0 && price.total < price.fullTotal;
}

const percentText = (percent: number) => `${percent}٪`;

/** Step 1 of 2 of buying counseling: a plan tier and a duration. */
export function PlansSheet({ counselorName, plans }: { counselorName: string; plans: readonly ConsultationPlan[] }) {
  const navigator = useNavigator();
  // Computed once from the plans given; later taps change one value each.
  const [durations] = useState(() => planDurations(plans));
  // findIndex gives -1 when no plan is recommended, and Math.max turns that into the first card.
  // With several recommended plans the first one wins.
  const [selected, setSelected] = useState(() => Math.max(0, plans.findIndex((plan) => plan.recommended)));
  // The initializer runs on the first render only, so a duration the user taps later is not
  // overwritten when the sheet renders again.
  const [months, setMonths] = useState(() => initialMonths(durations));
  // The cast brings back the undefined that plain array indexing hides from the type checker: with
  // an empty plan list, index 0 finds nothing. The optional chaining below depends on it.
  const plan = plans[selected] as ConsultationPlan | undefined;
  // Null when the selected plan is not offered for the chosen duration. For example, a plan priced
  // for 1 and 6 months has no price once 12 is tapped; the selection stays, and the continue
  // button goes without a handler until a priced pair is chosen.
  const price = plan?.prices.get(months) ?? null;
  // Every way out through the sheet's own buttons goes through here. Called without an argument it
  // pops undefined, the cancelled outcome.
  const close = (choice?: ConsultationChoice) => navigator.pop(choice);

  // The column is capped at 92vh less 40 pixels, and the card list, with minHeight 0 and its own
  // overflow, is the part that shrinks and scrolls, so the header and the buttons stay in view.
  // The list's 10 pixels of top padding leave room for the recommended badge, which sits 10 pixels
  // above its card and would otherwise be clipped by the scrolling box. The duration chips need at
  // least two durations, as a single one leaves nothing to choose.
  return (
    <ReSheetFrame dir="rtl" testId="plans-sheet" padding={{ top: 10, side: ReSpacing.pageSide, bottom: 16 }} gap={14}>
      <div style={{ display: "flex", flexDirection: "column", gap: 14, maxHeight: "calc(92vh - 40px)", minHeight: 0 }}>
        <ReSheetHandle color={ReColors.outline} />
        <div style={{ display: "flex", alignItems: "flex-start", gap: 12 }}>
          <div style={{ flex: 1, display: "flex", flexDirection: "column", gap: 4 }}>
            <ReText text="انتخاب پلن مشاوره" fontSize={18} weight={900} color={ReColors.ink} align="right" />
            <ReText text={counselorName === "" ? "پلن و مدت همراهی رو انتخاب کن" : `مشاور: ${counselorName}`} fontSize={13} weight={600} color={ReColors.grey} align="right" />
          </div>
          <StepLabel text="مرحله ۱ از ۲" />
          <SheetCloseButton onPressed={() => close()} />
        </div>
        {durations.length >= 2 && (
          <div role="radiogroup" aria-label="مدت" style={{ display: "flex", gap: ReSpacing.chipGap }}>
            {durations.map((m) => {
              // The discount is that of the selected plan, so the badges can change when another
              // card is tapped. A duration which that plan lacks counts as 0 and gets no badge.
              const percent = plan?.prices.get(m)?.percent ?? 0;
              // Durations are free of repeats, so at most one chip is checked and the value can
              // also serve as the key.
              const on = m === months;
              return (
                <button
                  key={m}
                  type="button"
                  role="radio"
                  aria-checked={on}
                  data-testid={`plan-duration-${m}`}
                  onClick={() => setMonths(m)}
                  style={{
                    ...BARE_BUTTON,
                    flex: 1,
                    justifyContent: "center",
                    gap: 4,
                    height: 40,
                    borderRadius: ReRadii.pill,
                    background: on ? ReColors.ink : ReColors.background,
                    color: on ? ReColors.card : ReColors.ink,
                    transition: "background 180ms, color 180ms",
                  }}
                >
                  <ReText text={durationLabel(m)} fontSize={12.5} weight={800} align="center" />
                  {percent >= BADGE_PERCENT && (
                    <span style={{ background: ReColors.orange, color: ReColors.card, borderRadius: ReRadii.pill, padding: "1px 5px" }}>
                      <ReText text={percentText(percent)} fontSize={10} weight={800} align="center" />
                    </span>
                  )}
                </button>
              );
            })}
          </div>
        )}
        {durations.includes(12) && <GiftBanner months={months} yearPercent={plan?.prices.get(12)?.percent ?? 0} onChooseYear={() => setMonths(12)} />}
        <div style={{ display: "flex", flexDirection: "column", gap: 12, overflowY: "auto", overscrollBehavior: "none", minHeight: 0, padding: "10px 2px 2px" }}>
          {plans.map((p, index) => (
            <PlanCard key={p.planType} plan={p} price={p.prices.get(months) ?? null} selected={index === selected} onTap={() => setSelected(index)} />
          ))}
        </div>
        <div style={{ display: "flex", gap: 10 }}>
          <div style={{ flex: 3 }}>
            <ReButton
              testId="plans-continue"
              text={`ادامه با ${plan?.title ?? ""}`}
              height={52}
              cornerRadius={ReRadii.pill}
              onPressed={plan !== undefined && price !== null ? () => close(new ConsultationChoice(plan, price)) : undefined}
            />
          </div>
          <div style={{ flex: 1 }}>
            <ReButton text="لغو" outlined mainColor={ReColors.outline} textColor={ReColors.ink} height={52} cornerRadius={ReRadii.pill} onPressed={() => close()} />
          </div>
        </div>
      </div>
    </ReSheetFrame>
  );
}

/**
 * Advertises the one-year gift. The sheet shows it only when 12 months is among the durations, so
 * the tap it offers always leads to an existing chip value.
 */
function GiftBanner({ months, yearPercent, onChooseYear }: { months: number; yearPercent: number; onChooseYear: () => void }) {
  // Durations above 12 count as well: with 24 months chosen the gift is shown as already included.
  const chosen = months >= 12;
  // Three wordings: the gift itself once a year is chosen, the percent plus the gift for a
  // discount such as 20, and the gift alone when the discount is below the badge limit, such as 3.
  const text = chosen
    ? "هدیه ۱ ساله: پکیج مدیریت استرس و جمع‌بندی"
    : yearPercent >= BADGE_PERCENT
      ? `ثبت‌نام ۱ ساله: ${yearPercent}٪ تخفیف + پکیج هدیه`
      : "ثبت‌نام ۱ ساله: پکیج هدیه مدیریت استرس";
  // Once the year is chosen the banner drops its handler, its chevron and its pointer cursor
  // together, so it reads as a statement and not as something to tap.
  return (
    <button
      type="button"
      data-testid="plans-gift-banner"
      onClick={chosen ? undefined : onChooseYear}
      style={{ ...BARE_BUTTON, gap: 8, padding: "10px 12px", borderRadius: ReRadii.tile, background: ReColors.goldTint, cursor: chosen ? "default" : "pointer" }}
    >
      <AppIcon glyph="gift" variant="bold" size={20} color={ReColors.gold} />
      <span style={{ flex: 1 }}>
        <ReText text={text} fontSize={12.5} weight={800} color={ReColors.ink} align="right" maxLines={2} />
      </span>
      {!chosen && <AppIcon glyph="chevronLeft" size={18} color={ReColors.ink} />}
    </button>
  );
}

/**
 * One selectable plan. The parent owns the selection and passes the price for the chosen duration;
 * null shows the plan as unavailable but leaves it tappable, so its features can still be read.
 */
function PlanCard({ plan, price, selected, onTap }: { plan: ConsultationPlan; price: PlanPrice | null; selected: boolean; onTap: () => void }) {
  // The plan's own colour marks the selected border and the feature ticks.
  const accent = planColor(plan.color);
  // The details open by moving a grid row from 0fr to 1fr, which animates to the content's natural
  // height without measuring it; the inner overflow: hidden is needed for the row to shrink to
  // nothing. The heading shows the monthly amount cut to thousands, while the opened part shows
  // the exact total.
  return (
    <div
      role="radio"
      aria-checked={selected}
      tabIndex={0}
      data-testid={`plan-card-${plan.planType}`}
      onClick={onTap}
      onKeyDown={(event) => {
        // A div has no keyboard activation of its own, so Enter and Space are mapped to the tap
        // here.
        if (event.key === "Enter" || event.key === " ") onTap();
      }}
      style={{
        position: "relative",
        flexShrink: 0,
        padding: 14,
        borderRadius: ReRadii.card,
        background: ReColors.card,
        border: `1.6px solid ${selected ? accent : ReColors.outline}`,
        cursor: "pointer",
      }}
    >
      {plan.recommended && (
        <span style={{ position: "absolute", top: -10, left: 18, display: "flex", alignItems: "center", gap: 4, background: ReColors.ink, color: ReColors.card, borderRadius: ReRadii.pill, padding: "2px 10px" }}>
          <AppIcon glyph="sparkles" size={12} color={ReColors.orange} />
          <ReText text="پیشنهاد وارنو" fontSize={10.5} weight={800} align="center" />
        </span>
      )}
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <PlanAvatar color={plan.color} icon={plan.icon} />
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
          <ReText text={plan.title} fontSize={15} weight={900} color={ReColors.ink} align="right" />
          <ReText text={plan.tagline} fontSize={12} weight={500} color={ReColors.grey} align="right" maxLines={2} />
        </div>
        <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 2 }} data-testid={`plan-price-${plan.planType}`}>
          {price === null ? (
            <ReText text="ناموجود" fontSize={12.5} weight={700} color={ReColors.grey} align="left" />
          ) : (
            <>
              <ReText text="ماهانه" fontSize={10.5} weight={600} color={ReColors.grey} align="left" />
              <span style={{ display: "flex", gap: 3, alignItems: "baseline" }}>
                <ReText text={formatToman(monthlyAmount(price.total, price.months))} fontSize={14} weight={900} color={ReColors.ink} direction="ltr" align="left" />
                <ReText text="تومان" fontSize={10} weight={600} color={ReColors.grey} align="left" />
              </span>
              {showsFullPrice(price) && (
                <ReText text={formatToman(monthlyAmount(price.fullTotal, price.months))} fontSize={11} weight={600} color={ReColors.grey} direction="ltr" align="left" decoration="line-through" />
              )}
            </>
          )}
        </div>
      </div>
      <div style={{ display: "grid", gridTemplateRows: selected ? "1fr" : "0fr", transition: "grid-template-rows 220ms ease-out" }}>
        <div style={{ overflow: "hidden" }}>
          {selected && (
            <div style={{ display: "flex", flexDirection: "column", gap: 8, paddingTop: 12 }}>
              <div style={{ height: 1, background: ReColors.outline }} />
              {plan.featuresIntro !== null && <ReText text={plan.featuresIntro} fontSize={12} weight={700} color={ReColors.grey} align="right" />}
              {plan.features.map((feature) => (
                <div key={feature} style={{ display: "flex", alignItems: "center", gap: 8 }}>
                  <AppIcon glyph="check" size={16} color={accent} />
                  <ReText text={feature} fontSize={12.5} weight={600} color={ReColors.ink} align="right" />
                </div>
              ))}
              {price !== null && (
                <div data-testid={`plan-total-${plan.planType}`} style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 8, marginTop: 4, padding: "10px 12px", borderRadius: ReRadii.tile, background: ReColors.background }}>
                  <ReText text={`مبلغ کل ${durationLabel(price.months)}`} fontSize={12.5} weight={700} color={ReColors.ink} align="right" />
                  <span style={{ display: "flex", gap: 3, alignItems: "baseline" }}>
                    <ReText text={formatToman(price.total)} fontSize={14} weight={900} color={ReColors.ink} direction="ltr" align="left" />
                    <ReText text="تومان" fontSize={10} weight={600} color={ReColors.grey} align="left" />
                  </span>
                </div>
              )}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
