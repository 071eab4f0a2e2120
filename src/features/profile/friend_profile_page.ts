import { ChangeNotifier } from "@/core/runtime/notifiers";
import type { FriendshipRelation } from "./friendship_models";
import type { FriendshipRepository } from "./friendship_repository";
import type { ProfileRepository, ProfileUser } from "./profile_repository";

/** A relation, or "none" between strangers. */
export type FriendshipStanding = FriendshipRelation | "none";

/** The relation after the one friendship action a standing offers has succeeded. */
export const RELATION_AFTER: Readonly<Record<FriendshipStanding, FriendshipRelation | null>> = {
  accepted: null,
  incomingPending: "accepted",
  outgoingPending: null,
  none: "outgoingPending",
};

/** What the friend page asks of the backend. */
export interface FriendProfileServices {
  profiles: Pick<ProfileRepository, "getUserProfile">;
  friendships: Pick<FriendshipRepository, "removeFriend" | "acceptFriendRequest" | "cancelFriendRequest" | "sendFriendRequest">;
  chats: { createDirectChat(targetUserId: string): Promise<string> };
}

/** What a step of the page came to: done (with its answer), failed (the error, for the page's toast), or not tried. */
export type FriendProfileOutcome<T = void> = { readonly kind: "done"; readonly value: T } | { readonly kind: "failed"; readonly error: unknown } | { readonly kind: "ignored" };

const ignored = { kind: "ignored" } as const;

/**
 * Another student's page: their profile, the relation with them and one call at a time (a
 * friendship action or opening the chat). Made for one showing of the page; the answers of a
 * student shown before, and every answer after `dispose`, are dropped.
 */
export class FriendProfilePage extends ChangeNotifier {
  private _profile: ProfileUser | null = null;
  private _loading = true;
  private _busy = false;
  /** Raised when another student is shown, so a load for the one before lands nowhere. */
  private generation = 0;

  constructor(
    private readonly services: FriendProfileServices,
    private _userId: string,
    private _relation: FriendshipRelation | null,
  ) {
    super();
  }

  get userId(): string {
    return this._userId;
  }
  get relation(): FriendshipRelation | null {
    return this._relation;
  }
  get profile(): ProfileUser | null {
    return this._profile;
  }
  get loading(): boolean {
    return this._loading;
  }
  get busy(): boolean {
    return this._busy;
  }

  /** The page's arguments changed: the relation is the one given; another student starts loading afresh. */
  show(userId: string, relation: FriendshipRelation | null): void {
    if (userId === this._userId && relation === this._relation) return;
    this._relation = relation;
    if (userId !== this._userId) {
      this._userId = userId;
      this._profile = null;
      this._loading = true;
      this.generation += 1;
    }
    this.notifyListeners();
  }

  /** Loads the shown student's profile. */
  async load(): Promise<FriendProfileOutcome> {
    const generation = this.generation;
    const current = () => !this.hasBeenDisposed && generation === this.generation;
    try {
      const profile = await this.services.profiles.getUserProfile(this._userId);
      if (!current()) return ignored;
      this._profile = profile;
      return { kind: "done", value: undefined };
    } catch (error) {
      return current() ? { kind: "failed", error } : ignored;
    } finally {
      if (current()) {
        this._loading = false;
        this.notifyListeners();
      }
    }
  }

  /** The one action the relation offers, for the signed-in student `me`; the relation follows a success. */
  changeFriendship(me: string): Promise<FriendProfileOutcome> {
    const userId = this._userId;
    const standing: FriendshipStanding = this._relation ?? "none";
    const { friendships } = this.services;
    return this.oneAtATime(async () => {
      if (standing === "accepted") await friendships.removeFriend(userId);
      else if (standing === "incomingPending") await friendships.acceptFriendRequest(me, userId);
      else if (standing === "outgoingPending") await friendships.cancelFriendRequest(userId);
      else await friendships.sendFriendRequest(me, userId);
      if (!this.hasBeenDisposed && userId === this._userId) this._relation = RELATION_AFTER[standing];
    });
  }

  /**
   * Makes (or finds) the direct chat with a friend and hands its id to `enter`, which the page
   * stays busy for (the room it opens); not tried for someone who is not a friend.
   */
  openChat(enter: (chatId: string) => Promise<void>): Promise<FriendProfileOutcome> {
    if (this._relation !== "accepted") return Promise.resolve(ignored);
    const userId = this._userId;
    return this.oneAtATime(async () => {
      const chatId = await this.services.chats.createDirectChat(userId);
      if (!this.hasBeenDisposed) await enter(chatId);
    });
  }

  private async oneAtATime<T>(work: () => Promise<T>): Promise<FriendProfileOutcome<T>> {
    if (this._busy || this.hasBeenDisposed) return ignored;
    this._busy = true;
    this.notifyListeners();
    try {
      const value = await work();
      return this.hasBeenDisposed ? ignored : { kind: "done", value };
    } catch (error) {
      return this.hasBeenDisposed ? ignored : { kind: "failed", error };
    } finally {
      this._busy = false;
      if (!this.hasBeenDisposed) this.notifyListeners();
    }
  }
}
