import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { CrossFade } from "./cross_fade";

const shown = (text: string) => (
  <CrossFade contentKey={text} durationMs={180} testId="fade">
    <span>{text}</span>
  </CrossFade>
);

describe("CrossFade", () => {
  it("fades the old content out over the new one for the given time, then drops it", () => {
    const view = render(shown("یک"));
    expect(screen.getByTestId("fade").children).toHaveLength(1);
    view.rerender(shown("دو"));
    const [outgoing, incoming] = [...screen.getByTestId("fade").children] as HTMLElement[];
    expect([outgoing.textContent, outgoing.className, outgoing.style.animationDuration]).toEqual(["یک", "re-cross-fade-out", "180ms"]);
    expect([incoming.textContent, incoming.className, incoming.style.animationDuration]).toEqual(["دو", "re-cross-fade-in", "180ms"]);
    expect(outgoing).toHaveAttribute("aria-hidden");
    act(() => void fireEvent.animationEnd(outgoing));
    expect(screen.getByTestId("fade")).toHaveTextContent(/^دو$/);
  });
});
