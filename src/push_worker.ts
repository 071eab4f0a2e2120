// The push worker (built on its own to "/push_worker.js"): shows pushes that arrive while no
// page of the app is visible, and hands taps on its notifications to the page.
import { initializeApp } from "firebase/app";
import { getMessaging, onBackgroundMessage } from "firebase/messaging/sw";
import { backendUrl, graphQLEndpoint, pushWebSettings } from "@/config";
import { ACCESS_TOKEN_KEY } from "@/data/auth/token_storage";
import { firebaseMessagingBackgroundHandler } from "@/data/notifications/background_push_handler";
import { WorkerLocalNotifications } from "@/platform/local_notifications/worker";
import { installPushWorker, type PushWorkerScope } from "@/platform/push/worker_side";
import { WebSecureStorage } from "@/platform/secure_storage/web";

declare const self: PushWorkerScope & { readonly registration: ServiceWorkerRegistration };

// Before the push service's own listeners, so its notifications' taps come to us first.
installPushWorker(self);

if (pushWebSettings !== null) {
  const messaging = getMessaging(initializeApp(pushWebSettings.options));
  const notifications = new WorkerLocalNotifications(self.registration);
  // The page's token store: sealed IndexedDB, which a worker of the same origin reads too.
  const tokens = new WebSecureStorage();
  onBackgroundMessage(messaging, (payload) =>
    firebaseMessagingBackgroundHandler(
      {
        data: payload.data ?? {},
        notification: payload.notification === undefined ? null : { title: payload.notification.title ?? null, body: payload.notification.body ?? null },
      },
      {
        notifications,
        fetch: (input, init) => fetch(input, init),
        endpoint: graphQLEndpoint(backendUrl),
        readAccessToken: () => tokens.get(ACCESS_TOKEN_KEY),
        // The worker set the push service up when it started.
        initializePush: async () => {},
      },
    ),
  );
}
