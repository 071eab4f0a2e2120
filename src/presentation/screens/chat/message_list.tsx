import { useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { memo, useEffect, useState, type RefObject } from "react";
import type { ChatMessage } from "@/features/chat/chat_models";
import { CHAT_LIST_LOOKS, MessageBubble } from "./chat_room_pieces";

/** Rows drawn beyond each edge of the view. */
const OVERSCAN = 12;
/**
 * The list's first frame draws only the rows in view: they are the task that opens a room,
 * and the rows beyond the view follow after that frame.
 */
const FIRST_FRAME_OVERSCAN = 0;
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

function scrollReversed(offset: number, { adjustments = 0, behavior }: { adjustments?: number; behavior?: ScrollBehavior }, instance: ListVirtualizer): void {
  instance.scrollElement?.scrollTo({ top: -(offset + adjustments), behavior });
}

export interface MessageListProps {
  listRef: RefObject<HTMLDivElement | null>;
  /** Newest first: item 0 stands at the bottom. */
  messages: readonly ChatMessage[];
  loadingOlder: boolean;
  currentUserId: string | null;
  highlightedId: string | null;
  onReply: (message: ChatMessage) => void;
  onLongPress: (message: ChatMessage, position: { x: number; y: number }) => void;
  onScroll: () => void;
}

/**
 * The room's reversed list, virtualised: only the rows near the view are in the page, each
 * placed by its distance from the newest end and measured as it is drawn. A spinner row
 * stands after the oldest message while an older page loads.
 */
export const MessageList = memo(function MessageList({ listRef, messages, loadingOlder, currentUserId, highlightedId, onReply, onLongPress, onScroll }: MessageListProps) {
  const [overscan, setOverscan] = useState(FIRST_FRAME_OVERSCAN);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setOverscan(OVERSCAN));
    return () => cancelAnimationFrame(frame);
  }, []);
  const virtualizer = useVirtualizer<HTMLDivElement, Element>({
    count: messages.length + (loadingOlder ? 1 : 0),
    getScrollElement: () => listRef.current,
    estimateSize: () => ESTIMATED_ROW,
    getItemKey: (index) => messages[index]?.id ?? SPINNER_KEY,
    overscan,
    paddingStart: COMPOSER_SPACE,
    paddingEnd: 8,
    // The window's size until the list is measured, so the first frame already has its rows.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    observeElementOffset: observeReversedOffset,
    scrollToFn: scrollReversed,
    // Scrolling re-renders the rows in React's own time, not inside every scroll event.
    useFlushSync: false,
  });
  return (
    <div ref={listRef} className="chat-list" data-testid="chat-list" style={CHAT_LIST_LOOKS} onScroll={onScroll}>
      <div style={{ position: "relative", flex: "none", height: virtualizer.getTotalSize() }}>
        <div className="chat-rows">
          {virtualizer.getVirtualItems().map((item) => {
            const message = messages[item.index];
            return (
              <div key={item.key} data-index={item.index} ref={virtualizer.measureElement} className="chat-row" style={{ bottom: item.start }}>
                {message === undefined ? (
                  <div data-testid="chat-loading-older" style={{ display: "grid", placeItems: "center", padding: 10 }}>
                    <span className="chat-ring" />
                  </div>
                ) : (
                  <MessageBubble
                    message={message}
                    mine={message.senderID === currentUserId}
                    highlighted={message.id === highlightedId}
                    onReply={onReply}
                    onLongPress={onLongPress}
                  />
                )}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
});
