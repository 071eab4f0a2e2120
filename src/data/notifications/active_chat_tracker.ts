import { singleInstance } from "@/core/runtime/single_instance";

/**
 * Whether a chat message deserves a notification on this device: it knows the signed-in
 * user, the conversation on screen and whether the app is in the foreground, and keeps
 * the partners' names for notification titles. Holds values only.
 */
export class ActiveChatTracker {
  private static readonly single = singleInstance(() => new ActiveChatTracker());

  /** The single instance, made on first use. */
  static get instance(): ActiveChatTracker {
    return ActiveChatTracker.single.get();
  }

  /** Puts a fresh instance in place of the single one (tests); returns it. */
  static replaceInstance(): ActiveChatTracker {
    return ActiveChatTracker.single.replace();
  }

  /** The peer of the conversation on screen; the chat rooms write it directly. */
  openConversationPeer: string | null = null;
  /** Whether the app is in the foreground; the app frame writes it on every lifecycle change. */
  appInForeground = true;
  /** Who is signed in, read at each use; the app frame points it at the authentication state while it runs. */
  signedInUser: () => string | null = () => null;
  private readonly displayNames = new Map<string, string>();

  /** The signed-in user's id; null while nobody is signed in. */
  get currentUserId(): string | null {
    return this.signedInUser();
  }

  /** Stores each non-blank name under its non-empty user id, replacing an older one. */
  cacheDisplayNames(names: Readonly<Record<string, string>> | ReadonlyMap<string, string>): void {
    const entries = names instanceof Map ? names.entries() : Object.entries(names);
    for (const [id, name] of entries) {
      if (id !== "" && name.trim() !== "") this.displayNames.set(id, name);
    }
  }

  displayNameFor(userId: string): string | null {
    return this.displayNames.get(userId) ?? null;
  }

  shouldNotifyForMessageFrom(senderId: string): boolean {
    const me = this.currentUserId;
    if (me !== null && me === senderId) return false;
    if (this.appInForeground && this.openConversationPeer !== null) return senderId !== this.openConversationPeer;
    return true;
  }

  /** Forgets the open conversation; with an id, only when it is still that peer's. */
  closeConversation(userId?: string): void {
    if (userId === undefined || userId === this.openConversationPeer) this.openConversationPeer = null;
  }

  /**
   * Forgets the open conversation and the names at sign-out, so the next account on this
   * device sees none of the previous one's.
   */
  reset(): void {
    this.openConversationPeer = null;
    this.displayNames.clear();
  }
}
