import { Palette } from "@/utils/palette";
import { convertToPersianNumbers } from "@/utils/persian_digits";
import { type CounselingOffer, ConsultationPlan, type PlanPrice } from "./counseling_models";

// The tiers' accent colours as 0xAARRGGBB (the model keeps colours as numbers).
const BLUE_ARGB = Palette.tierBlue;
const ORANGE_ARGB = Palette.orange;
const GOLD_ARGB = Palette.tierGold;

/** A catalogue price: `fullTotal` is months × the monthly base price; the percent is stored as given. */
function price(months: number, total: number, monthlyBase: number, percent: number): PlanPrice {
  return { months, total, fullTotal: months * monthlyBase, percent };
}

function pricesOf(...list: PlanPrice[]): ReadonlyMap<number, PlanPrice> {
  return new Map(list.map((p) => [p.months, p]));
}

let catalogue: readonly ConsultationPlan[] | null = null;

function buildCatalogue(): readonly ConsultationPlan[] {
  return Object.freeze([
    new ConsultationPlan(
      "NORMAL",
      "پایه",
      "مناسب دانش‌آموز منظم و خودخوان",
      ["برنامه هفتگی شخصی با متد وارنو", "جدول مرور هوشمند درس‌ها", "۱ تماس در هفته با مشاور", "بررسی روزانه گزارش کار"],
      null,
      BLUE_ARGB,
      "planNormal",
      false,
      pricesOf(price(1, 1_190_000, 1_200_000, 1), price(3, 3_140_000, 1_200_000, 14), price(6, 5_590_000, 1_200_000, 22), price(12, 9_480_000, 1_200_000, 34)),
    ),
    new ConsultationPlan(
      "PROFESSIONAL",
      "حرفه‌ای",
      "همراهی کامل تا روز آزمون",
      ["۲ تماس در هفته با مشاور", "تحلیل آزمون‌های آزمایشی", "پاسخ به سوالات در چت، هر روز", "مدیریت استرس، خواب و تغذیه"],
      "همه امکانات پلن پایه، به‌علاوه:",
      ORANGE_ARGB,
      "planProfessional",
      true,
      pricesOf(price(1, 1_790_000, 1_800_000, 1), price(3, 4_640_000, 1_800_000, 14), price(6, 8_280_000, 1_800_000, 23), price(12, 13_960_000, 1_800_000, 35)),
    ),
    new ConsultationPlan(
      "ADVANCED",
      "پیشرفته",
      "نظارت کامل همراه با والدین",
      ["پشتیبانی فوری و ارتباط مستقیم", "جلسات روان‌شناسی و تقویت تمرکز", "گزارش ماهانه و جلسه با والدین", "بررسی ویدیویی روش مطالعه و خلاصه‌نویسی"],
      "همه امکانات پلن حرفه‌ای، به‌علاوه:",
      GOLD_ARGB,
      "planAdvanced",
      false,
      pricesOf(price(1, 2_580_000, 2_600_000, 1), price(3, 6_630_000, 2_600_000, 15), price(6, 11_840_000, 2_600_000, 24), price(12, 19_880_000, 2_600_000, 36)),
    ),
  ]);
}

/** The built-in plan catalogue: three tiers, each priced for 1, 3, 6 and 12 months. Built on first use. */
export function kPlans(): readonly ConsultationPlan[] {
  catalogue ??= buildCatalogue();
  return catalogue;
}

/** The amount with "," between groups of three, in Persian digits; the word "تومان" is the caller's. */
export function formatToman(amount: number): string {
  return convertToPersianNumbers(String(Math.trunc(amount)), { addSeparator: true });
}

/** Whole years as "N سال", anything else as "N ماه", in Persian digits. */
export function durationLabel(months: number): string {
  const text = months % 12 === 0 && months !== 0 ? `${months / 12} سال` : `${months} ماه`;
  return convertToPersianNumbers(text);
}

/** The duration as an adjective: ۳ ماهه, ۱ ساله. */
export function durationAdjective(months: number): string {
  return `${durationLabel(months)}ه`;
}

/** The smallest total of any price in the catalogue: the "from" price. */
export function lowestPlanPrice(): number {
  return Math.min(...kPlans().flatMap((plan) => [...plan.prices.values()].map((p) => p.total)));
}

/**
 * A counselor's offers as plans: each catalogue plan with offers of at least one month becomes
 * a copy priced by those offers alone (a later offer for the same months wins); plans without
 * offers are left out. Without any usable offer, the catalogue as it is.
 */
export function plansFromOffers(offers: readonly CounselingOffer[]): readonly ConsultationPlan[] {
  if (offers.length === 0) return kPlans();
  const plans: ConsultationPlan[] = [];
  for (const plan of kPlans()) {
    const prices = new Map<number, PlanPrice>();
    for (const offer of offers) {
      if (offer.planType !== plan.planType || offer.durationMonths < 1) continue;
      prices.set(offer.durationMonths, {
        months: offer.durationMonths,
        total: offer.totalPrice,
        fullTotal: offer.durationMonths * offer.monthlyBasePrice,
        percent: offer.discountPercent,
      });
    }
    if (prices.size === 0) continue;
    plans.push(
      new ConsultationPlan(plan.planType, plan.name, plan.tagline, plan.features, plan.featuresIntro, plan.color, plan.icon, plan.recommended, prices),
    );
  }
  return plans.length === 0 ? kPlans() : plans;
}
