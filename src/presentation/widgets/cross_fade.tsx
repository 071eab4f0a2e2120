import { Curves } from "@/core/runtime/animation";
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";

export interface CrossFadeProps {
  /** A new key replaces the shown child by the new one. */
  contentKey: string;
  /** The change's duration (0: at once; the caller decides whether reduced motion makes it 0). */
  durationMs: number;
  /** Where the incoming child slides from, as a share of its width (positive: from the right). */
  enterFrom?: number;
  /** The incoming child's curve; the outgoing one fades along ease-in. */
  enterEasing?: string;
  testId?: string;
  children: ReactNode;
}

interface Shown {
  key: string;
  node: ReactNode;
}

/**
 * Shows its child and, when the key changes, fades the new child in (sliding it from
 * `enterFrom` when given) while the old one fades out in place; both stand stacked meanwhile.
 */
export function CrossFade({ contentKey, durationMs, enterFrom = 0, enterEasing = Curves.easeOutCubic.css, testId, children }: CrossFadeProps) {
  const [current, setCurrent] = useState(contentKey);
  const [leaving, setLeaving] = useState<Shown[]>([]);
  const last = useRef<ReactNode>(children);
  const box = useRef<HTMLDivElement>(null);
  const entered = useRef<string | null>(null);

  // A new key: the child shown until now leaves (stored as it was last drawn).
  if (current !== contentKey) {
    setLeaving(durationMs > 0 ? [{ key: current, node: last.current }] : []);
    setCurrent(contentKey);
  }
  last.current = children;

  useLayoutEffect(() => {
    const element = box.current;
    if (!element || entered.current === current) return;
    const first = entered.current === null;
    entered.current = current;
    if (first || durationMs === 0) return;
    const incoming = element.querySelector<HTMLElement>(":scope > [data-switch='in']");
    const outgoing = element.querySelector<HTMLElement>(":scope > [data-switch='out']");
    incoming?.animate?.(
      [
        { opacity: 0, transform: `translateX(${enterFrom * 100}%)` },
        { opacity: 1, transform: "none" },
      ],
      { duration: durationMs, easing: enterEasing },
    );
    outgoing?.animate?.([{ opacity: 1 }, { opacity: 0 }], { duration: durationMs, easing: Curves.easeIn.css, fill: "forwards" });
    const timer = setTimeout(() => setLeaving([]), durationMs);
    return () => clearTimeout(timer);
  }, [current, durationMs, enterFrom, enterEasing]);

  return (
    <div ref={box} data-testid={testId} style={{ display: "grid", alignItems: "start" }}>
      {leaving.map((item) => (
        <div key={item.key} data-switch="out" aria-hidden inert style={{ gridArea: "1 / 1", pointerEvents: "none", minWidth: 0 }}>
          {item.node}
        </div>
      ))}
      <div key={current} data-switch="in" style={{ gridArea: "1 / 1", minWidth: 0 }}>
        {children}
      </div>
    </div>
  );
}
