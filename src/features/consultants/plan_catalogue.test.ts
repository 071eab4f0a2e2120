/*
 * Covers the price and duration texts, the built-in catalogue and the plans made from a
 * counselor's offers. The catalogue is built once and kept, so several checks compare by identity
 * instead of by content: getting the same array back shows that nothing was copied or rebuilt.
 */
import { describe, expect, it } from "vitest";
import { CounselingOffer } from "./counseling_models";
import { durationAdjective, durationLabel, formatToman, kPlans, lowestPlanPrice, plansFromOffers } from "./plan_catalogue";

/**
 * The arguments are not in the constructor's order: the total comes third here but last there, so
 * the base price and percent can be left to their defaults.
 */
const offer = (planType: string, months: number, total: number, base = 1_000_000, percent = 10) => new CounselingOffer(planType, months, percent, base, total);

describe("amount and duration texts", () => {
  it.each<[number, string]>([
    [999, "۹۹۹"],
    [1000, "۱,۰۰۰"],
    [1_190_000, "۱,۱۹۰,۰۰۰"],
    [0, "۰"],
  ])("formatToman(%d) is %s", (amount, text) => {
    expect(formatToman(amount)).toBe(text);
  });

  // Only whole multiples of 12 turn into years: 24 gives 2 years, while 18 stays 18 months.
  it.each<[number, string, string]>([
    [1, "۱ ماه", "۱ ماهه"],
    [3, "۳ ماه", "۳ ماهه"],
    [12, "۱ سال", "۱ ساله"],
    [18, "۱۸ ماه", "۱۸ ماهه"],
    [24, "۲ سال", "۲ ساله"],
  ])("%d months read %s and %s", (months, label, adjective) => {
    expect(durationLabel(months)).toBe(label);
    expect(durationAdjective(months)).toBe(adjective);
  });
});

describe("kPlans", () => {
  it("holds the three tiers in order, PROFESSIONAL recommended, each priced for 1, 3, 6 and 12 months", () => {
    const plans = kPlans();
    expect(plans.map((p) => [p.planType, p.recommended, [...p.prices.keys()]])).toEqual([
      ["NORMAL", false, [1, 3, 6, 12]],
      ["PROFESSIONAL", true, [1, 3, 6, 12]],
      ["ADVANCED", false, [1, 3, 6, 12]],
    ]);
    expect(plans[1].title).toBe("پلن حرفه‌ای");
    // The full total is 6 × 1,800,000 = 10,800,000; the percent is the stored number, not one
    // computed from the totals.
    expect(plans[1].prices.get(6)).toEqual({ months: 6, total: 8_280_000, fullTotal: 10_800_000, percent: 23 });
    expect(kPlans()).toBe(plans);
  });

  it("starts from 1,190,000", () => {
    expect(lowestPlanPrice()).toBe(1_190_000);
  });
});

describe("plansFromOffers", () => {
  it.each<[string, CounselingOffer[]]>([
    ["no offers", []],
    ["offers of unknown plan types only", [offer("GOLD", 3, 100), offer("", 6, 100)]],
    ["offers of 0 months only", [offer("NORMAL", 0, 100), offer("PROFESSIONAL", -1, 100)]],
  ])("%s give the catalogue", (_name, offers) => {
    expect(plansFromOffers(offers)).toBe(kPlans());
  });

  it("PROFESSIONAL offers alone give that plan alone, priced by the offers only, a later offer winning", () => {
    // The second 3-month offer replaces the first but keeps its place in the Map, so 3 still
    // precedes 12; its full total is 3 × 1,500,000 = 4,500,000. The 0-month offer is skipped.
    const plans = plansFromOffers([offer("PROFESSIONAL", 3, 4_000_000, 1_500_000, 11), offer("PROFESSIONAL", 0, 1), offer("PROFESSIONAL", 3, 3_900_000, 1_500_000, 13), offer("PROFESSIONAL", 12, 12_000_000, 1_500_000, 33)]);
    expect(plans).toHaveLength(1);
    const [plan] = plans;
    expect([plan.planType, plan.name, plan.recommended, plan.color]).toEqual(["PROFESSIONAL", "حرفه‌ای", true, kPlans()[1].color]);
    expect([...plan.prices.values()]).toEqual([
      { months: 3, total: 3_900_000, fullTotal: 4_500_000, percent: 13 },
      { months: 12, total: 12_000_000, fullTotal: 18_000_000, percent: 33 },
    ]);
  });
});
