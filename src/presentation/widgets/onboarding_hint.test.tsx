/*
 * Renders the hint with a left-side arrow and checks where the arrow stands and that clicks on its
 * parts reach the one handler.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { OnboardingHint, centerLeft } from "./onboarding_hint";

describe("OnboardingHint", () => {
  it("is one tap target with the arrow 56 px in from the left for the offset 64", () => {
    const onTap = vi.fn();
    render(<OnboardingHint testId="onboarding-task-hint" text="اولین تسک زمان‌دار امروز رو بساز" onTap={onTap} alignment={centerLeft} arrowOffset={64} />);
    // The arrow is 16 px wide and centred on the offset: 64 - 16 / 2 = 56.
    expect(screen.getByTestId("onboarding-hint-arrow")).toHaveStyle({ left: "56px" });
    fireEvent.click(screen.getByTestId("onboarding-hint-arrow"));
    fireEvent.click(screen.getByText("اولین تسک زمان‌دار امروز رو بساز"));
    // Both clicks bubble to the outer element, one call each.
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
