import { useRef, type ReactNode } from "react";
import "./collapsible.css";

/** Its child's height, animated to and from zero (220 ms, ease-out-cubic, unless told otherwise). */
export function Collapsible({ open, children, durationMs }: { open: boolean; children: ReactNode; durationMs?: number }) {
  return (
    <div className="re-collapse" aria-hidden={!open || undefined} style={{ gridTemplateRows: open ? "1fr" : "0fr", transitionDuration: durationMs === undefined ? undefined : `${durationMs}ms` }}>
      <div>{children}</div>
    </div>
  );
}

/** Keeps the last text shown while its box collapses. */
export function LastText({ text, children }: { text: string | null; children: (text: string) => ReactNode }) {
  const last = useRef(text);
  if (text !== null) last.current = text;
  return last.current === null ? null : children(last.current);
}
