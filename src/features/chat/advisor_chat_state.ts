import { ChangeNotifier } from "@/core/runtime/notifiers";
import { isCounselingAccessDenied, type ActiveCounselor } from "@/features/consultants/counseling_models";
import { friendlyChatError } from "./chat_error_text";
import type { ChatRepository } from "./chat_repository";

/** The advisor chat entry's phases, in their order. */
export const AdvisorChatPhase = {
  loading: "loading",
  error: "error",
  noAccess: "noAccess",
  noAdvisor: "noAdvisor",
  ready: "ready",
} as const;

export type AdvisorChatPhase = (typeof AdvisorChatPhase)[keyof typeof AdvisorChatPhase];

export interface AdvisorChatServices {
  chats: Pick<ChatRepository, "createDirectChat">;
  counselors: { fetchMyActiveCounselor(): Promise<ActiveCounselor | null> };
  /** The shared active-counselor store: every answer goes there. */
  counselorStore: { set(counselor: ActiveCounselor | null): void };
  tracker: {
    openConversationPeer: string | null;
    cacheDisplayNames(names: Readonly<Record<string, string>>): void;
    closeConversation(userId?: string): void;
  };
}

export interface AdvisorChatSnapshot {
  readonly phase: AdvisorChatPhase;
  readonly counselor: ActiveCounselor | null;
  /** The conversation partner and the chat of the last load that ended ready. */
  readonly peerUserId: string | null;
  readonly chatId: string | null;
  readonly errorText: string | null;
}

/**
 * The advisor chat entry: whether the student has a counselor, and the
 * direct chat with the counselor (or with the notification's sender when there is none).
 * At most one load runs; a retry or a quiet reload joins it.
 */
export class AdvisorChatState extends ChangeNotifier {
  private snapshot: AdvisorChatSnapshot = { phase: "loading", counselor: null, peerUserId: null, chatId: null, errorText: null };
  private inFlight: Promise<void> | null = null;
  private mounted = true;

  constructor(
    private readonly senderId: string | null,
    private readonly services: AdvisorChatServices,
  ) {
    super();
  }

  get state(): AdvisorChatSnapshot {
    return this.snapshot;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  override dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    if (this.snapshot.phase === "ready") this.services.tracker.closeConversation();
    super.dispose();
  }

  private set(changes: Partial<AdvisorChatSnapshot>): void {
    if (!this.mounted) return;
    this.snapshot = { ...this.snapshot, ...changes };
    this.notifyListeners();
  }

  /** Starts a load unless one runs; answers the running one otherwise. */
  load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (this.inFlight !== null) return this.inFlight;
    const running = this.loadOnce(silent).finally(() => {
      if (this.inFlight === running) this.inFlight = null;
    });
    this.inFlight = running;
    return running;
  }

  private async loadOnce(silent: boolean): Promise<void> {
    if (!silent) this.set({ phase: "loading", errorText: null });
    const { chats, counselors, counselorStore, tracker } = this.services;
    try {
      const counselor = await counselors.fetchMyActiveCounselor();
      counselorStore.set(counselor);
      const peer = counselor?.userID ?? (this.senderId !== null && this.senderId !== "" ? this.senderId : null);
      if (peer === null) {
        if (!this.mounted) return;
        if (this.snapshot.phase === "ready") tracker.closeConversation();
        this.set({ counselor: null, phase: "noAdvisor" });
        return;
      }
      this.cacheForNotifications(peer, counselor);
      const reuse = peer === this.snapshot.peerUserId && this.snapshot.chatId !== null;
      const chatId = reuse ? (this.snapshot.chatId as string) : await chats.createDirectChat(peer);
      if (!this.mounted) return;
      tracker.openConversationPeer = peer;
      this.set({ counselor, peerUserId: peer, chatId, phase: "ready" });
    } catch (error) {
      if (!this.mounted || silent) return;
      this.set({ errorText: friendlyChatError(error), phase: isCounselingAccessDenied(error) ? "noAccess" : "error" });
    }
  }

  private cacheForNotifications(peer: string, counselor: ActiveCounselor | null): void {
    const name = counselor?.name ?? counselor?.username ?? null;
    if (name !== null) this.services.tracker.cacheDisplayNames({ [peer]: name });
  }

  /**
   * Opens the counselor list through `openList` and reloads quietly once it is closed, so a
   * student who bought a plan lands in the chat with the new counselor. The counselor's
   * messages raise notifications while the list is on screen.
   */
  async browseAdvisors(openList: () => Promise<unknown>): Promise<void> {
    const wasReady = this.snapshot.phase === "ready";
    if (wasReady) this.services.tracker.closeConversation();
    await openList();
    if (!this.mounted) return;
    if (wasReady && this.snapshot.peerUserId !== null) this.services.tracker.openConversationPeer = this.snapshot.peerUserId;
    await this.load({ silent: true });
  }
}
