import { pushWebSettings, type PushWebSettings } from "@/config";
import type { PushMessage, PushPort } from "./port";
import { emit, PushListeners } from "./listeners";
import { pageWorkerMessages } from "./page_worker_messages";
import { PUSH_WORKER_PATH } from "./worker_messages";
import type { WebMessaging } from "./web_messaging";

/** What the adapter needs of the browser; tests give their own. */
export interface WebPushEnvironment {
  /** The registration of our push worker, or null where this browser cannot receive pushes. */
  registerWorker(): Promise<ServiceWorkerRegistration> | null;
  requestPermission(): Promise<NotificationPermission>;
  /** Loads the push service's page library (a chunk of its own) and starts it. */
  startMessaging(settings: PushWebSettings, registration: ServiceWorkerRegistration): Promise<WebMessaging>;
}

const browserEnvironment: WebPushEnvironment = {
  registerWorker: () =>
    typeof navigator !== "undefined" && "serviceWorker" in navigator && typeof PushManager !== "undefined" ? navigator.serviceWorker.register(PUSH_WORKER_PATH) : null,
  requestPermission: () => (typeof Notification === "undefined" ? Promise.resolve("denied") : Notification.requestPermission()),
  startMessaging: async (settings, registration) => (await import("./web_messaging")).startWebMessaging(settings, registration),
};

/**
 * Push in a browser, through the push service's page library and a worker of ours
 * ("/push_worker.js") that shows what arrives while no page of the app is visible. Only a
 * build whose push settings include a web key has it; any other build leaves push off
 * (`initialize` fails). A tap on a push the browser showed reaches the page from the worker.
 */
export class WebPush extends PushListeners implements PushPort {
  private messaging: WebMessaging | null = null;
  private heldOpen: PushMessage | null = null;

  constructor(
    private readonly settings: PushWebSettings | null = pushWebSettings,
    private readonly environment: WebPushEnvironment = browserEnvironment,
  ) {
    super();
  }

  async initialize(): Promise<void> {
    if (this.settings === null) throw new Error("push is not configured for the browser build");
    const registering = this.environment.registerWorker();
    if (registering === null) throw new Error("this browser cannot receive pushes");
    const registration = await registering;
    this.messaging = await this.environment.startMessaging(this.settings, registration);
    this.messaging.onMessage((message) => emit(this.messages, message));
    pageWorkerMessages().on("push-opened", ({ data }) => {
      const message: PushMessage = { data, notification: null };
      if (this.opens.size === 0) this.heldOpen = message;
      emit(this.opens, message);
    });
  }

  /** The worker runs the background handler itself. */
  async registerBackgroundHandler(): Promise<void> {}

  async requestPermission(): Promise<boolean> {
    return (await this.environment.requestPermission()) === "granted";
  }

  async initialMessage(): Promise<PushMessage | null> {
    const held = this.heldOpen;
    this.heldOpen = null;
    return held;
  }

  async getToken(): Promise<string | null> {
    if (this.messaging === null || this.settings === null) return null;
    return this.messaging.getToken(this.settings.webKey);
  }
}
