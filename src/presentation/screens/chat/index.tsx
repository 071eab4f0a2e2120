/*
 * Draws one conversation and connects its state object to the page. The room state holds messages,
 * composer, reply target and highlight; the component subscribes to it and passes user actions
 * back as method calls. In the other direction, the room reaches the page through the callbacks
 * given to attachView: scroll position, scrolling to the newest message and toasts. Long-pressing
 * a message runs a separate flow of menu, chosen action and, for a deletion, a confirming sheet.
 * That flow outlives single renders, so it checks that the room is still mounted after each wait.
 */
import { useCallback, useEffect, useMemo, useRef } from "react";
import { Curves } from "@/core/runtime/animation";
import { useListenable } from "@/core/runtime/hooks";
import { useDisposable } from "@/core/runtime/disposable";
import { useNavigator, type NavigatorState } from "@/core/runtime/navigator";
import { showDialog } from "@/core/runtime/popup_routes";
import { useScope } from "@/core/runtime/scope";
import { useCurrentUser } from "@/features/auth/current_user";
import type { ChatMessage } from "@/features/chat/chat_models";
import { ChatRoomState, type ChatRoomArgs } from "@/features/chat/chat_room_state";
import { chatRoomServices } from "@/features/chat/chat_services";
import { ReColors } from "@/presentation/widgets/re_colors";
import { showReModalBottomSheet } from "@/presentation/widgets/re_modal_bottom_sheet";
import { showReToast } from "@/presentation/widgets/re_toast";
import { ReToastType } from "@/utils/re_toast_type";
import { AdvisorWelcome, showAdvisorSheet } from "./advisor_pieces";
import { ChatPatternBackground, ChatRoomHeader, ChatStateView, DeleteMessageSheet, MessageActionsDialog, MessageComposer } from "./chat_room_pieces";
import { MessageList } from "./message_list";
import { useHidesTimerBanner } from "@/presentation/widgets/timer_banner_hiding";
import { messageActionRows, roomSubtitle, type MessageAction } from "./chat_room_rules";
import "./index.css";

/** The room's arguments; the signed-in user is the room's own to look up. */
export type ChatRoomScreenProps = Omit<ChatRoomArgs, "currentUserId">;

/**
 * Length of the glide to the newest message, in milliseconds.
 */
const SCROLL_MS = 220;

/** Glides a reversed list to its newest end (scroll offset 0) after the next frame. */
function scrollToNewest(list: HTMLElement | null): void {
  requestAnimationFrame(() => {
    // The list may have left the page during the frame waited for.
    if (list === null || !list.isConnected) return;
    const from = list.scrollTop;
    if (from === 0) return;
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / SCROLL_MS);
      // The offset shrinks from its starting value to 0. It is negative in a reversed list: from
      // -600, a curve value of 0.75 gives -150.
      list.scrollTop = from * (1 - Curves.easeOutCubic(t));
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/**
 * A component of its own so that it can take the navigator from the hook; the value it pops is
 * what the sheet's promise resolves to.
 */
function DeleteSheetRoute({ message }: { message: ChatMessage }) {
  const navigator = useNavigator();
  return <DeleteMessageSheet message={message} onClose={(confirmed) => navigator.pop(confirmed)} />;
}

/** The top safe-area inset in pixels (the status bar on a phone). */
function safeAreaTop(): number {
  // env() has a value only inside CSS, so a hidden element takes the inset as padding and the
  // computed pixels are read back. A result that doesn't parse counts as 0.
  const probe = document.createElement("div");
  probe.style.cssText = "position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)";
  document.body.appendChild(probe);
  const inset = Number.parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return inset;
}

/** Opens a message's menu at the press and runs the chosen action once the menu has closed. */
async function openMessageActions(room: ChatRoomState, navigator: NavigatorState, message: ChatMessage, position: { x: number; y: number }): Promise<void> {
  const rows = messageActionRows(message, room.state.currentUserId);
  // A deleted message has no rows, so it is neither highlighted nor given an empty menu.
  if (rows.length === 0) return;
  room.setHighlighted(message.id);
  const topInset = safeAreaTop();
  // Resolves to the popped action. Dismissing pops without a value, so none of the branches below
  // runs.
  const chosen = await showDialog<MessageAction>(
    navigator,
    () => <MessageActionsDialog anchor={position} rows={rows} topInset={topInset} onAction={(action) => navigator.root.pop(action)} onDismiss={() => navigator.root.pop()} />,
    { barrierColor: ReColors.black06, barrierDismissible: false },
  );
  if (!room.isMounted) return;
  // Clears the highlight only if it is still this message's, leaving one set for another message
  // meanwhile.
  if (room.state.highlightedId === message.id) room.setHighlighted(null);
  if (chosen === "reply") room.setReplyTarget(message);
  else if (chosen === "copy") void room.copyMessage(message);
  else if (chosen === "retry") void room.sendMessage(message);
  else if (chosen === "delete") {
    // The sheet opens a frame after the menu's result has arrived. Only an explicit true deletes;
    // closing the sheet any other way leaves the message alone. The mounted check is repeated
    // because the user may leave the room while the sheet is open.
    requestAnimationFrame(() => {
      void showReModalBottomSheet<boolean>(() => <DeleteSheetRoute message={message} />, navigator).then((confirmed) => {
        if (confirmed === true && room.isMounted) void room.deleteMessage(message);
      });
    });
  }
}

/** One live conversation: the header, the reversed message list and the composer. */
export default function ChatRoomScreen(props: ChatRoomScreenProps) {
  const scope = useScope();
  const navigator = useNavigator();
  const currentUserId = useCurrentUser();
  // The user id is added after the props are spread, and the props type omits it, so a caller
  // cannot supply its own.
  const room = useDisposable(
    () => new ChatRoomState({ ...props, currentUserId }, chatRoomServices(scope)),
    (r) => r.dispose(),
  );
  const state = useListenable(room, (r) => r.state);
  const list = useRef<HTMLDivElement>(null);
  // The composer lies where the banner would float.
  useHidesTimerBanner();

  useEffect(() => {
    // Attached before start(), so the room already has its view when it begins work. The callbacks
    // read the ref when called, not now, because the list element exists only while there are
    // messages to show.
    room.attachView({
      scrollPosition: () => {
        const element = list.current;
        // No list is drawn during loading, on an error or in an empty room, so there is no
        // position to report.
        if (element === null) return null;
        // A column-reverse list in Chromium: 0 at the newest end, negative towards the oldest.
        return { offset: -element.scrollTop, maxExtent: element.scrollHeight - element.clientHeight };
      },
      scrollToBottomSoon: () => scrollToNewest(list.current),
      toast: (message, type) => showReToast(navigator, message, type),
    });
    room.start();
  }, [room, navigator]);

  // These callbacks keep their identity between renders. The message list is memoised, and a new
  // function on each render would make it render again for changes that don't concern it, such as
  // a new reply target.
  const onReply = useCallback((message: ChatMessage) => room.setReplyTarget(message), [room]);
  const onLongPress = useCallback(
    (message: ChatMessage, position: { x: number; y: number }) => void openMessageActions(room, navigator, message, position),
    [room, navigator],
  );
  const onScroll = useCallback(() => room.handleScroll(), [room]);
  // Copied first because reverse() works in place and would reorder the state's own array. The
  // memo keeps the same array until the messages change, which the memoised list relies on as
  // well.
  const newestFirst = useMemo(() => [...state.messages].reverse(), [state.messages]);

  const counselor = props.counselor ?? null;
  const target = props.targetUserId ?? "";
  // Without a target user there is no activity to look up, and the subtitle falls back to the
  // presence, the counselor's title or the default text.
  const subtitle = roomSubtitle(state.shownStatus, target === "" ? null : (state.activities.get(target) ?? null), state.peerPresent, counselor);

  let body;
  // The order matters: an empty message list means an empty conversation only once the first page
  // has neither failed nor is still loading.
  if (state.firstPageLoading) {
    body = (
      <div style={{ flex: 1, display: "grid", placeItems: "center" }}>
        <span className="chat-ring chat-ring-large" data-testid="chat-loading" />
      </div>
    );
  } else if (state.firstPageError !== null) {
    body = <ChatStateView icon="error" title="پیام‌ها دریافت نشد" message={state.firstPageError} buttonLabel="تلاش دوباره" onButton={() => void room.loadInitial()} testId="chat-error" />;
  } else if (state.messages.length === 0) {
    // Shown in place of the list until the first message exists; tapping a starter hands its text
    // to the room.
    body = <AdvisorWelcome counselor={counselor} onStarter={(text) => room.sendStarter(text)} />;
  } else {
    body = (
      <MessageList
        listRef={list}
        messages={newestFirst}
        olderPageRing={state.olderPageRing}
        currentUserId={state.currentUserId}
        highlightedId={state.highlightedId}
        onReply={onReply}
        onLongPress={onLongPress}
        onScroll={onScroll}
      />
    );
  }

  // The composer stands outside the switched body, so it stays mounted while loading, error,
  // welcome and list replace each other. Its send passes no message, whereas a retry from the menu
  // passes the message to send again. Without a counselor the avatar gets no tap handler, as there
  // would be nothing to show in the sheet.
  return (
    <div data-testid="chat-room" dir="rtl" className="chat-room">
      <ChatPatternBackground />
      <ChatRoomHeader
        title={props.title ?? "گفتگو"}
        subtitle={subtitle}
        online={state.peerPresent}
        onBack={() => navigator.maybePop()}
        status={state.shownStatus}
        avatar={counselor?.avatar ?? null}
        onAvatarTap={counselor === null ? null : () => void showAdvisorSheet(navigator, counselor, props.onBrowseAdvisors ?? null)}
      />
      <div className="chat-body">
        {body}
        <MessageComposer
          controller={room.composer}
          replyTarget={state.replyTarget}
          onCancelReply={() => room.setReplyTarget(null)}
          onSend={() => void room.sendMessage()}
          onAttach={() => showReToast(navigator, "ارسال فایل هنوز ممکن نیست", ReToastType.info)}
          hint={counselor === null ? "پیام..." : "پیام به مشاور..."}
        />
      </div>
    </div>
  );
}
