/*
 * Pins the numbers and texts that timed rows and day phrases show. Server tasks are turned into
 * rows and read together with a fake timer, and the day phrases are checked at offsets from one
 * fixed day, so nothing here depends on the real date.
 */
import { describe, expect, it } from "vitest";
import { addJalaliDays, jalaliDay } from "@/utils/jalali_day";
import { dayPhrase, selectedDayPhrase } from "@/features/tasks/day_phrases";
import { timedTaskOf, serverTask } from "@/features/tasks/task_fields_testing";
import { dayAt } from "@/features/tasks/tasks_tab_testing";
import { FakeTaskTimer } from "@/features/tasks/task_timer_testing";
import { connectorDots, connectorHeight, timedRowView, timedTaskDurationValue, timedTaskRowHeight } from "./timed_row_rules";

describe("a timed row's measures", () => {
  it.each([
    ["running", 136],
    ["paused", 136],
    ["pending", 74],
    ["done", 74],
  ])("a %s row is %i high", (status, height) => {
    expect(timedTaskRowHeight(status)).toBe(height);
  });

  // The capsule is 58 high, so a row of 136 leaves (136 - 58) / 2 = 39 on each side, and 39 / 7
  // rounds down to 5 dots. A connector of 0 still counts one dot.
  it.each([
    // Row height, connector height, dots.
    [136, 39, 5],
    [74, 8, 1],
    [58, 0, 1],
  ])("a row of %i has connectors of %i with %i dots", (row, height, dots) => {
    expect(connectorHeight(row)).toBe(height);
    expect(connectorDots(height)).toBe(dots);
  });

  it("reads the timer for the task it holds and the map otherwise; a negative remainder shows 00:00 and a full bar", () => {
    const day = dayAt(2025, 11, 19);
    const paused = timedTaskOf(serverTask(day, "08:00", { id: "p", status: "PAUSED", durationM: 45, elapsedSeconds: 600 }));
    // 30 minutes are 1800 seconds, so 2000 elapsed leaves -200.
    const overrun = timedTaskOf(serverTask(day, "09:00", { id: "o", status: "PAUSED", durationM: 30, elapsedSeconds: 2000 }));
    const timer = new FakeTaskTimer();
    expect(timedRowView(paused, timer)).toMatchObject({ status: "paused", height: 136, remainingLabel: "۳۵:۰۰", durationLabel: "۴۵:۰۰", minutes: "۴۵" });
    expect(timedRowView(overrun, timer)).toMatchObject({ remainingLabel: "۰۰:۰۰", used: 1 });
    // From here the timer holds "p", and its 60 seconds replace the 35:00 worked out from the map.
    timer.taskId = "p";
    timer.isRunning = true;
    timer.remainingSeconds = 60;
    expect(timedRowView(paused, timer)).toMatchObject({ status: "running", remainingLabel: "۰۱:۰۰" });
    expect(timedTaskDurationValue(paused)).toBe("۴۵");
  });
});

describe("day phrases", () => {
  // 1404-08-28 is a Wednesday; its week runs from Saturday the 24th to Friday the 30th.
  const today = jalaliDay(1404, 8, 28);
  // Friday the 30th is in today's week, so a move names the weekday alone; the Saturday after it
  // is in the next week and needs its date too.
  it.each([
    [0, "امروز", "امروز"],
    [1, "فردا", "فردا"],
    [-1, "دیروز", "دیروز"],
    [2, "۳۰ آبان", "جمعه"],
    [-4, "۲۴ آبان", "شنبه"],
    [3, "۱ آذر", "شنبه ۱ آذر"],
    [-5, "۲۳ آبان", "جمعه ۲۳ آبان"],
  ])("%i days from today: the empty day says %s, a move says %s", (days, selected, moved) => {
    const day = addJalaliDays(today, days);
    expect(selectedDayPhrase(day, today)).toBe(selected);
    expect(dayPhrase(day, today)).toBe(moved);
  });
});
