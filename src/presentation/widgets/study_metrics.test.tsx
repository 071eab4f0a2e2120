/*
 * Tests the two text functions directly with tables of values, then renders the badge and the row
 * to check their taps and placeholders. The snapshots share one baseline, and each case overrides
 * only the fields it is about. The row is rendered inside a `Navigator`, because it needs one to
 * open its explanation.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "@/core/runtime/navigator";
import { DashboardConsistency } from "@/features/dashboard/dashboard_repository";
import { TaskTimerService } from "@/features/tasks/task_timer_service";
import { PlanBadge, StudyMetricsRow, clock, multiplierLine } from "./study_metrics";

/**
 * The baseline is level 2 of 5, not counted today, with 61 s left. The overrides are assigned onto
 * a real instance, so it keeps its class.
 */
const snapshot = (fields: Partial<DashboardConsistency>) =>
  Object.assign(new DashboardConsistency(new Date(0), 2, 5, false, 3600, 0, 70, 61, 0.5), fields);

describe("the study metrics", () => {
  // 3599 s reads 0:59 because started minutes are dropped, not rounded up.
  it.each([
    [0, "0:00"],
    [3599, "0:59"],
    [3600, "1:00"],
    [3725, "1:02"],
    [36000, "10:00"],
  ])("%i seconds read %s", (seconds, text) => {
    expect(clock(seconds)).toBe(text);
  });

  // The cases follow the order of the function's checks. 61 s left is rounded up to 2 minutes, and
  // level 2 points to 3×; at level 5 of 5 no next level is named.
  it.each([
    ["no snapshot", null, "ضریب امتیاز"],
    ["counted today", snapshot({ countedToday: true, remainingSeconds: 900 }), "امروز حساب شد"],
    ["no plan", snapshot({ plannedSeconds: 0 }), "بدون برنامه"],
    ["level 2 of 5 with 61 s left", snapshot({}), "2 دقیقه تا 3×"],
    ["level 5 of 5 with 600 s left", snapshot({ level: 5, remainingSeconds: 600 }), "10 دقیقه مانده"],
  ])("the caption with %s", (_name, consistency, caption) => {
    expect(multiplierLine(consistency)).toBe(caption);
  });

  it("a premium badge is no button; otherwise it calls its action", () => {
    const onTap = vi.fn();
    // No action is passed here, and that is what removes the button role, not the premium flag by
    // itself.
    const { rerender } = render(<PlanBadge isPremium />);
    expect(screen.getByText("کاربر ویژه")).toBeInTheDocument();
    expect(screen.queryByRole("button")).toBeNull();
    rerender(<PlanBadge isPremium={false} onTap={onTap} />);
    fireEvent.click(screen.getByRole("button", { name: "ارتقا به ویژه" }));
    expect(onTap).toHaveBeenCalledOnce();
  });

  describe("the row", () => {
    // A new service for each test, so a timer left over from another one cannot add to the live
    // study time.
    beforeEach(() => void TaskTimerService.replaceInstance());

    it("the study card hands the switch to the statistics to its tab; the multiplier card explains the multiplier", async () => {
      const onOpenStatistics = vi.fn();
      render(<Navigator initialPage={<StudyMetricsRow consistency={snapshot({ studiedSeconds: 3725 })} onOpenStatistics={onOpenStatistics} />} />);
      const study = screen.getByTestId("study-card");
      // 3725 s is 1:02, expected here in Persian digits.
      expect(study).toHaveTextContent("۱:۰۲");
      fireEvent.click(screen.getByTestId("multiplier-card"));
      expect(await screen.findByTestId("info-modal")).toBeInTheDocument();
      // Guards against the two cards' actions being mixed up: the explanation must open without
      // switching to the statistics.
      expect(onOpenStatistics).not.toHaveBeenCalled();
      fireEvent.click(study);
      expect(onOpenStatistics).toHaveBeenCalledOnce();
    });

    it("shows a dash for each figure before the first snapshot", () => {
      render(<Navigator initialPage={<StudyMetricsRow consistency={null} onOpenStatistics={() => {}} />} />);
      expect(screen.getByTestId("study-card")).toHaveTextContent("—");
      expect(screen.getByTestId("multiplier-card")).toHaveTextContent("—");
    });
  });
});
