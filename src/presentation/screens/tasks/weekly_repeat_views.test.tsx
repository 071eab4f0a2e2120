/*
 * Renders the weekly repeat controls with fixed props and checks what they show and which
 * callbacks they fire. The callbacks never feed a new selection back, so what is shown after a
 * click still follows the props first given.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ReColors } from "@/presentation/widgets/re_colors";
import { jalaliDay } from "@/utils/jalali_day";
import { RepeatSwitch, WeeklyRepeatDays } from "./weekly_repeat_views";

/**
 * A Thursday, so that today can itself be the first repeat day, while the coming Saturday already
 * belongs to the next week.
 */
const thursday = jalaliDay(1403, 7, 5);
/**
 * The every-day chip turns dark only when each of these codes is in the set; leaving one out would
 * fail the second test.
 */
const all = ["SAT", "SUN", "MON", "TUE", "WED", "THU", "FRI"];

describe("WeeklyRepeatDays", () => {
  it("with no day: the muted prompt and no first-day pill", () => {
    render(<WeeklyRepeatDays selected={new Set()} onToggle={() => {}} today={thursday} />);
    expect(screen.getByTestId("repeat-summary")).toHaveTextContent("روزهای تکرار رو انتخاب کن.");
    expect(screen.getByTestId("repeat-summary").style.color).toBe(ReColors.grey);
    expect(screen.queryByTestId("repeat-first-day")).toBeNull();
  });

  it("with every day: the dark every-day chip and today's pill", () => {
    render(<WeeklyRepeatDays selected={new Set(all)} onToggle={() => {}} today={thursday} />);
    expect(screen.getByTestId("repeat-summary")).toHaveTextContent("هر روز");
    expect(screen.getByTestId("repeat-every-day").style.background).toBe(ReColors.ink);
    expect(screen.getByTestId("repeat-first-day")).toHaveTextContent("اولین روز انجام");
    expect(screen.getByTestId("repeat-first-day-tag")).toHaveTextContent("امروز");
  });

  it("reports a circle's code and the every-day chip's ALL, Saturday at the right end", () => {
    const onToggle = vi.fn();
    render(<WeeklyRepeatDays selected={new Set(["SAT"])} onToggle={onToggle} today={thursday} />);
    // The pattern matches the circles' wrappers but not "repeat-every-day". Document order puts
    // Saturday first, and the right-to-left row then places it at the right end.
    const circles = screen.getAllByTestId(/^repeat-day-/).map((element) => element.dataset.testid);
    expect(circles[0]).toBe("repeat-day-SAT");
    expect(screen.getByRole("button", { name: "شنبه" })).toHaveAttribute("aria-pressed", "true");
    fireEvent.click(screen.getByRole("button", { name: "جمعه" }));
    fireEvent.click(screen.getByTestId("repeat-every-day"));
    // The exact argument lists also show that the click event is not passed on to onToggle.
    expect(onToggle.mock.calls).toEqual([["FRI"], ["ALL"]]);
    // The selection is still Saturday alone: from Thursday it first falls two days later, across
    // the week's boundary.
    expect(screen.getByTestId("repeat-first-day-tag")).toHaveTextContent("هفته بعد");
  });
});

describe("RepeatSwitch", () => {
  it("reports a tap of the chosen segment too", () => {
    const onOneDay = vi.fn();
    const onWeekly = vi.fn();
    render(<RepeatSwitch weekly onOneDay={onOneDay} onWeekly={onWeekly} />);
    // Weekly is already chosen, yet its tap must be reported; neither segment filters taps by its
    // current state.
    fireEvent.click(screen.getByTestId("repeat-weekly"));
    fireEvent.click(screen.getByTestId("repeat-one-day"));
    expect([onWeekly.mock.calls.length, onOneDay.mock.calls.length]).toEqual([1, 1]);
    expect(screen.getByTestId("repeat-weekly")).toHaveAttribute("aria-pressed", "true");
  });
});
