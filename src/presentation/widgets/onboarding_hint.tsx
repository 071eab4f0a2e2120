import { memo, type CSSProperties } from "react";
import { ReColors, ReShadows } from "./re_colors";
import { ReText } from "./re_text";

export interface OnboardingHintProps {
  text: string;
  onTap: () => void;
  /** The side the arrow stands on: a negative horizontal value is the left. */
  alignment: { x: number; y: number };
  /** Distance of the arrow's tip from that side of the bubble. */
  arrowOffset: number;
  testId?: string;
}

const HINT_COLOR = ReColors.ink;
const ARROW_WIDTH = 16;
const ARROW_HEIGHT = 8;

/** The left-centre alignment the tasks tab gives the hint. */
export const centerLeft = { x: -1, y: 0 } as const;

/** A dark bubble with an arrow pointing up at the control it talks about; one tap target. */
export function OnboardingHint({ text, onTap, alignment, arrowOffset, testId }: OnboardingHintProps) {
  const side = alignment.x < 0 ? "left" : "right";
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid={testId}
      onClick={onTap}
      onKeyDown={(event) => {
        if (event.key === "Enter" || event.key === " ") {
          event.preventDefault();
          onTap();
        }
      }}
      style={{ width: "100%", cursor: "pointer", display: "flex", flexDirection: "column" }}
    >
      <div style={{ position: "relative", height: ARROW_HEIGHT }}>
        <ArrowPainter color={HINT_COLOR} style={{ position: "absolute", bottom: 0, [side]: arrowOffset - ARROW_WIDTH / 2 }} />
      </div>
      <div
        dir="rtl"
        style={{ background: HINT_COLOR, borderRadius: 18, padding: "12px 16px", boxShadow: ReShadows.hintBubble }}
      >
        <ReText text={text} fontSize={13.5} weight={700} color={ReColors.white} align="right" overflow="visible" />
      </div>
    </div>
  );
}

/** An up-pointing arrow whose tip is rounded by two quadratic curves. */
const ArrowPainter = memo(function ArrowPainter({ color, style }: { color: string; style?: CSSProperties }) {
  const w = ARROW_WIDTH;
  const h = ARROW_HEIGHT;
  const path = `M 0 ${h} Q ${w / 2 - 2} -1 ${w / 2} 0 Q ${w / 2 + 2} -1 ${w} ${h} Z`;
  return (
    <svg width={w} height={h} viewBox={`0 0 ${w} ${h}`} overflow="visible" style={style} aria-hidden data-testid="onboarding-hint-arrow">
      <path d={path} fill={color} />
    </svg>
  );
});
