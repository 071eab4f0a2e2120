import { initializeApp } from "firebase/app";
import { getMessaging, getToken, onMessage } from "firebase/messaging";
import type { PushWebSettings } from "@/config";
import type { PushMessage } from "./port";

/** The push service's page library, as far as the web adapter uses it. */
export interface WebMessaging {
  onMessage(listener: (message: PushMessage) => void): void;
  getToken(webKey: string): Promise<string | null>;
}

/** Starts the push service's page library over our worker's registration. */
export function startWebMessaging(settings: PushWebSettings, registration: ServiceWorkerRegistration): WebMessaging {
  const messaging = getMessaging(initializeApp(settings.options));
  return {
    onMessage: (listener) =>
      void onMessage(messaging, (payload) =>
        listener({
          data: payload.data ?? {},
          notification: payload.notification === undefined ? null : { title: payload.notification.title ?? null, body: payload.notification.body ?? null },
        }),
      ),
    getToken: async (webKey) => (await getToken(messaging, { vapidKey: webKey, serviceWorkerRegistration: registration })) || null,
  };
}
