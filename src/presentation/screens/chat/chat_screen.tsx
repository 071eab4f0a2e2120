/*
 * Resolves which conversation to show and draws the steps on the way there. A state object made
 * for the mounted page does the finding, and the component only maps its phase to a view. Loading
 * starts in an effect after the first render, and the error view's button calls the same load
 * again. Once the phase is ready with a chat id, the room takes over the whole area; the other
 * phases share one frame with a back button and a title.
 */
import { Suspense, useEffect } from "react";
import { useDisposable } from "@/core/runtime/disposable";
import { useListenable } from "@/core/runtime/hooks";
import { useNavigator } from "@/core/runtime/navigator";
import { useScope } from "@/core/runtime/scope";
import { AdvisorChatState } from "@/features/chat/advisor_chat_state";
import { advisorChatServices } from "@/features/chat/chat_services";
import { ReColors } from "@/presentation/widgets/re_colors";
import { ReText } from "@/presentation/widgets/re_text";
import { openConsultantList } from "@/presentation/screens/consultants/consultant_list_route";
import { AdvisorIntroView } from "./advisor_pieces";
import { ChatStateView, CircleIconButton } from "./chat_room_pieces";
import { useHidesTimerBanner } from "@/presentation/widgets/timer_banner_hiding";
import "./index.css";
import { lazyScreen } from "@/presentation/widgets/lazy_screen";

/**
 * Loaded through a dynamic import, so the room's module is not a static dependency of this page;
 * the Suspense boundary below covers the wait.
 */
const ChatRoomScreen = lazyScreen(() => import("./index"));

export interface ChatScreenProps {
  /** The sender of the chat notification that opened the page. */
  senderID?: string | null;
}

/**
 * The way to the counselor's conversation: finds the student's counselor (or takes the
 * notification's sender), opens the direct chat and shows the room in its place; without
 * a counselor the introduction, on a refusal the no-access page, on a failure a retry.
 */
export default function ChatScreen({ senderID = null }: ChatScreenProps) {
  const scope = useScope();
  const navigator = useNavigator();
  const screen = useDisposable(
    () => new AdvisorChatState(senderID, advisorChatServices(scope)),
    (s) => s.dispose(),
  );
  const state = useListenable(screen, (s) => s.state);
  // The advisor pages end in their buttons, and the room in its composer.
  useHidesTimerBanner();
  // Keyed on the state object, so a replacement object would get a load of its own.
  useEffect(() => {
    void screen.load();
  }, [screen]);
  // Navigation is handed over as a callback. The introduction and the room share this function.
  const browseAdvisors = () => void screen.browseAdvisors(() => openConsultantList(navigator));

  // Both conditions count: a ready phase without a chat id falls through to the loading ring
  // below.
  if (state.phase === "ready" && state.chatId !== null) {
    const counselor = state.counselor;
    // The room builds its state from its props, so the chat id is its key: another chat mounts a
    // fresh room instead of reusing the old one's state. The title falls back from name to
    // username to null, for which the room has its own text.
    return (
      <div className="chat-phase" style={{ position: "absolute", inset: 0 }}>
        <Suspense fallback={null}>
          <ChatRoomScreen
            key={state.chatId}
            chatId={state.chatId}
            targetUserId={state.peerUserId}
            title={counselor?.name ?? counselor?.username ?? null}
            counselor={counselor}
            onBrowseAdvisors={browseAdvisors}
          />
        </Suspense>
      </div>
    );
  }

  let body;
  if (state.phase === "error") {
    body = <ChatStateView icon="warning" title="اتصال برقرار نشد" message={state.errorText ?? ""} buttonLabel="تلاش دوباره" onButton={() => void screen.load()} testId="advisor-error" />;
  } else if (state.phase === "noAccess") {
    // No button is passed here, unlike the error view: this phase offers no retry.
    body = <ChatStateView icon="locked" title="به این بخش دسترسی نداری" message="برای استفاده از بخش مشاوره، با پشتیبانی تماس بگیر." testId="advisor-no-access" />;
  } else if (state.phase === "noAdvisor") {
    body = <AdvisorIntroView onChoose={browseAdvisors} />;
  } else {
    // The fallback for any phase not named above, so a newly added phase shows the ring until it
    // gets a branch.
    body = (
      <div style={{ flex: 1, display: "grid", placeItems: "center" }}>
        <span className="chat-ring chat-ring-large" data-testid="advisor-loading" />
      </div>
    );
  }
  // Keyed by phase, so React replaces the whole frame when the phase changes and keeps it while
  // only other state changes.
  return (
    <div key={state.phase} data-testid="advisor-chat" data-phase={state.phase} dir="rtl" className="chat-room chat-phase" style={{ background: ReColors.background }}>
      <div style={{ display: "flex", alignItems: "center", gap: 10, padding: "10px 16px" }}>
        <CircleIconButton icon="arrowForward" onTap={() => navigator.maybePop()} label="بازگشت" testId="advisor-back" />
        <ReText text="مشاور" fontSize={18} weight={800} color={ReColors.ink} />
      </div>
      <div className="chat-body">{body}</div>
    </div>
  );
}
