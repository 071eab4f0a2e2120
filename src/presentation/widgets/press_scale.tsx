import { Curves } from "@/core/runtime/animation";
import { useState, type CSSProperties, type KeyboardEvent, type ReactNode } from "react";
import { hapticFeedback } from "@/platform/haptics";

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

const PRESS_IN = `transform 90ms ${Curves.easeOut.css}`;
// Ease-out-back: a small overshoot as the child springs back to its size.
const PRESS_OUT = `transform 260ms ${Curves.easeOutBack.css}`;

/** A tap target that shrinks its child while pressed and clicks on a tap. */
export function PressScale({ onTap, children, testId, label, style, pressedScale = 0.92, pressed: selected, pressTransition = PRESS_IN, releaseTransition = PRESS_OUT, inertAsDisabled = false }: PressScaleProps) {
  const [pressed, setPressed] = useState(false);
  // A control that turned inert while a finger was down hears no release: it stands at full size.
  if (!onTap && pressed) setPressed(false);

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
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={tap}
      onKeyDown={onKeyDown}
      style={{
        cursor: "pointer",
        touchAction: "manipulation",
        WebkitTapHighlightColor: "transparent",
        transform: `scale(${pressed ? pressedScale : 1})`,
        transition: pressed ? pressTransition : releaseTransition,
        ...style,
      }}
    >
      {children}
    </div>
  );
}
