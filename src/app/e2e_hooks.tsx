import { lazy, Suspense } from "react";
import { rootNavigatorKey } from "@/core/runtime/navigator";
import { PageRoute } from "@/core/runtime/route";

const ChatScreen = lazy(() => import("@/presentation/screens/chat/chat_screen"));

/** What browser tests reach on `window.__varnuE2E` in a build made with VITE_E2E=1. */
export interface VarnuE2EHooks {
  /** Acts as a tapped notification with this data would. */
  openNotification(data: Record<string, string>): void;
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
  };
}
