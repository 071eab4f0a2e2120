import type { Scope } from "@/core/runtime/scope";
import { ActiveChatTracker } from "@/data/notifications/active_chat_tracker";
import { InboxSubscriptionClient } from "./inbox_subscription_client";
import { NotificationService } from "@/data/notifications/notification_service";
import { ActiveCounselorStore } from "@/features/consultants/active_counselor_store";
import { ConsultantRepository } from "@/features/consultants/consultant_repository";
import { appLifecycle } from "@/platform/app_lifecycle";
import { clipboard } from "@/platform/clipboard";
import type { AdvisorChatServices } from "./advisor_chat_state";
import { ChatRepository } from "./chat_repository";
import type { ChatRoomServices } from "./chat_room_state";
import { appLog } from "@/core/runtime/app_log";

const debugLog = (line: string) => {
  appLog.debug(line);
};

/** A room's collaborators from the app's scope and the app-wide services. */
export function chatRoomServices(scope: Scope): ChatRoomServices {
  return {
    repository: scope.repository(ChatRepository),
    inbox: scope.get(InboxSubscriptionClient),
    lifecycle: appLifecycle(),
    tracker: ActiveChatTracker.instance,
    notifications: NotificationService.instance,
    clipboard: clipboard(),
    log: debugLog,
  };
}

/** The advisor chat entry's collaborators. */
export function advisorChatServices(scope: Scope): AdvisorChatServices {
  return {
    chats: scope.repository(ChatRepository),
    counselors: scope.repository(ConsultantRepository),
    counselorStore: ActiveCounselorStore.instance,
    tracker: ActiveChatTracker.instance,
  };
}

/** What the friends screens use of the chat: direct chats, the live inbox and the app's lifecycle. */
export function friendsChatServices(scope: Scope) {
  const chats = scope.repository(ChatRepository);
  return {
    createDirectChat: (targetUserId: string) => chats.createDirectChat(targetUserId),
    // Looked up when used: the friend page opens chats without following the inbox.
    get inbox() {
      return scope.get(InboxSubscriptionClient);
    },
    lifecycle: appLifecycle(),
  };
}
