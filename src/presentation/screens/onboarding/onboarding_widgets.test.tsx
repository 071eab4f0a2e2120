import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { useListenable } from "@/core/runtime/hooks";
import { OnboardingStore } from "@/features/onboarding/onboarding_store";
import { FakePreferences } from "@/platform/preferences/fake";
import { renderBlankNavigator } from "@/core/runtime/navigator_testing";
import { OnboardingHint, StartChecklistCard, centerLeft, firstTaskSummary, showFirstTaskDoneSheet } from "./onboarding_widgets";

let store: OnboardingStore;
const actions = { onPlan: vi.fn(), onStudy: vi.fn(), onGoal: vi.fn() };

function Host() {
  useListenable(store, (s) => s.doneSteps);
  return <StartChecklistCard store={store} {...actions} />;
}

beforeEach(() => {
  store = OnboardingStore.replaceInstance(async () => new FakePreferences());
  store.start();
  Object.values(actions).forEach((action) => action.mockClear());
});

const row = (id: string) => screen.getByTestId(`onboarding-step-${id}`);

describe("StartChecklistCard", () => {
  it("reads zero of three with an empty ring and the plan row current", () => {
    render(<Host />);
    expect(screen.getByTestId("onboarding-progress")).toHaveTextContent("۰ از ۳ انجام شد");
    expect(screen.getByTestId("onboarding-ring")).toHaveAttribute("data-fraction", "0.000");
    expect(row("plan")).toHaveTextContent("ساختن");
    expect(row("study")).not.toHaveTextContent("تسک‌ها");
  });

  it("turns from zero to two done steps on a first studied mark", () => {
    render(<Host />);
    act(() => store.markStudied());
    expect(screen.getByTestId("onboarding-progress")).toHaveTextContent("۲ از ۳ انجام شد");
    expect(row("plan").querySelector("[data-done]")).not.toBeNull();
    expect(row("study").querySelector("[data-done]")).not.toBeNull();
    expect(row("goal").querySelector("[data-current]")).not.toBeNull();
    expect(row("goal")).toHaveTextContent("ساختن");
  });

  it("ignores taps on done rows and runs open rows, current or not", () => {
    store.markPlanned();
    render(<Host />);
    fireEvent.click(row("plan"));
    expect(actions.onPlan).not.toHaveBeenCalled();
    fireEvent.click(row("study"));
    fireEvent.click(row("goal"));
    expect(actions.onStudy).toHaveBeenCalledTimes(1);
    expect(actions.onGoal).toHaveBeenCalledTimes(1);
  });
});

describe("OnboardingHint", () => {
  it("is one tap target with the arrow 56 px in from the left for the offset 64", () => {
    const onTap = vi.fn();
    render(<OnboardingHint testId="onboarding-task-hint" text="اولین تسک زمان‌دار امروز رو بساز" onTap={onTap} alignment={centerLeft} arrowOffset={64} />);
    expect(screen.getByTestId("onboarding-hint-arrow")).toHaveStyle({ left: "56px" });
    fireEvent.click(screen.getByTestId("onboarding-hint-arrow"));
    fireEvent.click(screen.getByText("اولین تسک زمان‌دار امروز رو بساز"));
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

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
    act(() => {
      result = showFirstTaskDoneSheet(nav, 0, "");
    });
    expect(await screen.findByTestId("onboarding-first-task-sheet")).toHaveTextContent("اولین تسک انجام شد");
    expect(screen.queryByTestId("onboarding-first-task-summary")).toBeNull();
    act(() => fireEvent.click(screen.getByTestId(testId)));
    await expect(result).resolves.toBe(expected);
  });
});
