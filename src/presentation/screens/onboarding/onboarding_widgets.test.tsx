/*
 * Checks how the start checklist card turns the store's marks into progress text, a ring fraction,
 * row states and taps. A fresh store is put in place before each test, and Host subscribes to it
 * because the card doesn't subscribe by itself.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { useListenable } from "@/core/runtime/hooks";
import { OnboardingStore } from "@/features/onboarding/onboarding_store";
import { FakePreferences } from "@/platform/preferences/fake";
import { StartChecklistCard } from "./onboarding_widgets";

let store: OnboardingStore;
const actions = { onPlan: vi.fn(), onStudy: vi.fn(), onGoal: vi.fn() };

function Host() {
  // Without this subscription the card would keep its first render, and a mark made later would
  // not reach the screen.
  useListenable(store, (s) => s.doneSteps);
  return <StartChecklistCard store={store} {...actions} />;
}

beforeEach(() => {
  store = OnboardingStore.replaceInstance(async () => new FakePreferences());
  store.start();
  // The mocks are shared by the whole module, so calls counted in one test would leak into the
  // next.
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
    // One studied mark also counts the plan step as done, so progress goes from 0 to 2 and the
    // goal row becomes current.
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
