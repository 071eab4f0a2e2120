/*
 * Opens the plans sheet on a blank navigator and checks it through what the student reads and
 * taps. Each case starts from a list of plans, either the built-in catalogue or one built from a
 * few offers, and looks at the chosen duration, the prices and the banner. The promise returned on
 * opening carries the outcome: the chosen plan with its price, or undefined when the sheet is
 * cancelled.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderBlankNavigator } from "@/core/runtime/navigator_testing";
import { CounselingOffer, type ConsultationChoice } from "@/features/consultants/counseling_models";
import { kPlans, plansFromOffers } from "@/features/consultants/plan_catalogue";
import { initialMonths, planDurations, showPlansSheet } from "./plans_sheet";

/**
 * Removes the zero-width non-joiner that Persian spelling puts inside words. It is invisible in an
 * editor, so the expected strings are written without it.
 */
const noZwnj = (text: string | null) => (text ?? "").replace(/\u200c/g, "");

/**
 * Returns the sheet's promise without awaiting it, since it settles only when the sheet closes;
 * callers wait for the sheet element instead.
 */
function open(name: string, plans = kPlans()) {
  const nav = renderBlankNavigator();
  let result!: Promise<ConsultationChoice | undefined>;
  act(() => {
    result = showPlansSheet(nav, name, plans);
  });
  return result;
}

describe("the plans sheet", () => {
  it("opens on the catalogue as its worked example reads, and confirms the professional plan for 6 months", async () => {
    const result = open("مریم رضایی");
    const sheet = await screen.findByTestId("plans-sheet");
    expect(sheet).toHaveTextContent("مشاور: مریم رضایی");
    expect(sheet).toHaveTextContent("مرحله ۱ از ۲");
    // The id prefix keeps only the duration chips, should other radios such as the plan cards be
    // found as well.
    const chips = screen.getAllByRole("radio").filter((el) => el.dataset.testid?.startsWith("plan-duration"));
    // Label and discount are separate pieces that `textContent` joins without a space; one month
    // has no discount.
    expect(chips.map((chip) => chip.textContent)).toEqual(["۱ ماه", "۳ ماه۱۴٪", "۶ ماه۲۳٪", "۱ سال۳۵٪"]);
    expect(screen.getByTestId("plan-duration-6")).toHaveAttribute("aria-checked", "true");
    expect(noZwnj(screen.getByTestId("plans-gift-banner").textContent)).toBe("ثبتنام ۱ ساله: ۳۵٪ تخفیف + پکیج هدیه");
    expect(screen.getByTestId("plan-card-PROFESSIONAL")).toHaveAttribute("aria-checked", "true");
    expect(screen.getByTestId("plan-price-PROFESSIONAL")).toHaveTextContent("ماهانه۱,۳۸۰,۰۰۰تومان۱,۸۰۰,۰۰۰");
    expect(screen.getByTestId("plan-total-PROFESSIONAL")).toHaveTextContent("مبلغ کل ۶ ماه۸,۲۸۰,۰۰۰تومان");
    expect(screen.getByTestId("plan-price-NORMAL")).toHaveTextContent("۹۳۱,۰۰۰");
    expect(noZwnj(screen.getByTestId("plans-continue").textContent)).toBe("ادامه با پلن حرفهای");

    act(() => fireEvent.click(screen.getByTestId("plans-continue")));
    const choice = await result;
    // The numbers agree: 1,380,000 a month for 6 months is 8,280,000, against 1,800,000 × 6 =
    // 10,800,000 in full, which is about 23% less.
    expect([choice?.plan.planType, choice?.price]).toEqual(["PROFESSIONAL", { months: 6, total: 8_280_000, fullTotal: 10_800_000, percent: 23 }]);
  });

  it("the banner at 12 months reads the gift; a card tap selects that plan", async () => {
    void open("");
    const sheet = await screen.findByTestId("plans-sheet");
    expect(sheet).toHaveTextContent("پلن و مدت همراهی رو انتخاب کن");
    // Tapping the banner selects 12 months, and its text then changes from the offer to the gift.
    act(() => fireEvent.click(screen.getByTestId("plans-gift-banner")));
    expect(screen.getByTestId("plan-duration-12")).toHaveAttribute("aria-checked", "true");
    expect(noZwnj(screen.getByTestId("plans-gift-banner").textContent)).toBe("هدیه ۱ ساله: پکیج مدیریت استرس و جمعبندی");
    act(() => fireEvent.click(screen.getByTestId("plan-card-ADVANCED")));
    expect(noZwnj(screen.getByTestId("plans-continue").textContent)).toBe("ادامه با پلن پیشرفته");
    expect(within(screen.getByTestId("plan-card-ADVANCED")).getByTestId("plan-total-ADVANCED")).toHaveTextContent("۱۹,۸۸۰,۰۰۰");
  });

  it("a plan without a price for the duration reads ناموجود and cannot be confirmed", async () => {
    // No plan covers every duration here: NORMAL has 1 and 3 months, PROFESSIONAL only 12.
    const plans = plansFromOffers([
      new CounselingOffer("NORMAL", 1, 0, 1_000_000, 1_000_000),
      new CounselingOffer("NORMAL", 3, 4, 1_000_000, 2_900_000),
      new CounselingOffer("PROFESSIONAL", 12, 30, 1_500_000, 12_600_000),
    ]);
    // The durations are those of all plans together, and the sheet starts at 12 for this list.
    expect(planDurations(plans)).toEqual([1, 3, 12]);
    expect(initialMonths(planDurations(plans))).toBe(12);
    void open("x", plans);
    await screen.findByTestId("plans-sheet");
    // The anchored pattern also rules out a discount after the label, which a plain string would
    // let through as a partial match.
    expect(screen.getByTestId("plan-duration-3")).toHaveTextContent(/^۳ ماه$/);
    // The sheet is still at 12 months, for which NORMAL has no offer. The card can be selected,
    // but continuing is blocked.
    act(() => fireEvent.click(screen.getByTestId("plan-card-NORMAL")));
    expect(screen.getByTestId("plan-price-NORMAL")).toHaveTextContent("ناموجود");
    expect(screen.getByTestId("plans-continue")).toBeDisabled();
  });

  it("a single duration shows no chips and, without 12 months, no banner; لغو gives nothing", async () => {
    const result = open("x", plansFromOffers([new CounselingOffer("ADVANCED", 3, 10, 2_000_000, 5_400_000)]));
    await screen.findByTestId("plans-sheet");
    // `queryByTestId` gives null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId("plan-duration-3")).toBeNull();
    expect(screen.queryByTestId("plans-gift-banner")).toBeNull();
    act(() => fireEvent.click(screen.getByText("لغو")));
    await expect(result).resolves.toBeUndefined();
  });
});
