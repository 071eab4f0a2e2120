/*
 * Draws the parts of a chat room: background, header, message bubbles with their menu and delete
 * sheet, and the composer. Messages and connection status come in as props, and what the user does
 * goes out through callbacks; nothing here sends, deletes or stores a message. The bubble alone
 * keeps gesture state of its own, while the draft text lives in a `ValueNotifier` that the caller
 * owns and the composer reads and writes. Distances, limits and menu placement come from the
 * room's rules module, and much of the bubble's look from stylesheet classes fed by
 * `CHAT_LIST_LOOKS`.
 */
import { memo, useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from "react";
import type { ChatMessage, ChatReplyMessage } from "@/features/chat/chat_models";
import type { InboxConnectionStatus } from "@/features/chat/chat_room_state";
import type { ValueNotifier } from "@/core/runtime/notifiers";
import { useListenable } from "@/core/runtime/hooks";
import { hapticFeedback } from "@/platform/haptics";
import { AppFonts, APP_FONT_FAMILY } from "@/utils/app_fonts";
import { AppIcon } from "@/presentation/widgets/app_icon";
import { BARE_BUTTON } from "@/presentation/widgets/bare_button";
import { Glyphs, type Glyph } from "@/presentation/widgets/glyphs";
import { useKeyboardInset } from "@/presentation/widgets/keyboard_inset";
import { ReButton } from "@/presentation/widgets/re_button";
import { ReColors, ReShadows } from "@/presentation/widgets/re_colors";
import { assetUrl } from "@/presentation/widgets/re_image";
import { ReSheetFrame, ReSheetHandle } from "@/presentation/widgets/re_sheet_frame";
import { ReText, shownText } from "@/presentation/widgets/re_text";
import { AdvisorAvatar } from "./advisor_pieces";
import { CHAT_MESSAGE_MAX_LENGTH, MENU_ROW_HEIGHT, MENU_WIDTH, SWIPE_ARM, formatMessageTime, isOfflineStatus, menuPosition, messageLengthCount, swipeStep, type MessageAction } from "./chat_room_rules";
import { isBlankText } from "@/utils/blank_text";

const DELETED_TEXT = "این پیام حذف شده";
/**
 * Default bound of `mayExceedLines`; bubbles whose text may pass it get the extra class
 * `chat-bubble-long`.
 */
const MAX_LINES = 20;
/** The fewest characters a line of a bubble holds (long words break anywhere). */
const MIN_LINE_CHARACTERS = 15;

/** Whether a text could take more than `lines` lines in a bubble: an upper bound, read without layout. */
export function mayExceedLines(text: string, lines = MAX_LINES): boolean {
  // Lines are summed per paragraph, since a line break starts a new line however short the text
  // before it is. An empty line between a one-letter paragraph and one of 31 characters gives 1 +
  // 1 + 3 = 5.
  let count = 0;
  for (const paragraph of text.split("\n")) {
    // `Math.max` counts an empty paragraph as the one line it takes up. `length` counts UTF-16
    // units, so an emoji weighs two or more, which can only raise the estimate.
    count += Math.max(1, Math.ceil(paragraph.length / MIN_LINE_CHARACTERS));
    // Stops as soon as the answer is known, so a very long message is not counted to its end.
    if (count > lines) return true;
  }
  // Exactly `lines` lines still fit: 300 characters in one paragraph give 20 and end here.
  return false;
}

/** A round icon button whose whole circle takes taps. */
export const CircleIconButton = memo(function CircleIconButton({
  icon,
  onTap,
  color = ReColors.ink,
  size = 40,
  label,
  testId,
  background = ReColors.card,
}: {
  icon: Glyph;
  onTap: () => void;
  color?: string;
  /**
   * Diameter in pixels; the icon takes half of it, so 40 draws a 20 px icon and 28 one of 14.
   */
  size?: number;
  /**
   * Read out by screen readers as the button's name, as it holds an icon and no text.
   */
  label: string;
  testId?: string;
  background?: string;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
      style={{ ...BARE_BUTTON, width: size, height: size, borderRadius: "50%", background, display: "grid", placeItems: "center", flexShrink: 0 }}
    >
      <AppIcon glyph={icon} size={size * 0.5} color={color} />
    </button>
  );
});

/** A centred panel: icon, title, message and, with a label and an action, a button. */
export function ChatStateView({
  icon,
  title,
  message,
  buttonLabel,
  onButton,
  testId,
}: {
  icon: Glyph;
  title: string;
  message: string;
  /**
   * The button is drawn only when both this and `onButton` are given; either one alone leaves it
   * out.
   */
  buttonLabel?: string;
  onButton?: () => void;
  testId?: string;
}) {
  return (
    <div data-testid={testId} style={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 12, padding: 32 }}>
      <AppIcon glyph={icon} size={48} color={ReColors.grey} />
      <ReText text={title} fontSize={17} weight={800} align="center" color={ReColors.ink} />
      <ReText text={message} fontSize={14} maxLines={3} align="center" color={ReColors.grey} />
      {buttonLabel !== undefined && onButton !== undefined && (
        <div style={{ width: 200, marginTop: 8 }}>
          <ReButton text={buttonLabel} onPressed={onButton} height={48} testId="chat-state-button" />
        </div>
      )}
    </div>
  );
}

/** The chat's pattern, covering the whole room from the top centre. */
export const ChatPatternBackground = memo(function ChatPatternBackground() {
  // Absolutely placed, so it fills the nearest positioned ancestor, which has to be the room. The
  // plain colour shows until the image has loaded. Without props, `memo` spares it the redraws of
  // its parent.
  return (
    <div
      aria-hidden
      style={{
        position: "absolute",
        inset: 0,
        backgroundColor: ReColors.background,
        backgroundImage: `url("${assetUrl("assets/images/chat_background.png")}")`,
        backgroundSize: "cover",
        backgroundPosition: "top center",
      }}
    />
  );
});

// ---- the bubble ----

function InlineReplyPreview({ quoted, mine }: { quoted: ChatReplyMessage; mine: boolean }) {
  // The quote's words run in their own direction but stay aligned to the right, next to the
  // coloured bar. The bubble draws this only for a message that quotes another and is not deleted.
  return (
    <div
      data-testid="bubble-reply"
      style={{ borderRight: `3px solid ${mine ? ReColors.paused : ReColors.orange}`, padding: "2px 8px", marginBottom: 4, background: ReColors.black06, borderRadius: 8 }}
    >
      <ReText text={quoted.content} fontSize={12} maxLines={2} color={ReColors.grey} direction="auto" align="right" />
    </div>
  );
}

/**
 * The first match wins, so a message that is both failed and sending shows only the failed mark.
 * Failed, sending and waiting are tested before `mine` and depend on the message's flags alone;
 * seen and sent are kept for one's own messages.
 */
function StatusMark({ message, mine }: { message: ChatMessage; mine: boolean }) {
  if (message.isFailed) return <AppIcon glyph="error" size={14} color={ReColors.error} testId="bubble-failed" label="ارسال نشد" />;
  if (message.isSending) return <span data-testid="bubble-sending" className="chat-ring" aria-label="در حال ارسال" />;
  if (message.isWaiting) return <AppIcon glyph="clock" size={14} color={ReColors.grey} testId="bubble-waiting" label="در انتظار تأیید" />;
  if (!mine) return null;
  if (message.seenAt !== null) return <AppIcon glyph="doubleCheck" size={15} color={ReColors.done} testId="bubble-seen" label="دیده شد" />;
  return <AppIcon glyph="check" size={14} color={ReColors.paused} testId="bubble-sent" label="ارسال شد" />;
}

/**
 * The bubble is memoised on a shallow comparison of these props. A changed message must therefore
 * arrive as a new object to be redrawn, and the callbacks should keep their identity between
 * renders or each bubble redraws with the list. `position` is in viewport coordinates, as the
 * menu's anchor expects.
 */
export interface MessageBubbleProps {
  message: ChatMessage;
  mine: boolean;
  highlighted: boolean;
  onReply: (message: ChatMessage) => void;
  onLongPress: (message: ChatMessage, position: { x: number; y: number }) => void;
}

/**
 * The bubbles' colours and type as the classes of index.css read them: written once on the
 * list that holds the bubbles, rather than on each bubble.
 */
export const CHAT_LIST_LOOKS = {
  "--chat-bubble": ReColors.white,
  "--chat-bubble-mine": ReColors.accentTint,
  "--chat-bubble-failed": ReColors.failedBubble,
  "--chat-bubble-shadow": ReShadows.bubble,
  "--chat-ink": ReColors.ink,
  "--chat-grey": ReColors.grey,
  "--chat-font": APP_FONT_FAMILY,
  "--chat-font-variations": AppFonts.fontVariations(undefined),
} as CSSProperties;

/**
 * How long, in milliseconds, a press must last without turning into a drag or a scroll before it
 * opens the menu.
 */
const LONG_PRESS_MS = 500;
/**
 * Movement in pixels a press may make and still count as resting; 8 is within it, 9 is past it.
 */
const DRAG_SLOP = 8;

/**
 * One message: on its sender's side, with the quoted reply, the text (20 lines at most),
 * the status mark and the time. Swiped to the left it asks to reply; a long press or a
 * secondary click opens its menu.
 */
export const MessageBubble = memo(function MessageBubble({ message, mine, highlighted, onReply, onLongPress }: MessageBubbleProps) {
  // `offset` is the swipe in pixels, negative to the left; `armed` says that letting go now would
  // reply.
  const [swipe, setSwipe] = useState({ offset: 0, armed: false });
  const [shownId, setShownId] = useState(message.id);
  // When the same bubble instance is handed another message, the swipe of the old one must not
  // show on it. Setting state during the render makes React start this component over at once,
  // before the stale offset reaches the screen.
  if (shownId !== message.id) {
    setShownId(message.id);
    setSwipe({ offset: 0, armed: false });
  }
  /** A long press opened the menu; the context menu event that follows it is not a second one. */
  const longPressed = useRef(false);
  // The press being followed, or null when there is none. `x` and `y` are where it began, `lastX`
  // is the pointer's last position used for a step, and `timer` is the long press still pending. A
  // ref, because these change on pointer events that need no redraw by themselves.
  const gesture = useRef<{ x: number; y: number; lastX: number; dragging: boolean; timer: ReturnType<typeof setTimeout> | null } | null>(null);
  // A bubble can leave the list while pressed; without this its timer would still open a menu for
  // it.
  useEffect(() => () => {
    if (gesture.current?.timer) clearTimeout(gesture.current.timer);
  }, []);

  const deleted = message.isDeleted;
  // Hands back the same state object when the bubble is already at rest, so a plain tap causes no
  // redraw.
  const reset = () => setSwipe((current) => (current.offset === 0 && !current.armed ? current : { offset: 0, armed: false }));

  const onPointerDown = (event: ReactPointerEvent) => {
    // The secondary button starts no press: its menu comes from the context menu event.
    if (event.button === 2) return;
    // Forgets an earlier long press, so that a context menu event belonging to this press is not
    // swallowed.
    longPressed.current = false;
    const { clientX, clientY } = event;
    // The menu opens where the press began, even if the finger has drifted within the slop.
    // Clearing `gesture` afterwards ends the press: later moves are ignored, and the release finds
    // nothing to reply to.
    const timer = setTimeout(() => {
      if (gesture.current && !gesture.current.dragging) {
        gesture.current.timer = null;
        longPressed.current = true;
        onLongPress(message, { x: clientX, y: clientY });
        gesture.current = null;
      }
    }, LONG_PRESS_MS);
    gesture.current = { x: clientX, y: clientY, lastX: clientX, dragging: false, timer };
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const current = gesture.current;
    // No press is followed: a mouse merely passing over, or a press already given up to scrolling
    // or the menu.
    if (current === null) return;
    if (!current.dragging) {
      const dx = event.clientX - current.x;
      const dy = event.clientY - current.y;
      // A tie goes to scrolling. With dx 6 and dy 10 the press is dropped; with dx 12 and dy 10 it
      // goes on to become a swipe.
      if (Math.abs(dy) > DRAG_SLOP && Math.abs(dy) >= Math.abs(dx)) {
        // A vertical move scrolls the list: neither a swipe nor a long press.
        if (current.timer) clearTimeout(current.timer);
        // Drops the press for good, so a scroll that later bends sideways cannot turn into a
        // swipe.
        gesture.current = null;
        return;
      }
      // Returns without touching `lastX`, so the slop is not lost: from 200, a move to 195 is
      // ignored and the next to 191 yields the whole -9.
      if (Math.abs(dx) <= DRAG_SLOP) return;
      current.dragging = true;
      if (current.timer) clearTimeout(current.timer);
      current.timer = null;
      // Capturing the pointer keeps its moves and its release coming to this row when the finger
      // leaves it. The optional call lets the code run in a DOM without that method.
      (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
    }
    const delta = event.clientX - current.lastX;
    current.lastX = event.clientX;
    // A deleted message still goes through the steps above, so dragging it cancels the long press,
    // but its bubble stays in place.
    if (deleted) return;
    // Works from the previous state, so several moves handled before one render still add up. An
    // unchanged result returns the old object and skips the redraw, as when a bubble at rest is
    // dragged to the right.
    setSwipe((previous) => {
      const next = swipeStep(previous.offset, delta);
      return next.offset === previous.offset && next.armed === previous.armed ? previous : next;
    });
  };
  // Ends the press on release or cancellation. `swipe.armed` is the value of the latest render,
  // the same one that coloured the badge, so the reply matches what the user saw. A cancelled
  // pointer, for instance when the browser takes over for scrolling, never replies but still
  // brings the bubble back.
  const endGesture = (cancelled: boolean) => {
    const current = gesture.current;
    gesture.current = null;
    if (current?.timer) clearTimeout(current.timer);
    if (current?.dragging && !cancelled && !deleted && swipe.armed) {
      hapticFeedback("selectionClick");
      onReply(message);
    }
    reset();
  };

  // A bubble at rest is drawn by classes alone (index.css, colours from `CHAT_LIST_LOOKS`): a
  // scrolled long room builds several bubbles a frame, and an inline property is one more
  // write for each of them and keeps the browser from sharing their computed styles.
  const row: CSSProperties | undefined = highlighted ? { background: ReColors.accentHighlight } : undefined;
  // A highlighted bubble moves 38 px away from its own edge, leaving room for the check mark,
  // which takes 14 + 22 = 36 px. A swipe adds to that: an own highlighted bubble swiped by -20
  // stands at -58.
  const shift = (highlighted ? (mine ? -38 : 38) : 0) + swipe.offset;
  // Read from the ref during render; after a release it is already null, so the redraw from
  // `reset` sees no drag.
  const dragging = gesture.current?.dragging === true;
  // While dragging, the inline `none` makes the bubble follow the finger without delay. Once the
  // drag is over the property is gone and the stylesheet's own transition, if it has one, applies
  // again.
  const bubble: CSSProperties | undefined =
    shift === 0 && !dragging ? undefined : { transform: shift === 0 ? undefined : `translateX(${shift}px)`, transition: dragging ? "none" : undefined };
  // Failure outranks ownership, so a failed message of one's own takes the failed look.
  const look = message.isFailed ? "chat-bubble chat-bubble-failed" : mine ? "chat-bubble chat-bubble-mine" : "chat-bubble";
  // Runs from 0 to 1 and stays at 1 past the arming distance. Halfway there it is 0.5, which draws
  // the badge half opaque at a scale of 0.74 + 0.13 = 0.87.
  const badgeProgress = Math.min(1, Math.abs(swipe.offset) / SWIPE_ARM);

  return (
    <div
      data-testid="chat-message"
      data-message-id={message.id}
      data-mine={mine}
      data-highlighted={highlighted}
      className="chat-message"
      style={row}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={() => endGesture(false)}
      onPointerCancel={() => endGesture(true)}
      onContextMenu={(event) => {
        // Keeps the browser's own menu from opening over the message's.
        event.preventDefault();
        // A touch's long press also ends in a context menu event: one menu for one press.
        if (gesture.current?.timer) clearTimeout(gesture.current.timer);
        // With the press and its timer gone, a context menu event that arrives before the 500 ms
        // are up leads to one menu, the one opened below.
        gesture.current = null;
        // The flag is good for one event only, so the next secondary click opens the menu again.
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onLongPress(message, { x: event.clientX, y: event.clientY });
      }}
    >
      {highlighted && (
        <span style={{ position: "absolute", [mine ? "right" : "left"]: 14, width: 22, height: 22, borderRadius: "50%", background: ReColors.white, display: "grid", placeItems: "center" }}>
          <AppIcon glyph="check" size={14} color={ReColors.paused} />
        </span>
      )}
      {swipe.offset !== 0 && (
        <span
          data-testid="bubble-reply-badge"
          style={{
            position: "absolute",
            right: 12,
            opacity: badgeProgress,
            transform: `scale(${0.74 + 0.26 * badgeProgress})`,
            color: swipe.armed ? ReColors.paused : ReColors.grey,
          }}
        >
          <AppIcon glyph="backArrowRounded" size={22} />
        </span>
      )}
      <div className={look} style={bubble} data-testid="bubble">
        {message.replyTo !== null && !deleted && <InlineReplyPreview quoted={message.replyTo} mine={mine} />}
        {deleted ? (
          <span dir="rtl" className="chat-text chat-text-deleted" data-testid="bubble-text">
            {DELETED_TEXT}
          </span>
        ) : (
          <div className={mayExceedLines(message.content) ? "chat-bubble-text chat-bubble-long" : "chat-bubble-text"}>
            {/* Its own direction, from its first strong letter, isolated from the bubble's. */}
            <span dir="auto" className="chat-text chat-text-body" data-testid="bubble-text">
              {shownText(message.content)}
            </span>
          </div>
        )}
        <div dir="ltr" className="chat-bubble-meta">
          <StatusMark message={message} mine={mine} />
          <span dir="ltr" className="chat-text chat-text-time" data-testid="bubble-time">
            {shownText(formatMessageTime(message.createdAt))}
          </span>
        </div>
      </div>
    </div>
  );
});

// ---- the menu and the delete sheet ----

const ACTION_LOOKS: Record<MessageAction, { label: string; icon: Glyph; color: string }> = {
  reply: { label: "پاسخ", icon: "backArrowRounded", color: ReColors.ink },
  copy: { label: "کپی", icon: "copy", color: ReColors.ink },
  retry: { label: "ارسال دوباره", icon: "retry", color: ReColors.paused },
  delete: { label: "حذف", icon: "trash", color: ReColors.error },
};

/** The menu of one message's actions, anchored above the press; a tap outside closes it. */
export function MessageActionsDialog({
  anchor,
  rows,
  topInset,
  onAction,
  onDismiss,
}: {
  /**
   * Where the press was, in viewport coordinates, as `onLongPress` reports it.
   */
  anchor: { x: number; y: number };
  /**
   * Drawn in the order given. The action is also the React key, so each may appear only once.
   */
  rows: readonly MessageAction[];
  topInset: number;
  onAction: (action: MessageAction) => void;
  onDismiss: () => void;
}) {
  // The number of rows goes in because the menu's height, and with it the place above the press,
  // depends on it. The viewport size is read on each render.
  const place = menuPosition(anchor, rows.length, { width: window.innerWidth, height: window.innerHeight, topInset });
  // The full-screen layer catches taps outside the menu. Clicks inside stop at the menu and never
  // reach `onDismiss`, so choosing an action does not close it; whoever handles `onAction` has to.
  return (
    <div data-testid="message-actions-dismiss" onClick={onDismiss} style={{ position: "fixed", inset: 0 }}>
      <div
        data-testid="message-actions"
        role="menu"
        dir="rtl"
        onClick={(event) => event.stopPropagation()}
        style={{
          position: "fixed",
          left: place.left,
          top: place.top,
          width: MENU_WIDTH,
          height: place.height,
          padding: "7px 0",
          boxSizing: "border-box",
          background: ReColors.card,
          borderRadius: 14,
          boxShadow: ReShadows.chatFloat,
          overflow: "hidden",
        }}
      >
        {rows.map((action) => {
          // The table is typed over every `MessageAction`, so a new action does not compile until
          // it has a label, an icon and a colour.
          const look = ACTION_LOOKS[action];
          return (
            <button
              key={action}
              type="button"
              role="menuitem"
              data-testid={`message-action-${action}`}
              onClick={() => onAction(action)}
              style={{ ...BARE_BUTTON, width: "100%", height: MENU_ROW_HEIGHT, display: "flex", alignItems: "center", gap: 10, padding: "0 14px", color: look.color }}
            >
              <AppIcon glyph={look.icon} size={18} />
              <ReText text={look.label} fontSize={14} weight={600} color={look.color} />
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** Asks before a message is deleted: "لغو" answers false, the red "حذف" true. */
export function DeleteMessageSheet({ message, onClose }: { message: ChatMessage; onClose: (confirmed: boolean) => void }) {
  // Only reports the answer: deleting the message and taking the sheet away are left to `onClose`.
  // Two lines of the message are shown so the user can tell which one is meant.
  return (
    <ReSheetFrame padding={{ top: 10, side: 20, bottom: 20 }} gap={14} dir="rtl" testId="delete-message-sheet">
      <div style={{ display: "flex", justifyContent: "center" }}>
        <ReSheetHandle color={ReColors.handleGrey} />
      </div>
      <ReText text="حذف پیام" fontSize={17} weight={800} color={ReColors.ink} align="center" />
      <ReText text={message.content} fontSize={14} maxLines={2} color={ReColors.grey} align="center" />
      <div style={{ display: "flex", gap: 10 }}>
        <div style={{ flex: 1 }}>
          <ReButton text="لغو" outlined onPressed={() => onClose(false)} height={48} testId="delete-message-cancel" />
        </div>
        <div style={{ flex: 1 }}>
          <ReButton text="حذف" mainColor={ReColors.error} onPressed={() => onClose(true)} height={48} testId="delete-message-confirm" />
        </div>
      </div>
    </ReSheetFrame>
  );
}

// ---- the composer ----

/**
 * The input bar, floating over the room's bottom and lifted by the keyboard: the reply
 * strip, the send button, the text (1 to 4 lines) and the attachment button. It redraws
 * the room for nothing: only itself, as the text changes.
 */
export function MessageComposer({
  controller,
  replyTarget,
  onCancelReply,
  onSend,
  onAttach,
  hint,
}: {
  /**
   * Holds the draft outside the composer, so the caller can fill or clear the field by setting its
   * value. The composer does not empty it after sending.
   */
  controller: ValueNotifier<string>;
  replyTarget: ChatMessage | null;
  onCancelReply: () => void;
  /**
   * Gets no text: the caller reads it from `controller`. Called only when the draft is not blank
   * and within the length limit.
   */
  onSend: () => void;
  onAttach: () => void;
  hint: string;
}) {
  const text = useListenable(controller, (c) => c.value);
  // A message the backend would refuse for its length is never sent, nor cut: a paste past
  // the bound stays whole in the field and the count says why it waits.
  const tooLong = text.length > CHAT_MESSAGE_MAX_LENGTH;
  const hasText = !isBlankText(text) && !tooLong;
  // Null while the message is far from the limit, which hides the count; 3,599 characters show
  // none, 4,000 do.
  const count = messageLengthCount(text);
  // Height of the on-screen keyboard in pixels; the bar is moved up by as much, so 300 becomes
  // `translateY(-300px)`.
  const keyboard = useKeyboardInset();
  return (
    <div
      data-testid="chat-composer"
      style={{ position: "absolute", left: 10, right: 10, bottom: 10, transform: `translateY(${-keyboard}px)`, transition: "transform 180ms ease-out", zIndex: 2 }}
    >
      <div style={{ background: ReColors.card, borderRadius: 24, boxShadow: ReShadows.chatFloat, padding: 6 }}>
        {replyTarget !== null && (
          <div data-testid="composer-reply" style={{ display: "flex", alignItems: "center", gap: 8, padding: "4px 8px 6px", borderBottom: `1px solid ${ReColors.outline}` }}>
            <div style={{ flex: 1, minWidth: 0 }}>
              <ReText text="پاسخ به پیام" fontSize={12} weight={700} color={ReColors.paused} />
              <ReText text={replyTarget.content} fontSize={12} maxLines={1} color={ReColors.grey} />
            </div>
            <CircleIconButton icon="close" onTap={onCancelReply} size={28} label="لغو پاسخ" testId="composer-reply-cancel" background={ReColors.background} />
          </div>
        )}
        <div style={{ display: "flex", alignItems: "flex-end", gap: 6 }}>
          <CircleIconButton
            icon="send"
            onTap={() => {
              // The button is not disabled, so the check belongs here: a tap on a blank or
              // overlong draft does nothing.
              if (hasText) onSend();
            }}
            size={40}
            color={ReColors.white}
            background={ReColors.paused}
            label="ارسال"
            testId="chat-send"
          />
          <textarea
            data-testid="chat-input"
            dir="rtl"
            rows={1}
            value={text}
            placeholder={hint}
            onChange={(event) => {
              // Goes to the controller rather than to local state; the field then shows what
              // `useListenable` reads back.
              controller.value = event.target.value;
            }}
            className="chat-input"
            enterKeyHint="enter"
          />
          <CircleIconButton icon="attachment" onTap={onAttach} size={40} color={ReColors.grey} label="پیوست" testId="chat-attachment-button" background="transparent" />
        </div>
        {count !== null && (
          <ReText text={tooLong ? `${count} کاراکتر؛ کوتاه‌ترش کن تا فرستاده بشه.` : `${count} کاراکتر`} fontSize={11} color={tooLong ? ReColors.error : ReColors.grey} align="left" testId="chat-input-count" />
        )}
      </div>
    </div>
  );
}

// ---- the header ----

/**
 * The room's top panel, laid out left to right: the info button (or its empty space), the
 * title block with its subtitle and presence dot, the counselor's avatar and the back button.
 */
export function ChatRoomHeader({
  title,
  subtitle,
  online,
  onBack,
  status,
  avatar,
  onAvatarTap,
}: {
  title: string;
  subtitle: string;
  /**
   * The counselor's presence, shown by the dot. It is separate from `status`, which is this
   * device's own connection.
   */
  online: boolean;
  onBack: () => void;
  status: InboxConnectionStatus;
  avatar: string | null;
  /**
   * Null means there is no counselor to show: the info button gives way to an empty space and the
   * title block is no longer a button.
   */
  onAvatarTap: (() => void) | null;
}) {
  const offline = isOfflineStatus(status);
  // A lost connection outranks presence: the subtitle turns amber even when `online` is true,
  // while the dot keeps the presence colour.
  const subtitleColor = offline ? ReColors.amber : online ? ReColors.done : ReColors.grey;
  // Built once and placed in either a button or a plain `div` below, so both forms look the same.
  const identity: ReactNode = (
    <div style={{ display: "flex", alignItems: "center", gap: 10, minWidth: 0 }}>
      <div style={{ minWidth: 0, display: "flex", flexDirection: "column", alignItems: "flex-end" }}>
        <ReText text={title} fontSize={16} weight={800} maxLines={1} color={ReColors.ink} testId="chat-title" />
        <div style={{ display: "flex", alignItems: "center", gap: 5, flexDirection: "row-reverse" }}>
          <ReText text={subtitle} fontSize={12} maxLines={1} color={subtitleColor} testId="chat-subtitle" />
          <span data-testid="chat-presence-dot" data-online={online} style={{ width: 7, height: 7, borderRadius: "50%", background: online ? ReColors.done : ReColors.presenceAway }} />
        </div>
      </div>
      <AdvisorAvatar avatar={avatar} size={46} glow={false} />
    </div>
  );
  // The row is fixed to `ltr`, so a right-to-left page does not mirror its order. The empty span
  // is as wide as the 40 px info button it replaces, which keeps the spacing the same without a
  // counselor.
  return (
    <div data-testid="chat-header" style={{ position: "relative", zIndex: 2, background: ReColors.card, boxShadow: ReShadows.bubble }}>
      <div dir="ltr" style={{ display: "flex", alignItems: "center", gap: 8, padding: "8px 12px" }}>
        {onAvatarTap !== null ? (
          <CircleIconButton icon={Glyphs.info} onTap={onAvatarTap} label="مشاور" testId="chat-advisor-info" background={ReColors.background} />
        ) : (
          <span style={{ width: 40, height: 40, flexShrink: 0 }} />
        )}
        <div style={{ flex: 1 }} />
        {onAvatarTap !== null ? (
          <button type="button" onClick={onAvatarTap} data-testid="chat-identity" style={{ ...BARE_BUTTON, minWidth: 0 }}>
            {identity}
          </button>
        ) : (
          <div data-testid="chat-identity" style={{ minWidth: 0 }}>
            {identity}
          </div>
        )}
        <CircleIconButton icon="arrowForward" onTap={onBack} label="بازگشت" testId="chat-back" background={ReColors.background} />
      </div>
      {offline && (
        <div data-testid="chat-offline" dir="rtl" style={{ padding: "4px 12px 6px" }}>
          <ReText text="پیام‌های جدید بعد از وصل شدن دوباره می‌رسن" fontSize={12} color={ReColors.amber} align="center" />
        </div>
      )}
    </div>
  );
}
