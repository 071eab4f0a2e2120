/*
 * Checks the summary line as plain input and output, then opens the sheet on a blank navigator and
 * checks which boolean its promise gives for each way of closing it. The elements to click are
 * found by test id, so those ids must match the sheet's markup.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderBlankNavigator } from "@/core/runtime/navigator_testing";
import { firstTaskSummary, showFirstTaskDoneSheet } from "./first_task_done_sheet";

describe("first-task-done sheet", () => {
  it.each([
    [25, "  شیمی فصل ۲  ", "25 دقیقه شیمی فصل ۲"],
    [25, "", "25 دقیقه"],
    [0, "", ""],
    [0, " زیست ", "زیست"],
  ])("summary of %i minutes and %j is %j", (minutes, title, summary) => {
    expect(firstTaskSummary(minutes, title)).toBe(summary);
  });

  it.each([
    ["the counselors button", "onboarding-see-counselors", true],
    ["continue", "onboarding-first-task-continue", false],
    ["a tap outside", "modal-barrier", false],
  ])("answers from %s with %s", async (_label, testId, expected) => {
    const nav = renderBlankNavigator();
    let result!: Promise<boolean>;
    // The promise settles only once the sheet closes, so it is kept here and awaited after the
    // click.
    act(() => {
      result = showFirstTaskDoneSheet(nav, 0, "");
    });
    expect(await screen.findByTestId("onboarding-first-task-sheet")).toHaveTextContent("اولین تسک انجام شد");
    expect(screen.queryByTestId("onboarding-first-task-summary")).toBeNull();
    act(() => fireEvent.click(screen.getByTestId(testId)));
    await expect(result).resolves.toBe(expected);
  });
});
