/*
 * Pins down how weekday codes, summaries, the first repeat day and its tag, and set toggling
 * behave. Everything hangs on week order with Saturday at index 0: codes, names and summaries
 * follow it, and the "next week" tag depends on where today falls in it. The days under test are
 * fixed, so results don't depend on the date of the run.
 */
import { describe, expect, it } from "vitest";
import { addJalaliDays, jalaliDay, jalaliWeekdayIndex } from "@/utils/jalali_day";
import { firstRepeatDay, firstRepeatDayTag, toggleWeekday, WEEK_DAY_OPTIONS, weekdayCodeOf, weeklyRepeatSummary } from "./weekly_repeat";

// 1403-07-05 is a Thursday, 1403-07-07 a Saturday.
const thursday = jalaliDay(1403, 7, 5);
const saturday = jalaliDay(1403, 7, 7);

describe("weekday codes", () => {
  it("gives SAT for a Saturday through FRI for a Friday", () => {
    // Ties the array position of SAT to the weekday index; the seven offsets below then walk
    // through one whole week.
    expect(jalaliWeekdayIndex(saturday)).toBe(0);
    expect([0, 1, 2, 3, 4, 5, 6].map((n) => weekdayCodeOf(addJalaliDays(saturday, n)))).toEqual(["SAT", "SUN", "MON", "TUE", "WED", "THU", "FRI"]);
    expect(weekdayCodeOf(thursday)).toBe("THU");
  });

  it("spells Tuesday with a zero-width non-joiner and Thursday as one word, each with its circle's letter", () => {
    expect(WEEK_DAY_OPTIONS.map((option) => option.name)).toEqual(["شنبه", "یکشنبه", "دوشنبه", "سه\u200Cشنبه", "چهارشنبه", "پنجشنبه", "جمعه"]);
    expect(WEEK_DAY_OPTIONS.map((option) => `${option.code}:${option.letter}`).join(" ")).toBe("SAT:ش SUN:ی MON:د TUE:س WED:چ THU:پ FRI:ج");
  });
});

describe("weeklyRepeatSummary", () => {
  it.each([
    ["three days, in week order", ["MON", "SAT", "WED"], "هر شنبه، دوشنبه و چهارشنبه"],
    ["two days entered Friday first", ["FRI", "SAT"], "هر شنبه و جمعه"],
    ["one day", ["TUE"], "هر سه\u200Cشنبه"],
    ["all seven", ["SAT", "SUN", "MON", "TUE", "WED", "THU", "FRI"], "هر روز"],
    ["none", [], "روزهای تکرار رو انتخاب کن."],
  ])("%s", (_case, codes, expected) => {
    // The first two cases insert codes out of week order, because a Set keeps insertion order and
    // the summary must not follow it.
    expect(weeklyRepeatSummary(new Set(codes))).toBe(expected);
  });
});

describe("first repeat day", () => {
  it.each([
    ["from a Thursday, Saturday is next week's", thursday, ["SAT"], 2, "هفته بعد"],
    ["from a Thursday, Friday is tomorrow", thursday, ["FRI"], 1, "فردا"],
    ["from a Thursday, Thursday is today", thursday, ["THU", "SAT"], 0, "امروز"],
    ["from a Saturday, Wednesday lies in this week", saturday, ["WED"], 4, null],
    ["from a Saturday, Friday lies in this week", saturday, ["FRI"], 6, null],
  ])("%s", (_case, today, codes, ahead, tag) => {
    const day = firstRepeatDay(new Set(codes), today);
    // A null result fails here, since undefined never equals a number, so the assertion with
    // `day!` below is reached only with a day. The tag turns on today's index plus the distance:
    // Thursday 5 + 2 = 7 passes 6 and is next week, Saturday 0 + 6 = 6 is still this week.
    expect(day?.julianDayNumber).toBe(today.julianDayNumber + ahead);
    expect(firstRepeatDayTag(day!, today)).toBe(tag);
  });

  it("is none for an empty set and keeps the time of day of its start", () => {
    expect(firstRepeatDay(new Set(), thursday)).toBeNull();
    // Only the Gregorian time is replaced; the Julian day number still says Thursday, so Friday is
    // found at offset 1.
    const now = { ...thursday, gregorian: new Date(2024, 8, 26, 16, 20) };
    expect(firstRepeatDay(new Set(["FRI"]), now)?.gregorian).toEqual(new Date(2024, 8, 27, 16, 20));
  });
});

describe("toggleWeekday", () => {
  const all = WEEK_DAY_OPTIONS.map((option) => option.code);
  it.each([
    ["adds an absent code", ["SAT"], "MON", ["SAT", "MON"]],
    ["removes a present code", ["SAT", "MON"], "SAT", ["MON"]],
    ["ALL fills a partial set", ["MON"], "ALL", all],
    ["ALL empties a full set", all, "ALL", []],
  ])("%s", (_case, codes, tapped, expected) => {
    // Spreading the set makes the check order-sensitive: an added code goes last, while "ALL"
    // yields week order whatever was there before.
    expect([...toggleWeekday(new Set(codes), tapped)]).toEqual(expected);
  });
});
