import { memo, useCallback, useDeferredValue, useEffect, useLayoutEffect, useRef, useState } from "react";
import { reducedMotion } from "@/platform/reduced_motion";
import { windowSize } from "@/platform/window_size";
import { ReColors } from "@/presentation/widgets/re_colors";
import { convertToPersianNumbers } from "@/utils/persian_digits";
import "./horizontal_wheel.css";

export interface HorizontalWheelProps {
  labels: readonly string[];
  selectedIndex: number;
  onChanged: (index: number) => void;
  itemExtent: number;
  highlightWidth: number;
  darkSelected?: boolean;
  /** The first entry at the right end and later entries to its left. */
  reverseHorizontalOrder?: boolean;
  /** Set by the caller to move the wheel to `selectedIndex` (a new value moves it). */
  scrollRequest?: number;
  testId?: string;
}

const BAR_HEIGHT = 60;
const HIGHLIGHT_HEIGHT = 45;

/**
 * How many entries the wheel keeps built on each side of the centred one: those that fill
 * half the widest wheel the window holds, and two more, so a quick flick never shows an
 * empty stretch before the next scroll event builds what comes into view.
 */
function spanInView(itemExtent: number): number {
  return Math.ceil(windowSize().width() / 2 / itemExtent) + 2;
}

/**
 * A flat sideways wheel that snaps to items: the item under the centre pill is selected.
 * Laid out left to right whatever the page's direction, so positions map to scroll offsets.
 */
export const HorizontalWheel = memo(function HorizontalWheel({
  labels,
  selectedIndex,
  onChanged,
  itemExtent,
  highlightWidth,
  darkSelected = false,
  reverseHorizontalOrder = false,
  scrollRequest,
  testId,
}: HorizontalWheelProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const count = labels.length;
  const positionOf = useCallback((index: number) => (reverseHorizontalOrder ? count - 1 - index : index), [count, reverseHorizontalOrder]);
  const selectedRef = useRef(selectedIndex);
  selectedRef.current = selectedIndex;

  const scrollToIndex = useCallback(
    (index: number, animate: boolean) => {
      const element = scroller.current;
      if (!element) return;
      const left = positionOf(index) * itemExtent;
      // jsdom and old web views lack scrollTo on elements.
      if (typeof element.scrollTo === "function") {
        element.scrollTo({ left, behavior: animate && !reducedMotion().isReduced() ? "smooth" : "instant" });
      } else {
        element.scrollLeft = left;
      }
    },
    [itemExtent, positionOf],
  );

  useEffect(() => {
    if (scrollRequest === undefined || scrollRequest === 0) return;
    // After the frame that laid out the new items.
    const frame = requestAnimationFrame(() => scrollToIndex(selectedRef.current, true));
    return () => cancelAnimationFrame(frame);
  }, [scrollRequest, scrollToIndex]);

  // Only the entries around the centre are built: a wheel of 86 years built whole was
  // restyled and laid out whole whenever the sheet opened or closed. Spacers hold the room
  // of the others, so every entry keeps its scroll offset; the window follows the scroll,
  // and also covers the selected entry while a glide towards it is on its way.
  const [scrolledTo, setScrolledTo] = useState(() => positionOf(selectedIndex));
  const [span] = useState(() => spanInView(itemExtent));

  const onScroll = useCallback(() => {
    const element = scroller.current;
    if (!element || count === 0) return;
    const position = Math.min(Math.max(Math.round(element.scrollLeft / itemExtent), 0), count - 1);
    setScrolledTo(position);
    const index = reverseHorizontalOrder ? count - 1 - position : position;
    if (index !== selectedRef.current) onChanged(index);
  }, [count, itemExtent, onChanged, reverseHorizontalOrder]);

  const ordered = labels.map((label, index) => ({ label, index }));
  if (reverseHorizontalOrder) ordered.reverse();
  // A new wheel's first commit holds its bar and spacers only. Its entries, and the jump to
  // the selected one (a scroll lays the page out on the spot), come in a background render
  // right after: the tap that opens a sheet builds no entry text and forces no layout, and
  // the entries arrive in a frame of their own while the sheet is still low.
  const entriesDue = useDeferredValue(true, false);
  useLayoutEffect(() => {
    if (entriesDue) scrollToIndex(selectedRef.current, false);
    // Once, with the first entries: later moves follow the student's scrolling or an explicit request.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [entriesDue]);
  const selectedAt = positionOf(selectedIndex);
  const scrolledAt = Math.min(scrolledTo, count - 1);
  const first = entriesDue ? Math.max(0, Math.min(selectedAt, scrolledAt) - span) : count;
  const last = entriesDue ? Math.min(count, Math.max(selectedAt, scrolledAt) + span + 1) : count;

  return (
    <div
      data-testid={testId}
      style={{
        position: "relative",
        height: BAR_HEIGHT,
        borderRadius: BAR_HEIGHT / 2,
        background: ReColors.background,
        border: `1px solid ${ReColors.outline}`,
        overflow: "hidden",
      }}
    >
      <div
        aria-hidden
        style={{
          position: "absolute",
          top: (BAR_HEIGHT - 2 - HIGHLIGHT_HEIGHT) / 2,
          left: `calc(50% - ${highlightWidth / 2}px)`,
          width: highlightWidth,
          height: HIGHLIGHT_HEIGHT,
          borderRadius: HIGHLIGHT_HEIGHT / 2,
          background: darkSelected ? ReColors.ink : ReColors.card,
          border: darkSelected ? "none" : `1px solid ${ReColors.outline}`,
          boxSizing: "border-box",
        }}
      />
      <div
        ref={scroller}
        dir="ltr"
        role="listbox"
        className={darkSelected ? "horizontal-wheel-dark" : undefined}
        onScroll={onScroll}
        style={{
          ["--wheel-extent" as string]: `${itemExtent}px`,
          position: "relative",
          display: "flex",
          height: "100%",
          overflowX: "auto",
          overflowY: "hidden",
          scrollSnapType: "x mandatory",
          scrollbarWidth: "none",
          paddingInline: `calc(50% - ${itemExtent / 2}px)`,
          boxSizing: "border-box",
        }}
      >
        {first > 0 && <div aria-hidden style={{ flex: `0 0 ${first * itemExtent}px` }} />}
        {ordered.slice(first, last).map(({ label, index }) => {
          const selected = index === selectedIndex;
          return (
            <div
              key={index}
              role="option"
              aria-selected={selected}
              aria-setsize={count}
              aria-posinset={index + 1}
              className="horizontal-wheel-entry"
              onClick={() => {
                if (!selected) {
                  onChanged(index);
                  scrollToIndex(index, true);
                }
              }}
            >
              <span dir="rtl" className="horizontal-wheel-label">
                {convertToPersianNumbers(label)}
              </span>
            </div>
          );
        })}
        {last < count && <div aria-hidden style={{ flex: `0 0 ${(count - last) * itemExtent}px` }} />}
      </div>
    </div>
  );
});
