/*
 * Opens the welcome page on a real navigator and checks the boolean that its push promise resolves
 * to for each way of closing it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Navigator, NavigatorKey, to } from "@/core/runtime/navigator";
import { OnboardingWelcomeScreen } from "./welcome_screen";

describe("welcome page", () => {
  it.each([
    ["its main button", "onboarding-welcome-start", true],
    ["later", "onboarding-welcome-later", false],
    ["the system back", null, false],
  ])("closes itself from %s with %s", async (_label, testId, expected) => {
    const key = new NavigatorKey();
    render(
      <div style={{ position: "relative", height: 800 }}>
        <Navigator navigatorKey={key} initialPage={<div />} />
      </div>,
    );
    // Assigned inside the act callback, where the compiler can't follow it; hence the non-null
    // assertion at the end.
    let result: Promise<boolean | undefined>;
    act(() => {
      result = to<boolean>(key.currentState!, <OnboardingWelcomeScreen />);
    });
    expect(await screen.findByTestId("onboarding-welcome-title")).toHaveTextContent("اولین تسک زمان‌دار امروز رو بساز");
    act(() => {
      // A null test id stands for the system back, which goes through maybePop so that the page's
      // pop scope gets to answer.
      if (testId) fireEvent.click(screen.getByTestId(testId));
      else key.currentState!.maybePop();
    });
    await expect(result!).resolves.toBe(expected);
  });
});
