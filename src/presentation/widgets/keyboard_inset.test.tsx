/*
 * Checks that a view using useKeyboardInset shows 0, then 280, then 0 again as the installed
 * keyboard opens and hides, and that unmounting it leaves no subscriber behind.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { keyboard, setKeyboard } from "@/platform/keyboard";
import { FakeKeyboard } from "@/platform/keyboard/fake";
import { useKeyboardInset } from "./keyboard_inset";

/**
 * Read while the module loads, before a test installs its fake, so afterEach puts this same
 * keyboard back.
 */
const web = keyboard();
afterEach(() => setKeyboard(web));

function Lifted() {
  return <div data-testid="lifted">{useKeyboardInset()}</div>;
}

describe("useKeyboardInset", () => {
  it("follows the keyboard and stops listening when the view goes", () => {
    const fake = new FakeKeyboard();
    setKeyboard(fake);
    const view = render(<Lifted />);
    expect(screen.getByTestId("lifted").textContent).toBe("0");
    act(() => fake.show(280));
    expect(screen.getByTestId("lifted").textContent).toBe("280");
    act(() => void keyboard().hide());
    expect(screen.getByTestId("lifted").textContent).toBe("0");
    view.unmount();
    expect(fake.subscriberCount).toBe(0);
  });
});
