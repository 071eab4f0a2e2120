import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CrossFade } from "./cross_fade";

/** The keyframes each element was animated through, by its text. */
let animated: Array<[string, Keyframe[]]>;
beforeEach(() => {
  animated = [];
  // jsdom has no Web Animations: record what would run.
  HTMLElement.prototype.animate = vi.fn(function (this: HTMLElement, keyframes: Keyframe[] | PropertyIndexedKeyframes | null) {
    animated.push([this.textContent ?? "", keyframes as Keyframe[]]);
    return {} as Animation;
  });
  vi.useFakeTimers();
});
afterEach(() => {
  // Removes the stub from the shared prototype; the cast makes the property optional, as `delete`
  // requires.
  delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
  vi.useRealTimers();
});

const shown = (text: string, durationMs: number, enterFrom?: number) => (
  <CrossFade contentKey={text} durationMs={durationMs} enterFrom={enterFrom} testId="fade">
    <span>{text}</span>
  </CrossFade>
);

describe("CrossFade", () => {
  it("fades the old content out, hidden and inert, while the new one slides in, then drops the old after the time", () => {
    const view = render(shown("یک", 180, 0.3));
    expect(screen.getByTestId("fade").children).toHaveLength(1);
    // The first child appears without animation; only a later key change starts one.
    expect(animated).toEqual([]);
    view.rerender(shown("دو", 180, 0.3));
    const [outgoing, incoming] = [...screen.getByTestId("fade").children] as HTMLElement[];
    expect([outgoing.textContent, incoming.textContent]).toEqual(["یک", "دو"]);
    expect(outgoing).toHaveAttribute("aria-hidden");
    expect(outgoing).toHaveAttribute("inert");
    // The order is that of the calls: the incoming child is animated first, although it stands
    // second in the DOM.
    expect(animated).toEqual([
      ["دو", [{ opacity: 0, transform: "translateX(30%)" }, { opacity: 1, transform: "none" }]],
      ["یک", [{ opacity: 1 }, { opacity: 0 }]],
    ]);
    act(() => void vi.advanceTimersByTime(180));
    // The anchors matter: while both children are present the text would read "یکدو".
    expect(screen.getByTestId("fade")).toHaveTextContent(/^دو$/);
  });

  it("swaps at once with no time", () => {
    const view = render(shown("یک", 0));
    view.rerender(shown("دو", 0));
    expect(screen.getByTestId("fade")).toHaveTextContent(/^دو$/);
    // With a duration of 0 the old child is never kept as leaving, so no timer has to run before
    // the check.
    expect(animated).toEqual([]);
  });
});
