/*
 * Keeps friendships between students as one record per pair in a store area, and lets students
 * find each other by user name. Queries and mutations first get the caller from requireUser.
 * sendFriendRequest then adds a PENDING record, acceptFriendRequest turns that same record to
 * ACCEPTED, and rejecting, cancelling and unfriending all delete it through removeWhere. Loading
 * the module also registers acceptedFriendIds with the chat area, so accepted friendships decide
 * who hears whose activity.
 */
import { refusal, requireUser, type DevContext, type ResolverMap } from "../context.ts";
import { seedIds } from "../seed.ts";
import { storeArea, type DevStore, type DevUser } from "../store.ts";
import { registerActivityPartners } from "./chat.ts";

/** One friendship or request; a pair of users has at most one. Plain data. */
interface DevFriendship {
  /**
   * Also the record's key in the friendships map; removeWhere deletes by it, so the two must stay
   * equal.
   */
  id: string;
  /**
   * The direction stays after acceptance. While the request is pending it decides who may do what:
   * the requester cancels, the receiver accepts or rejects.
   */
  requesterID: string;
  receiverID: string;
  status: "PENDING" | "ACCEPTED";
  /**
   * ISO text in UTC, which oldestFirst compares as text.
   */
  createdAt: string;
}

// Bounds that keep a long-lived store small; past them a request is refused.
const MAX_FRIENDSHIPS_PER_USER = 500;
const DEFAULT_PAGE = 20;
const MAX_PAGE = 50;

/**
 * Builds new objects on every call. Accepting changes a record in place, so a shared seed would
 * carry that change past a reset.
 */
function seedFriendships(): Record<string, DevFriendship> {
  const friendship = (n: number, requesterID: string, receiverID: string, status: DevFriendship["status"]): [string, DevFriendship] => {
    // The number fills the last group: 1 gives 00000000-0000-4000-9000-000000000001.
    const id = `00000000-0000-4000-9000-${String(n).padStart(12, "0")}`;
    return [id, { id, requesterID, receiverID, status, createdAt: "2024-10-01T08:00:00Z" }];
  };
  return Object.fromEntries([
    // The demo student: one friend and one request received.
    friendship(1, seedIds.demoStudent, seedIds.friendStudent, "ACCEPTED"),
    friendship(2, seedIds.takenSuggestion, seedIds.demoStudent, "PENDING"),
  ]);
}

/**
 * The first function makes the state and the second puts the seed back by replacing the whole map,
 * which also drops records added since.
 */
const friendsOf = storeArea(
  () => ({ friendships: seedFriendships() }),
  (state) => {
    state.friendships = seedFriendships();
  },
  { records: { friendships: { id: "string", requesterID: "string", receiverID: "string", status: ["PENDING", "ACCEPTED"], createdAt: "string" } } },
);

const involves = (friendship: DevFriendship, userId: string) => friendship.requesterID === userId || friendship.receiverID === userId;
/**
 * Expects userId to be one of the pair; for anyone else it would return the requester.
 */
const otherOf = (friendship: DevFriendship, userId: string) => (friendship.requesterID === userId ? friendship.receiverID : friendship.requesterID);

/**
 * Finds the record whichever of the two sent the request. The first match is enough because
 * sendFriendRequest adds no second record for a pair.
 */
function pairOf(store: DevStore, a: string, b: string): DevFriendship | undefined {
  return Object.values(friendsOf(store).friendships).find((f) => involves(f, a) && involves(f, b));
}

/** The user ids a student is friends with. */
export function acceptedFriendIds(store: DevStore, userId: string): string[] {
  // Counts friendships from both sides, whoever asked first; pending requests give no id.
  return Object.values(friendsOf(store).friendships)
    .filter((f) => f.status === "ACCEPTED" && involves(f, userId))
    .map((f) => otherOf(f, userId));
}

// Friends hear each other's inbox coming and going and their study timers.
registerActivityPartners(acceptedFriendIds);

function page<T>(items: T[], limit: number | null | undefined, offset: number | null | undefined): T[] {
  // A missing limit gives 20, and others are held between 1 and 50: 0 becomes 1, 500 becomes 50.
  const size = Math.min(Math.max(limit ?? DEFAULT_PAGE, 1), MAX_PAGE);
  // A negative offset becomes 0, since slice would otherwise count from the end. An offset past
  // the end gives an empty page.
  const start = Math.max(offset ?? 0, 0);
  return items.slice(start, start + size);
}

/**
 * Sorts a copy, as sort changes its array. The id settles equal times, so pages keep a fixed
 * order.
 */
const oldestFirst = (items: DevFriendship[]) => [...items].sort((a, b) => a.createdAt.localeCompare(b.createdAt) || a.id.localeCompare(b.id));

/** A student the request may go to: an existing account that is not a counselor's. */
function targetOf(context: DevContext, user: DevUser, targetUserID: string): DevUser {
  if (targetUserID === user.id) throw refusal("CANNOT_ADD_SELF");
  const target = context.store.users.get(targetUserID);
  if (target === undefined || target.role === "COUNSELOR") throw refusal("USER_NOT_FOUND");
  return target;
}

type Target = { targetUserID: string };

/** Friendships and requests between students, each targeted by the other person's user id. */
export const friendResolvers: ResolverMap = {
  Query: {
    getFriends: (_root: unknown, args: { limit?: number | null; offset?: number | null }, context: DevContext) => {
      const user = requireUser(context);
      const own = Object.values(friendsOf(context.store).friendships).filter((f) => f.status === "ACCEPTED" && involves(f, user.id));
      return page(oldestFirst(own), args.limit, args.offset);
    },
    getPendingFriendRequests: (_root: unknown, args: { limit?: number | null; offset?: number | null }, context: DevContext) => {
      const user = requireUser(context);
      // Holds requests both sent and received; the client tells them apart by requesterID.
      const own = Object.values(friendsOf(context.store).friendships).filter((f) => f.status === "PENDING" && involves(f, user.id));
      return page(oldestFirst(own), args.limit, args.offset);
    },
    searchUsersByUsername: (_root: unknown, args: { query: string; limit?: number | null; offset?: number | null }, context: DevContext) => {
      requireUser(context);
      // Trimmed before the length is checked, so " re " counts as two characters and finds
      // nothing.
      const text = args.query.trim().toLowerCase();
      if (text.length < 3) return [];
      // A user without a user name counts as empty text, which cannot contain the three or more
      // characters searched for.
      const hits = [...context.store.users.values()]
        .filter((u) => u.role !== "COUNSELOR" && (u.username ?? "").toLowerCase().includes(text))
        .sort((a, b) => (a.username ?? "").localeCompare(b.username ?? ""));
      return page(hits, args.limit, args.offset);
    },
  },
  Mutation: {
    sendFriendRequest: (_root: unknown, args: Target, context: DevContext) => {
      const user = requireUser(context);
      // Called for its refusals alone. It must come before pairOf, which would match any of the
      // caller's friendships if both ids were the caller's own.
      targetOf(context, user, args.targetUserID);
      const state = friendsOf(context.store);
      const existing = pairOf(context.store, user.id, args.targetUserID);
      if (existing?.status === "ACCEPTED") throw refusal("ALREADY_FRIENDS");
      // Also met when the other student was the one who asked; the caller then has to accept that
      // request instead of sending another.
      if (existing?.status === "PENDING") throw refusal("REQUEST_ALREADY_SENT");
      // Pending and accepted records both count, in either direction: with 499 the request goes
      // through, with 500 it is refused.
      if (Object.values(state.friendships).filter((f) => involves(f, user.id)).length >= MAX_FRIENDSHIPS_PER_USER) throw refusal("FRIENDSHIP_LIMIT_REACHED");
      const id = context.store.newId();
      state.friendships[id] = { id, requesterID: user.id, receiverID: args.targetUserID, status: "PENDING", createdAt: new Date().toISOString() };
      return state.friendships[id];
    },
    acceptFriendRequest: (_root: unknown, args: Target, context: DevContext) => {
      const user = requireUser(context);
      const request = pairOf(context.store, user.id, args.targetUserID);
      // One code covers no record, a friendship already accepted, and a requester trying to accept
      // their own request.
      if (request === undefined || request.status !== "PENDING" || request.receiverID !== user.id) throw refusal("FRIEND_REQUEST_NOT_FOUND");
      // Changes the stored record itself, so its id, direction and creation time stay as they
      // were.
      request.status = "ACCEPTED";
      return request;
    },
    // The counterpart of cancelFriendRequest: only the receiver can reject, only the requester can
    // cancel, and the wrong side gets false.
    rejectFriendRequest: (_root: unknown, args: Target, context: DevContext) => removeWhere(context, args, (f, userId) => f.status === "PENDING" && f.receiverID === userId),
    cancelFriendRequest: (_root: unknown, args: Target, context: DevContext) => removeWhere(context, args, (f, userId) => f.status === "PENDING" && f.requesterID === userId),
    // Needs no check of direction, as either friend may end an accepted friendship.
    removeFriend: (_root: unknown, args: Target, context: DevContext) => removeWhere(context, args, (f) => f.status === "ACCEPTED"),
  },
  Friendship: {
    // The ids are ordered as text, so a pair has the same low and high id whichever of the two
    // sent the request.
    userLowID: (f: DevFriendship) => (f.requesterID < f.receiverID ? f.requesterID : f.receiverID),
    userHighID: (f: DevFriendship) => (f.requesterID < f.receiverID ? f.receiverID : f.requesterID),
    // Looked up at each read, so the answer shows the account as the store holds it now.
    requester: (f: DevFriendship, _args: unknown, context: DevContext) => context.store.users.get(f.requesterID),
    receiver: (f: DevFriendship, _args: unknown, context: DevContext) => context.store.users.get(f.receiverID),
  },
};

/** Drops the pair's friendship when it is in the asked state; false when there is none such. */
function removeWhere(context: DevContext, args: Target, holds: (friendship: DevFriendship, userId: string) => boolean): boolean {
  const user = requireUser(context);
  const friendship = pairOf(context.store, user.id, args.targetUserID);
  // A missing record and one in the wrong state get the same answer, and nothing is changed.
  if (friendship === undefined || !holds(friendship, user.id)) return false;
  delete friendsOf(context.store).friendships[friendship.id];
  return true;
}
