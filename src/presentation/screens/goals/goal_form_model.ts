import { GoalsBoard, goalDateOf } from "@/features/goals/goal_timing";
import type { GoalsState } from "@/features/goals/cubit/goals_state";
import type { GGetGoalsData_getGoals } from "@/features/goals/goal_record";
import { daysInJalaliMonth, gregorianDateOf, jalaliDay, type JalaliDay } from "@/utils/jalali_day";
import { JalaliText } from "@/utils/jalali_text";

/** The goal form's deadline choices, each with the months it adds to today (a picked day for `custom`). */
export class Span {
  static readonly month1 = new Span("month1", 1, "۱ ماه");
  static readonly month3 = new Span("month3", 3, "۳ ماه");
  static readonly month6 = new Span("month6", 6, "۶ ماه");
  static readonly year1 = new Span("year1", 12, "۱ سال");
  static readonly custom = new Span("custom", 0, "تاریخ دلخواه");
  static readonly values = [Span.month1, Span.month3, Span.month6, Span.year1, Span.custom] as const;

  private constructor(
    readonly name: string,
    readonly months: number,
    readonly label: string,
  ) {}

  toString(): string {
    return `Span.${this.name}`;
  }
}

/** The day `span`'s months after `today`, its day of month cut to the length of the month reached. */
export function after(today: JalaliDay, span: Span): JalaliDay {
  const m = today.year * 12 + today.month + span.months - 1;
  const year = Math.floor(m / 12);
  const month = (m % 12) + 1;
  return jalaliDay(year, month, Math.min(Math.max(today.day, 1), daysInJalaliMonth(year, month)));
}

export interface GoalFormStart {
  readonly span: Span;
  readonly target: JalaliDay;
  readonly pin: boolean;
}

/**
 * What the form opens with: a new goal or an extension gets a span ahead of today (three
 * months, one to extend), an edited goal its own deadline even when passed; a new goal is
 * the main goal by default only when there is none and nothing else runs.
 */
export function goalFormStart(state: Pick<GoalsState, "goals" | "pinnedId">, goal: GGetGoalsData_getGoals | null, extend: boolean, today: JalaliDay): GoalFormStart {
  const deadline = goal === null ? null : goalDateOf(goal.targetDate?.value);
  const pin = goal === null ? state.pinnedId === null && !state.goals.some((other) => GoalsBoard.isRunning(other)) : state.pinnedId === goal.id;
  if (goal === null || deadline === null || extend) {
    const span = extend ? Span.month1 : Span.month3;
    return { span, target: after(today, span), pin };
  }
  return { span: Span.custom, target: deadline, pin };
}

/** The deadline the form sends: 12:00 local time of the chosen day. */
export function goalTargetMoment(target: JalaliDay): Date {
  const date = gregorianDateOf(target);
  return new Date(date.year, date.month - 1, date.day, 12);
}

/** The line under the spans: the chosen day and how far it is from today. */
export function goalDeadlineLine(target: JalaliDay, today: JalaliDay): string {
  const days = target.julianDayNumber - today.julianDayNumber;
  // An edited goal may open on a deadline that has passed.
  const distance = days > 0 ? `${days} روز دیگر` : days === 0 ? "امروز" : `${-days} روز گذشته`;
  return `${JalaliText.fullDate(target)} ، ${distance}`;
}

/** The longest goal title the backend takes, in UTF-16 units as it counts them. */
export const GOAL_TITLE_MAX_LENGTH = 200;

/** The longest note the goal form keeps. */
export const GOAL_NOTE_MAX_LENGTH = 200;

export const GoalFormTexts = {
  newHeading: "هدف جدید",
  editHeading: "ویرایش هدف",
  extendHeading: "تمدید موعد",
  subtitle: "یک هدف بذار و تا موعدش براش بجنگ.",
  extendSubtitle: "یک فرصت تازه به این هدف بده.",
  titleLabel: "عنوان",
  titleHint: "مثلاً تراز ۷۰۰۰ در آزمون کهربا",
  deadlineLabel: "موعد",
  noteLabel: "یادداشت (اختیاری)",
  noteHint: "چرا این هدف برات مهمه؟",
  pinTitle: "هدف اصلی من باشه",
  pinSubtitle: "بزرگ، بالای صفحه‌ی اهداف",
  create: "ثبت هدف",
  save: "ذخیره",
  saving: "در حال ذخیره...",
  noTitle: "عنوان هدف رو بنویس.",
  titleTooLong: "عنوان هدف حداکثر ۲۰۰ کاراکتر باشه.",
  noteTooLong: "یادداشت هدف حداکثر ۲۰۰ کاراکتر باشه.",
  notAfterToday: "موعد باید بعد از امروز باشه.",
  createFailed: "ثبت هدف ناموفق بود.",
  editFailed: "ویرایش هدف ناموفق بود.",
} as const;
