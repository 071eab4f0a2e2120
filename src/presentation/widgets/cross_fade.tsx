import { useState, type ReactNode } from "react";
import "./cross_fade.css";

export interface CrossFadeProps {
  /** What is shown; a new key cross-fades from the old content to the new. */
  contentKey: string;
  durationMs: number;
  children: ReactNode;
  testId?: string;
}

/**
 * Content that cross-fades when its key changes (content that only changes with its key,
 * such as a text keyed by itself): the content of the old key fades out over the new one
 * fading in, both in one grid cell, so the size follows the larger of the two
 * while they overlap. A short state change: it runs with reduced motion too.
 */
export function CrossFade({ contentKey, durationMs, children, testId }: CrossFadeProps) {
  const [shown, setShown] = useState<{ key: string; content: ReactNode; previous: { key: string; content: ReactNode } | null }>({
    key: contentKey,
    content: children,
    previous: null,
  });
  // The content kept for a key is what it first showed: the one that fades out when the key changes.
  if (shown.key !== contentKey) setShown({ key: contentKey, content: children, previous: { key: shown.key, content: shown.content } });
  const timing = { animationDuration: `${durationMs}ms` };
  return (
    <div className="re-cross-fade" data-testid={testId}>
      {shown.previous !== null && (
        <div
          key={`out-${shown.previous.key}`}
          className="re-cross-fade-out"
          aria-hidden
          data-cross-fade="out"
          style={timing}
          onAnimationEnd={() => setShown((current) => ({ ...current, previous: null }))}
        >
          {shown.previous.content}
        </div>
      )}
      <div key={`in-${shown.key}`} className={shown.previous !== null ? "re-cross-fade-in" : undefined} data-cross-fade="in" style={timing}>
        {children}
      </div>
    </div>
  );
}
