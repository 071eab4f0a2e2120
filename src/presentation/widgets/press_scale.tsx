import { useState, type CSSProperties, type KeyboardEvent, type ReactNode, type TransitionEvent } from "react";
import { hapticFeedback } from "@/platform/haptics";
import "./press_scale.css";

export interface PressScaleProps {
  /** Without it the child is shown as it is and the wrapper reacts to nothing. */
  onTap?: () => void;
  children: ReactNode;
  testId?: string;
  /** The accessible name of the button the wrapper becomes. */
  label?: string;
  style?: CSSProperties;
  /** The child's scale while pressed (default 0.92). */
  pressedScale?: number;
  /** A selected state for assistive technology (a chosen day). */
  pressed?: boolean;
  /** The CSS transition into the pressed scale; absent: 90 ms ease-out. */
  pressTransition?: string;
  /** The CSS transition back to full size; absent: 260 ms ease-out-back. */
  releaseTransition?: string;
  /**
   * Without `onTap`, still a named button, marked disabled (a step that cannot go further),
   * instead of a plain box.
   */
  inertAsDisabled?: boolean;
}

const PRESS_IN = "transform 90ms cubic-bezier(0, 0, 0.58, 1)";
// Ease-out-back: a small overshoot as the child springs back to its size.
const PRESS_OUT = "transform 260ms cubic-bezier(0.175, 0.885, 0.32, 1.275)";

/** Where a press stands: at rest, held down, or springing back to full size after the finger left. */
type Phase = "rest" | "pressed" | "settling";

/**
 * A tap target that shrinks its child while pressed and clicks on a tap. At rest it carries
 * no transform: a list of hundreds of them would otherwise give the compositor a transform
 * of its own for each (its stacking and positioning stay those of a transformed box).
 */
export function PressScale({ onTap, children, testId, label, style, pressedScale = 0.92, pressed: selected, pressTransition = PRESS_IN, releaseTransition = PRESS_OUT, inertAsDisabled = false }: PressScaleProps) {
  const [phase, setPhase] = useState<Phase>("rest");
  const pressed = phase === "pressed";
  // A control that turned inert while a finger was down hears no release: it stands at full size.
  if (!onTap && pressed) setPhase("settling");

  if (!onTap) {
    const button = inertAsDisabled ? ({ role: "button", "aria-label": label, "aria-pressed": selected, "aria-disabled": true } as const) : {};
    return (
      <div {...button} data-testid={testId} style={style}>
        {children}
      </div>
    );
  }

  const tap = () => {
    hapticFeedback("selectionClick");
    onTap();
  };
  const release = () => setPhase((current) => (current === "pressed" ? "settling" : current));
  // Back at full size, the spring's transform is dropped; a child's own transition is no end of it.
  const settled = (event: TransitionEvent) => {
    if (event.target === event.currentTarget && event.propertyName === "transform") setPhase((current) => (current === "settling" ? "rest" : current));
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    event.preventDefault();
    tap();
  };

  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      aria-pressed={selected}
      data-testid={testId}
      data-pressed={pressed || undefined}
      className="press-scale"
      onPointerDown={() => setPhase("pressed")}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onTransitionEnd={settled}
      onTransitionCancel={settled}
      onClick={tap}
      onKeyDown={onKeyDown}
      style={{
        transform: pressed ? `scale(${pressedScale})` : phase === "settling" ? "scale(1)" : undefined,
        transition: pressed ? pressTransition : releaseTransition,
        ...style,
      }}
    >
      {children}
    </div>
  );
}
