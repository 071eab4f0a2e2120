/*
 * Checks font scaling against fake window widths: the value `fs` computes, and the re-render and
 * clean-up of a component that uses `useFs`.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { setWindowSize } from "@/platform/window_size";
import { WebWindowSize } from "@/platform/window_size/web";
import { FakeWindowSize } from "@/platform/window_size/fake";
import { fs, useFs } from "./font_size";

// The window size is shared by the whole module, so a fake left in place would reach later tests.
afterEach(() => setWindowSize(new WebWindowSize()));

describe("fs", () => {
  // At 300 the plain scale gives 11.2, raised to the floor 0.85 × 14 = 11.9; at 600 it gives 22.4,
  // cut to 16.8; 340 stays in between.
  it.each([
    [375, 14],
    [300, 11.9],
    [600, 16.8],
    [340, (14 * 340) / 375],
  ])("scales 14 on a window %i wide to %d", (width, size) => {
    setWindowSize(new FakeWindowSize(width));
    expect(fs(14)).toBeCloseTo(size, 10);
  });

  it("re-renders users of useFs when the window is resized, and unsubscribes on unmount", () => {
    const port = new FakeWindowSize(375);
    setWindowSize(port);
    function Probe() {
      const scale = useFs();
      return <span data-testid="size">{scale(20)}</span>;
    }
    const { unmount } = render(<Probe />);
    expect(screen.getByTestId("size")).toHaveTextContent("20");
    act(() => port.resize(400));
    expect(screen.getByTestId("size").textContent).toBe(String((20 * 400) / 375));
    unmount();
    expect(port.subscriberCount).toBe(0);
  });
});
