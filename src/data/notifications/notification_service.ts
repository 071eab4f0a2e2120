import { singleInstance } from "@/core/runtime/single_instance";
import { localNotifications, type LocalNotificationsPort, type NotificationResponse } from "@/platform/local_notifications";
import { pushMessaging, type PushMessage, type PushPort } from "@/platform/push";
import { ActiveChatTracker } from "./active_chat_tracker";
import { showGeneralNotification, reportAnnouncementReceived, type PushNetwork } from "./general_notifications";
import { conversationKey, showGroupedMessageNotification, updateMessagesGroupSummary, isConversation, MESSAGES_SUMMARY_ID } from "./message_notifications";
import { APP_ICON } from "./notification_texts";
import { createChannels } from "./notification_channels";
import { bodyFromData, isChatPush, pushPayload, stringMap, titleFromData, dataText, isAnnouncementPush, type OpenRequest } from "./push_data";
import { ALARM_SNOOZE_ACTION, TaskAlarm } from "./task_alarm";
import { taskAlarmBackgroundResponse, TaskReminderService } from "./task_reminder_service";
import { notificationIdOf } from "@/utils/string_hash";
import { withinDeadline } from "@/core/runtime/deadline";
import { appLog } from "@/core/runtime/app_log";

/** How long push set-up, its permission and the token may take before push counts as off. */
export const PUSH_SETUP_TIMEOUT_MS = 15_000;

/** The payload key naming the account a notification was shown for (a tap opens only for it). */
export const ACCOUNT_PAYLOAD_KEY = "accountID";

/** How many chat message ids are remembered as notified. */
export const SHOWN_MESSAGE_IDS = 64;

/** A task alarm read from a tapped notification, its snooze, and the button taps answered apart from the app. */
export interface TaskAlarmTaps {
  /** The alarm a payload carries, or null when it is none. */
  fromData(data: OpenRequest): unknown;
  /** Snoozes the alarm; never fails. */
  snooze(alarm: unknown): void;
  /** A button tap that the platform answers without showing the app. */
  backgroundResponse(response: NotificationResponse): Promise<void>;
}

/** The service's collaborators, read at each use (start-up puts the platform's adapters in first). */
export interface NotificationServiceDeps {
  readonly notifications: () => LocalNotificationsPort;
  readonly push: () => PushPort;
  readonly shouldNotifyForMessageFrom: (senderID: string) => boolean;
  /** The signed-in account's id, once known: a notification shown now names it, so a tap opens only for it. */
  readonly account: () => string | null;
  readonly taskAlarms: TaskAlarmTaps;
}

function defaultDeps(): NotificationServiceDeps {
  return {
    notifications: localNotifications,
    push: pushMessaging,
    shouldNotifyForMessageFrom: (senderID) => ActiveChatTracker.instance.shouldNotifyForMessageFrom(senderID),
    account: () => ActiveChatTracker.instance.currentUserId,
    taskAlarms: {
      fromData: (data) => TaskAlarm.fromData(data),
      // The reminder service logs and swallows its own failures.
      snooze: (alarm) => void TaskReminderService.instance.snooze(alarm as TaskAlarm),
      backgroundResponse: (response) => taskAlarmBackgroundResponse(response),
    },
  };
}

class PushTimeoutError extends Error {
  override readonly name = "TimeoutException";
}

/** The failure of a push step that took longer than the set-up limit. */
function pushStepTimedOut(what: string): () => Error {
  return () => new PushTimeoutError(`${what} took more than ${PUSH_SETUP_TIMEOUT_MS} ms`);
}

/** An error's type, for log lines that must not carry what the error says (a token). */
function typeOf(error: unknown): string {
  if (error instanceof Error) return error.name;
  return error === null ? "null" : typeof error;
}

const log = (line: string) => appLog.debug(line);

/**
 * The app's one owner of push messaging and of local notifications: starts both at launch,
 * creates the channels, keeps the push token and hands each new one on, shows pushes that
 * arrive in front, and turns every tapped notification into an open request for the app
 * frame's handler (or keeps the latest one until a handler takes it). The token is never
 * written to a log.
 */
export class NotificationService {
  private static readonly single = singleInstance(() => new NotificationService());

  /** The single instance, made on first use. */
  static get instance(): NotificationService {
    return NotificationService.single.get();
  }

  /** Puts a fresh instance (over these collaborators) in place of the single one (tests); returns it. */
  static replaceInstance(deps?: Partial<NotificationServiceDeps>): NotificationService {
    return NotificationService.single.replace(new NotificationService(deps));
  }

  /** The open handler the app frame installs. */
  onOpen: ((request: OpenRequest) => void) | null = null;
  /** One open request that waits for a handler. */
  pendingOpen: OpenRequest | null = null;
  /** The token handler the app frame installs (it registers the token with the backend). */
  onToken: ((token: string) => Promise<void>) | null = null;
  /** Called when an announcement push arrives in front. */
  onAnnouncement: (() => void) | null = null;
  /** The backend and the stored token, for pictures and announcement receipts; start-up sets it. */
  network: PushNetwork | null = null;

  private initialized = false;
  private token: string | null = null;
  private localReady: Promise<boolean> | null = null;
  private readonly shownMessageIds = new Set<string>();
  private readonly deps: NotificationServiceDeps;

  constructor(deps: Partial<NotificationServiceDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** The current push token; none while push is off or before the first token. */
  get currentToken(): string | null {
    return this.token;
  }

  get pushAvailable(): boolean {
    return this.token !== null;
  }

  /**
   * Starts local notifications, asks for the permission, then push with `initializePush`
   * (the push project's set-up); push that fails or takes over 15 s stays off for the run.
   * Only the first call does anything, also while it still runs.
   */
  async initialize(initializePush: () => Promise<void> = () => this.deps.push().initialize()): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    await this.ensureLocalNotificationsReady();
    await this._requestPermissions();
    try {
      await withinDeadline(PUSH_SETUP_TIMEOUT_MS, () => initializePush(), pushStepTimedOut("push set-up"));
      await this.deps.push().registerBackgroundHandler();
      await this._configureFcm();
    } catch (error) {
      log(`Firebase setup failed, push disabled: ${String(error)}`);
    }
  }

  /** True once local notifications are set up with this service's handlers and channels; the first call starts that, once. */
  ensureLocalNotificationsReady(): Promise<boolean> {
    this.localReady ??= this._initLocalNotifications().then(
      () => true,
      (error: unknown) => {
        log(`local notifications init failed: ${String(error)}`);
        return false;
      },
    );
    return this.localReady;
  }

  /** Hands the waiting open request to `handler` once; false when none waited. */
  consumePendingOpen(handler: (request: OpenRequest) => void): boolean {
    const request = this.pendingOpen;
    if (request === null) return false;
    this.pendingOpen = null;
    handler(request);
    return true;
  }

  /**
   * Shows one chat message in its conversation's notification; a message id shown before is
   * skipped. The payload carries "senderID" and "chatID" where known.
   */
  async showMessageNotification(body: string, chatID: string | null, messageID: string | null, senderID: string | null, title: string): Promise<void> {
    if (!this._markShown(messageID)) return;
    if (!(await this.ensureLocalNotificationsReady())) return;
    const payload: OpenRequest = {};
    if (senderID !== null) payload.senderID = senderID;
    if (chatID !== null) payload.chatID = chatID;
    const account = this.deps.account();
    if (account !== null) payload[ACCOUNT_PAYLOAD_KEY] = account;
    await showGroupedMessageNotification(this.deps.notifications(), body, conversationKey(senderID, chatID, title), JSON.stringify(payload), title);
  }

  /**
   * Removes the message notifications of one conversation (keyed by the peer and by the chat)
   * and the group summary when no conversation is left. Never fails.
   */
  async clearConversation(chatID: string | null | undefined, peerUserID: string | null | undefined): Promise<void> {
    const keys = [peerUserID, chatID].filter((key): key is string => typeof key === "string" && key !== "");
    if (keys.length === 0) return;
    if (!(await this.ensureLocalNotificationsReady())) return;
    const plugin = this.deps.notifications();
    try {
      for (const key of keys) await plugin.cancel(notificationIdOf(key));
      const active = await plugin.activeNotifications();
      if (!active.some(isConversation)) await plugin.cancel(MESSAGES_SUMMARY_ID);
      else await updateMessagesGroupSummary(plugin);
    } catch (error) {
      log(`clear conversation failed: ${String(error)}`);
    }
  }

  /**
   * Forgets the signed-out student's notifications: every one in the shade (messages,
   * general ones, the host side's conversations), the ids already notified and a tap that
   * waited for a sign-in. Never fails.
   */
  async clearAccountNotifications(): Promise<void> {
    this.shownMessageIds.clear();
    this.pendingOpen = null;
    if (!(await this.ensureLocalNotificationsReady())) return;
    try {
      await this.deps.notifications().clearShown();
    } catch (error) {
      log(`clearing the notifications failed: ${String(error)}`);
    }
  }

  /** Records a chat message id as notified; false when it was already. Without an id, always true. */
  _markShown(messageID: string | null | undefined): boolean {
    if (messageID === null || messageID === undefined || messageID === "") return true;
    if (this.shownMessageIds.has(messageID)) return false;
    this.shownMessageIds.add(messageID);
    if (this.shownMessageIds.size > SHOWN_MESSAGE_IDS) {
      const oldest = this.shownMessageIds.values().next().value;
      if (oldest !== undefined) this.shownMessageIds.delete(oldest);
    }
    return true;
  }

  private async _requestPermissions(): Promise<void> {
    try {
      await this.deps.notifications().requestPermission();
    } catch (error) {
      log(`permission request failed: ${String(error)}`);
    }
  }

  private async _configureFcm(): Promise<void> {
    const push = this.deps.push();
    await withinDeadline(PUSH_SETUP_TIMEOUT_MS, () => push.requestPermission(), pushStepTimedOut("push permission"));
    // The push service presents nothing while the app is in front: such pushes are shown here.
    push.onMessage((message) => this._onForegroundMessage(message));
    push.onMessageOpened((message) => this._onMessageOpenedApp(message));
    const initial = await push.initialMessage();
    if (initial !== null) this._onMessageOpenedApp(initial);
    push.onTokenRefresh((token) => void this._publishToken(token));
    try {
      const token = await withinDeadline(PUSH_SETUP_TIMEOUT_MS, () => push.getToken(), pushStepTimedOut("token fetch"));
      if (token !== null) await this._publishToken(token);
    } catch (error) {
      log(`getToken failed: ${typeOf(error)}`);
    }
  }

  private async _publishToken(token: string): Promise<void> {
    this.token = token;
    if (this.onToken === null) return;
    try {
      await this.onToken(token);
    } catch (error) {
      log(`token registration failed: ${typeOf(error)}`);
    }
  }

  /** A push that arrived with the app in front; never fails. */
  _onForegroundMessage(message: PushMessage): void {
    try {
      this.showForeground(message);
    } catch (error) {
      log(`foreground push failed: ${typeOf(error)}`);
    }
  }

  private showForeground(message: PushMessage): void {
    const data = message.data;
    const block = message.notification;
    if (isChatPush(data)) {
      const senderID = dataText(data, "senderID");
      if (senderID !== null && !this.deps.shouldNotifyForMessageFrom(senderID)) return;
      const title = block?.title ?? titleFromData(data);
      const body = block?.body ?? bodyFromData(data);
      if (body === null) return;
      this.showMessageNotification(body, dataText(data, "chatID"), dataText(data, "messageID"), senderID, title).catch((error: unknown) =>
        log(`message notification failed: ${typeOf(error)}`),
      );
      return;
    }
    if (isAnnouncementPush(data)) {
      void this.withNetwork((network) => reportAnnouncementReceived(data, network));
      this.onAnnouncement?.();
    }
    const body = block?.body ?? bodyFromData(data);
    if (body === null) return;
    const title = block?.title ?? titleFromData(data);
    void (async () => {
      if (!(await this.ensureLocalNotificationsReady())) return;
      const account = this.deps.account();
      const stamped = account === null ? data : { ...data, [ACCOUNT_PAYLOAD_KEY]: account };
      await this.withNetwork((network) => showGeneralNotification(this.deps.notifications(), body, stamped, title, network));
    })().catch((error: unknown) => log(`general notification failed: ${typeOf(error)}`));
  }

  private async withNetwork(send: (network: PushNetwork) => Promise<void>): Promise<void> {
    if (this.network === null) {
      log("push network unavailable: start-up set none");
      return;
    }
    await send(this.network);
  }

  private _onMessageOpenedApp(message: PushMessage): void {
    try {
      this._dispatchOpen(stringMap(message.data));
    } catch (error) {
      log(`opened push failed: ${typeOf(error)}`);
    }
  }

  private async _initLocalNotifications(): Promise<void> {
    const plugin = this.deps.notifications();
    await plugin.initialize({
      defaultIcon: APP_ICON,
      onResponse: (response) => this._onNotificationResponse(response),
      onBackgroundResponse: (response) => this.deps.taskAlarms.backgroundResponse(response),
    });
    await createChannels(plugin);
    const launch = await plugin.launchResponse();
    if (launch !== null) this._onNotificationResponse(launch);
  }

  /** A tap on one of the app's notifications (or an action of it); never fails. */
  _onNotificationResponse(response: NotificationResponse): void {
    try {
      const map = pushPayload(response.payload);
      if (map === null) return;
      if (map.type === "TASK_ALARM") {
        const alarm = this.deps.taskAlarms.fromData(map);
        if (alarm !== null && alarm !== undefined && response.actionId === ALARM_SNOOZE_ACTION) {
          this.deps.taskAlarms.snooze(alarm);
          return;
        }
        if (response.actionId !== null) map.action = response.actionId;
      }
      this._dispatchOpen(map);
    } catch (error) {
      log(`notification tap failed: ${typeOf(error)}`);
    }
  }

  private _dispatchOpen(map: OpenRequest): void {
    if (this.onOpen !== null) this.onOpen(map);
    else this.pendingOpen = map;
  }
}
