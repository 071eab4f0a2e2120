import { PushNotifications, type PushNotificationSchema } from "@capacitor/push-notifications";
import type { PushMessage, PushPort } from "./port";
import { emit, PushListeners } from "./listeners";
import { appLog } from "@/core/runtime/app_log";

type Plugin = typeof PushNotifications;

function messageOf(push: PushNotificationSchema): PushMessage {
  const data = typeof push.data === "object" && push.data !== null ? (push.data as Record<string, unknown>) : {};
  const title = push.title ?? null;
  const body = push.body ?? null;
  return { data, notification: title === null && body === null ? null : { title, body } };
}

/**
 * Firebase Cloud Messaging through `@capacitor/push-notifications`. Its listeners are set
 * when the adapter is made (at start-up), so the tap that launched the app is heard: it is
 * held as the initial message until somebody asks for it or listens for opened messages.
 * Firebase itself is set up by the Android host from its google-services file; pushes that
 * arrive while the app is not running are the host side's (see the README).
 */
export class CapacitorPush extends PushListeners implements PushPort {
  private heldOpen: PushMessage | null = null;
  private token: string | null = null;
  private waitingForToken: { resolve: (token: string) => void; reject: (error: Error) => void }[] = [];

  constructor(private readonly plugin: Plugin = PushNotifications) {
    super();
    const listening = [] as Promise<unknown>[];
    listening.push(plugin.addListener("pushNotificationReceived", (push) => emit(this.messages, messageOf(push))));
    listening.push(
      plugin.addListener("pushNotificationActionPerformed", (action) => {
        const message = messageOf(action.notification);
        if (this.opens.size === 0) this.heldOpen = message;
        emit(this.opens, message);
      }),
    );
    listening.push(plugin.addListener("registration", ({ value }) => this.tokenArrived(value)));
    listening.push(
      plugin.addListener("registrationError", ({ error }) => {
        const waiting = this.waitingForToken;
        this.waitingForToken = [];
        for (const wait of waiting) wait.reject(new Error(error));
      }),
    );
    for (const added of listening) added.catch((error: unknown) => appLog.debug(`Failed listening for pushes: ${String(error)}`));
  }

  async initialize(): Promise<void> {}

  async registerBackgroundHandler(): Promise<void> {}

  async requestPermission(): Promise<boolean> {
    return (await this.plugin.requestPermissions()).receive === "granted";
  }

  async initialMessage(): Promise<PushMessage | null> {
    const held = this.heldOpen;
    this.heldOpen = null;
    return held;
  }

  async getToken(): Promise<string | null> {
    if (this.token !== null) return this.token;
    const token = new Promise<string>((resolve, reject) => this.waitingForToken.push({ resolve, reject }));
    await this.plugin.register();
    return token;
  }

  private tokenArrived(value: string): void {
    const first = this.token === null;
    const changed = value !== this.token;
    this.token = value;
    const waiting = this.waitingForToken;
    this.waitingForToken = [];
    for (const wait of waiting) wait.resolve(value);
    if (!first && changed) emit(this.tokens, value);
  }
}
