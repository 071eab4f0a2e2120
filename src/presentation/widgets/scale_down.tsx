import { useLayoutEffect, useRef, useState, type ReactNode } from "react";

/**
 * Its one-line child at its natural width when that fits, else scaled down (never up) to
 * the width the row leaves it, so a long text is shrunk rather than cut.
 */
export function ScaleDown({ children, testId }: { children: ReactNode; testId?: string }) {
  const room = useRef<HTMLSpanElement>(null);
  const content = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);

  useLayoutEffect(() => {
    const outer = room.current;
    const inner = content.current;
    if (!outer || !inner) return;
    const fit = () => {
      // The layout width, which the scale does not change.
      const natural = inner.offsetWidth;
      const given = outer.clientWidth;
      const next = natural > given && natural > 0 ? given / natural : 1;
      setScale((current) => (current === next ? current : next));
    };
    fit();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);

  return (
    <span ref={room} data-testid={testId} style={{ display: "flex", justifyContent: "center", minWidth: 0, overflow: "hidden" }}>
      <span ref={content} style={{ flexShrink: 0, width: "max-content", transform: scale === 1 ? undefined : `scale(${scale})`, transformOrigin: "center" }}>
        {children}
      </span>
    </span>
  );
}
