/** The notification block of a push: what the system shows for it when the app is not in front. */
export interface PushNotificationBlock {
  readonly title: string | null;
  readonly body: string | null;
}

/** One push message: its data map (text keys; values as the push service delivered them) and its notification block, if any. */
export interface PushMessage {
  readonly data: Readonly<Record<string, unknown>>;
  readonly notification: PushNotificationBlock | null;
}

type Unsubscribe = () => void;

/**
 * The push-messaging service (Firebase Cloud Messaging on Android). `initialize` readies the
 * push project and fails where push cannot work here, which leaves push off for the run.
 * Listeners set before `initialize` still hear everything: an adapter keeps a launching
 * tap until `initialMessage` or an opened-message listener takes it.
 */
export interface PushPort {
  /** Readies the push project with the build's options; fails when push is not available. */
  initialize(): Promise<void>;
  /** Installs the handler of pushes that arrive while the app is not in front (where this code base runs it). */
  registerBackgroundHandler(): Promise<void>;
  /** Asks for the permission to show pushes; true when granted. */
  requestPermission(): Promise<boolean>;
  /** Pushes that arrive while the app is in front. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Pushes that the system showed and the user tapped while the app ran in the background. */
  onMessageOpened(listener: (message: PushMessage) => void): Unsubscribe;
  /** The push whose tap launched the app, once; null otherwise. */
  initialMessage(): Promise<PushMessage | null>;
  /** Every new token after the first. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** This device's current push token, or null. */
  getToken(): Promise<string | null>;
}
