import { lazy, Suspense } from "react";
import { rootNavigatorKey } from "@/core/runtime/navigator";
import { PageRoute } from "@/core/runtime/route";
import { localNotifications } from "@/platform/local_notifications";
import { WebLocalNotifications } from "@/platform/local_notifications/web";
import type { PushMessage } from "@/platform/push";
import { pushMessaging } from "@/platform/push";
import { FakePush } from "@/platform/push/fake";

const ChatScreen = lazy(() => import("@/presentation/screens/chat/chat_screen"));

/** What browser tests reach on `window.__varnuE2E` in a build made with VITE_E2E=1. */
export interface VarnuE2EHooks {
  /** Acts as a tapped notification with this data would. */
  openNotification(data: Record<string, string>): void;
  /** Delivers a push as if it arrived with the app in front. */
  push(message: PushMessage): void;
  /** Hands the app a new push token, as a token refresh would. */
  token(token: string): void;
  /** Acts as a tap on one of the app's notifications with this payload (and action). */
  tap(payload: string | null, actionId?: string | null): void;
}

/** The browser-test build's push (set up by `setUpPlatform`). */
function scriptedPush(): FakePush {
  const push = pushMessaging();
  if (!(push instanceof FakePush)) throw new Error("push is not scripted in this build");
  return push;
}

declare global {
  interface Window {
    __varnuE2E?: VarnuE2EHooks;
  }
}

/** Puts the browser tests' hooks on the window; only the browser-test build calls this. */
export function installE2EHooks(): void {
  window.__varnuE2E = {
    openNotification(data) {
      if (data.type !== "NEW_MESSAGE") return;
      const senderID = data.senderID ?? null;
      rootNavigatorKey.currentState?.push(
        new PageRoute({
          builder: () => (
            <Suspense fallback={null}>
              <ChatScreen senderID={senderID} />
            </Suspense>
          ),
        }),
      );
    },
    push: (message) => scriptedPush().deliver(message),
    token: (token) => scriptedPush().refreshToken(token),
    tap(payload, actionId = null) {
      const notifications = localNotifications();
      if (!(notifications instanceof WebLocalNotifications)) throw new Error("notifications are not the page's in this build");
      notifications.respond({ actionId, payload });
    },
  };
}
