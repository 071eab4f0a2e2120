import { memo, useEffect, useRef } from "react";
import { useTickerEnabled } from "@/core/runtime/ticker_mode";

export interface ReDotsLoaderProps {
  color: string;
  /** Each dot is a circle twice this wide with this gap on its left. */
  dotSize?: number;
  /** One forward run of the pulse; it then runs back, for ever. */
  durationMs?: number;
  testId?: string;
}

const DOT_COUNT = 3;

/**
 * The controller's position 0..1 at `elapsed` ms into a forward-and-back cycle of
 * `durationMs` each way.
 */
export function pulsePosition(elapsed: number, durationMs: number): number {
  const phase = (elapsed / durationMs) % 2;
  return phase <= 1 ? phase : 2 - phase;
}

/**
 * Dot i's visible opacity at controller position t: its value runs linearly from 0.1 to 1
 * over the first (i + 1) × 30 % of the run, and it is drawn through two opacity layers of
 * that value, so what shows is the square.
 */
export function dotOpacity(index: number, t: number): number {
  const end = (index + 1) * 0.3;
  const value = 0.1 + 0.9 * Math.min(Math.max(t / end, 0), 1);
  const layer = Math.max(0.1, value);
  return layer * layer;
}

/**
 * Three pulsing dots, dot 0 on the right; it always animates, reduced motion or not, but
 * holds still on a page that is hidden (covered pages, hidden tabs).
 */
export const ReDotsLoader = memo(function ReDotsLoader({ color, dotSize = 5, durationMs = 350, testId }: ReDotsLoaderProps) {
  const dots = useRef<(HTMLSpanElement | null)[]>([]);
  const ticking = useTickerEnabled();

  useEffect(() => {
    if (!ticking) return;
    // Opacities are written straight to the dots each frame: no React render per frame.
    const start = performance.now();
    let frame = 0;
    const paint = () => {
      const t = pulsePosition(performance.now() - start, durationMs);
      dots.current.forEach((dot, i) => {
        if (dot) dot.style.opacity = String(dotOpacity(i, t));
      });
      frame = requestAnimationFrame(paint);
    };
    paint();
    return () => cancelAnimationFrame(frame);
  }, [durationMs, ticking]);

  return (
    <span
      dir="rtl"
      role="progressbar"
      aria-label="در حال بارگذاری"
      data-testid={testId}
      style={{ display: "flex", flexDirection: "row", alignItems: "center", justifyContent: "center" }}
    >
      {Array.from({ length: DOT_COUNT }, (_, i) => (
        <span
          key={i}
          ref={(el) => {
            dots.current[i] = el;
          }}
          data-dot={i}
          style={{
            width: dotSize * 2,
            height: dotSize * 2,
            marginLeft: dotSize,
            borderRadius: "50%",
            background: color,
            opacity: dotOpacity(i, 0),
            flexShrink: 0,
          }}
        />
      ))}
    </span>
  );
});
