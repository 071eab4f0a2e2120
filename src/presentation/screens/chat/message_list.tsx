import { useVirtualizer, type Range, type Virtualizer } from "@tanstack/react-virtual";
import { memo, useEffect, useLayoutEffect, useReducer, useRef, type RefObject } from "react";
import type { ChatMessage } from "@/features/chat/chat_models";
import { CHAT_LIST_LOOKS, MessageBubble, type MessageBubbleProps } from "./chat_room_pieces";

/** Rows drawn beyond each edge of the view while the list is still. */
const OVERSCAN = 12;
/**
 * While the list scrolls: rows drawn beyond the edge it scrolls towards, and beyond the edge
 * it leaves. The list scrolls on the compositor, ahead of the rows the main thread has drawn;
 * the rows ahead are what the scroll shows until the next commit brings more.
 */
const OVERSCAN_AHEAD = 26;
const OVERSCAN_BEHIND = 4;
/**
 * Rows a build step adds beyond the view, at each edge. A wheel or a fling moves the view by
 * ten rows at a time; the rows beyond it are built a few a step, so no task lays out a whole
 * screen of new bubbles, and the rows scrolled into view were mostly built before.
 */
export const ROWS_ADDED_PER_STEP = 2;
/**
 * A one-line bubble's row (3 + 8 px above, 23.25 px of text, the 2 px gap and the time's line
 * of about 17 px, 6 + 3 px below), the most common row: a row measured at its estimate moves
 * nothing, so its measuring costs the list no second render.
 */
const ESTIMATED_ROW = 62;
/** Room at the newest end for the floating composer. */
const COMPOSER_SPACE = 86;
const SPINNER_KEY = "loading-older";
const SCROLL_IDLE_MS = 150;

type ListVirtualizer = Virtualizer<HTMLDivElement, Element>;

/** The first and last index of the rows in the page. */
export interface BuiltRows {
  first: number;
  last: number;
}

/** The rows of a commit, and the build step they were drawn in. */
interface CommittedRows extends BuiltRows {
  step: number;
}

/** How many rows beyond the view's lowest and highest index the page wants. */
export interface Reach {
  below: number;
  above: number;
}

/** The rows wanted in the page: those in view and `reach` beyond its edges. */
function wantedRows({ startIndex, endIndex }: Pick<Range, "startIndex" | "endIndex">, reach: Reach, count: number): BuiltRows {
  return { first: Math.max(0, startIndex - reach.below), last: Math.min(count - 1, endIndex + reach.above) };
}

/** Forward is towards higher indices: older messages, up the screen. */
function reachFor(direction: "forward" | "backward" | null): Reach {
  if (direction === "forward") return { below: OVERSCAN_BEHIND, above: OVERSCAN_AHEAD };
  if (direction === "backward") return { below: OVERSCAN_AHEAD, above: OVERSCAN_BEHIND };
  return { below: OVERSCAN, above: OVERSCAN };
}

/**
 * The rows to draw for `range`, given the rows the page holds: the rows in view always; the
 * rows built before, as far as `reach` still wants them; and `step` more at each edge.
 * A view that shares no row with what is built (the first render, a jump) is drawn alone, and
 * the rows beyond it follow in the steps after.
 */
export function stagedRows(range: Range, built: BuiltRows | null, step: number, reach: Reach = { below: range.overscan, above: range.overscan }): number[] {
  const { startIndex, endIndex } = range;
  if (range.count === 0 || endIndex < startIndex) return [];
  const wanted = wantedRows(range, reach, range.count);
  const touches = built !== null && built.first <= endIndex + 1 && built.last >= startIndex - 1;
  const first = touches ? Math.max(wanted.first, Math.min(built.first, startIndex) - step) : startIndex;
  const last = touches ? Math.min(wanted.last, Math.max(built.last, endIndex) + step) : endIndex;
  return Array.from({ length: last - first + 1 }, (_, offset) => first + offset);
}

/** The distance from the newest end: a column-reverse list scrolls from 0 to negative in Chromium. */
function observeReversedOffset(instance: ListVirtualizer, report: (offset: number, isScrolling: boolean) => void): () => void {
  const element = instance.scrollElement;
  if (element === null) return () => {};
  let idle: ReturnType<typeof setTimeout> | undefined;
  const read = (scrolling: boolean) => report(Math.max(0, -element.scrollTop), scrolling);
  const onScroll = () => {
    read(true);
    clearTimeout(idle);
    idle = setTimeout(() => read(false), SCROLL_IDLE_MS);
  };
  read(false);
  element.addEventListener("scroll", onScroll, { passive: true });
  return () => {
    element.removeEventListener("scroll", onScroll);
    clearTimeout(idle);
  };
}

/**
 * Lets the rows take no pointer while the wheel scrolls the list, until it has been still for
 * the scroll's idle time. Under a resting mouse pointer every wheel tick moved other rows under
 * it, and each move cost a hover hit test and React's dispatch of pointerover/out; the wheel
 * itself goes on to the list. Touch scrolling raises no wheel events and is left as it is.
 */
function rowsIgnorePointerWhileWheeling(list: HTMLElement, rows: HTMLElement): () => void {
  let idle: ReturnType<typeof setTimeout> | undefined;
  const onWheelOrScroll = (event: Event) => {
    if (event.type === "wheel") rows.style.pointerEvents = "none";
    else if (idle === undefined) return;
    clearTimeout(idle);
    idle = setTimeout(() => {
      idle = undefined;
      rows.style.pointerEvents = "";
    }, SCROLL_IDLE_MS);
  };
  list.addEventListener("wheel", onWheelOrScroll, { passive: true });
  list.addEventListener("scroll", onWheelOrScroll, { passive: true });
  return () => {
    list.removeEventListener("wheel", onWheelOrScroll);
    list.removeEventListener("scroll", onWheelOrScroll);
    clearTimeout(idle);
    rows.style.pointerEvents = "";
  };
}

function scrollReversed(offset: number, { adjustments = 0, behavior }: { adjustments?: number; behavior?: ScrollBehavior }, instance: ListVirtualizer): void {
  instance.scrollElement?.scrollTo({ top: -(offset + adjustments), behavior });
}

interface MessageRowProps extends Omit<MessageBubbleProps, "message"> {
  index: number;
  /** The row's distance from the newest end. */
  bottom: number;
  measure: (element: Element | null) => void;
  /** None: the spinner row after the oldest message. */
  message: ChatMessage | undefined;
}

/**
 * One row of the list. Memoised: a scroll or a measurement renders the list again, and the
 * rows that neither moved nor changed are then left as they are.
 */
const MessageRow = memo(function MessageRow({ index, bottom, measure, message, ...bubble }: MessageRowProps) {
  return (
    <div data-index={index} ref={measure} className="chat-row" style={{ bottom }}>
      {message === undefined ? (
        <div data-testid="chat-loading-older" style={{ display: "grid", placeItems: "center", padding: 10 }}>
          <span className="chat-ring" />
        </div>
      ) : (
        <MessageBubble message={message} {...bubble} />
      )}
    </div>
  );
});

export interface MessageListProps {
  listRef: RefObject<HTMLDivElement | null>;
  /** Newest first: item 0 stands at the bottom. */
  messages: readonly ChatMessage[];
  /** The loading ring stands above the oldest message. */
  olderPageRing: boolean;
  currentUserId: string | null;
  highlightedId: string | null;
  onReply: (message: ChatMessage) => void;
  onLongPress: (message: ChatMessage, position: { x: number; y: number }) => void;
  onScroll: () => void;
}

/**
 * The room's reversed list, virtualised: only the rows near the view are in the page, each
 * placed by its distance from the newest end and measured as it is drawn. A spinner row
 * stands after the oldest message while the room shows its older-page ring.
 */
export const MessageList = memo(function MessageList({ listRef, messages, olderPageRing, currentUserId, highlightedId, onReply, onLongPress, onScroll }: MessageListProps) {
  // The rows of the last commit, which the next step grows from; read, not rendered.
  const built = useRef<CommittedRows | null>(null);
  // Counts the steps in which the list built more rows: other renders (a scroll, a
  // measurement, a merged page) keep what is built and add only the rows come into view.
  const [step, buildMore] = useReducer((steps: number) => steps + 1, 0);
  const instance = useRef<ListVirtualizer | null>(null);
  const virtualizer = useVirtualizer<HTMLDivElement, Element>({
    count: messages.length + (olderPageRing ? 1 : 0),
    getScrollElement: () => listRef.current,
    estimateSize: () => ESTIMATED_ROW,
    getItemKey: (index) => messages[index]?.id ?? SPINNER_KEY,
    overscan: OVERSCAN,
    rangeExtractor: (range) =>
      stagedRows(range, built.current, built.current?.step === step ? 0 : ROWS_ADDED_PER_STEP, reachFor(instance.current?.scrollDirection ?? null)),
    paddingStart: COMPOSER_SPACE,
    paddingEnd: 8,
    // The window's size until the list is measured, so the first frame already has its rows.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    observeElementOffset: observeReversedOffset,
    scrollToFn: scrollReversed,
    // A scroll renders its rows inside its scroll event, so the main thread's frame for a
    // scroll position carries the rows of that position.
    useFlushSync: true,
  });
  instance.current = virtualizer;
  const items = virtualizer.getVirtualItems();
  const rows = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (listRef.current === null || rows.current === null) return;
    return rowsIgnorePointerWhileWheeling(listRef.current, rows.current);
  }, [listRef]);
  useLayoutEffect(() => {
    // The rows just committed are laid out here, in the task that committed them, instead of
    // in the next frame: a build step's rows then cost the frame after it nothing, and that
    // frame reaches the compositor, with the rows the scroll is about to show, that much sooner.
    void listRef.current?.scrollHeight;
    built.current = items.length === 0 ? null : { first: items[0].index, last: items[items.length - 1].index, step };
    const range = virtualizer.range;
    if (built.current === null || range === null) return;
    const wanted = wantedRows(range, reachFor(virtualizer.scrollDirection), virtualizer.options.count);
    if (built.current.first <= wanted.first && built.current.last >= wanted.last) return;
    // The next step is a task of its own, not an animation frame: while a page asks for
    // animation frames, the compositor holds each refresh of the scroll for the main thread's
    // frame, and the scroll stalls whenever that frame is late.
    const next = setTimeout(buildMore, 0);
    return () => clearTimeout(next);
  });
  return (
    <div ref={listRef} className="chat-list" data-testid="chat-list" style={CHAT_LIST_LOOKS} onScroll={onScroll}>
      <div style={{ position: "relative", flex: "none", height: virtualizer.getTotalSize() }}>
        <div ref={rows} className="chat-rows">
          {items.map((item) => {
            const message = messages[item.index];
            return (
              <MessageRow
                key={item.key}
                index={item.index}
                bottom={item.start}
                measure={virtualizer.measureElement}
                message={message}
                mine={message !== undefined && message.senderID === currentUserId}
                highlighted={message !== undefined && message.id === highlightedId}
                onReply={onReply}
                onLongPress={onLongPress}
              />
            );
          })}
        </div>
      </div>
    </div>
  );
});
