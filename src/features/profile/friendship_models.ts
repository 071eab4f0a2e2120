import { isJsonMap, jsonText, type JsonMap } from "@/data/graphql/json_map";

/** How a friendship stands seen from the signed-in user. */
export type FriendshipRelation = "accepted" | "incomingPending" | "outgoingPending";

/** Lists are ordered by this rank: requests received, then friends, then requests sent. */
export const FRIENDSHIP_RELATION_RANK: Readonly<Record<FriendshipRelation, number>> = { incomingPending: 0, accepted: 1, outgoingPending: 2 };

/** "FriendshipRelation." and the member name, the relation's text form. */
export const friendshipRelationText = (relation: FriendshipRelation) => `FriendshipRelation.${relation}`;

const PLACEHOLDER_NAME = "کاربر وارنو";
const optionalText = (value: unknown) => (value === undefined || value === null ? null : String(value));

/** The other person of a friendship. */
export class FriendshipUser {
  constructor(
    readonly id: string,
    readonly fullName: string | null,
    /** Without "@". */
    readonly username: string | null,
  ) {}

  static fromJson(json: JsonMap): FriendshipUser {
    return new FriendshipUser(jsonText(json.id), optionalText(json.fullName), optionalText(json.username));
  }

  /** "@" and the trimmed user name, or null without one. */
  get usernameLabel(): string | null {
    const name = this.username?.trim() ?? "";
    return name === "" ? null : `@${name}`;
  }

  get hasFullName(): boolean {
    return (this.fullName?.trim() ?? "") !== "";
  }

  /** The full name, else the user name label, else the placeholder. */
  get displayName(): string {
    return this.hasFullName ? this.fullName!.trim() : (this.usernameLabel ?? PLACEHOLDER_NAME);
  }
}

/** One friendship as the screens hold it. */
export class FriendshipItem {
  constructor(
    readonly id: string,
    /** Upper-cased; empty when absent. */
    readonly status: string,
    readonly requesterID: string,
    readonly receiverID: string,
    readonly user: FriendshipUser,
    readonly relation: FriendshipRelation,
    /** Whether the friend's tile shows its action buttons. */
    readonly isExpanded: boolean = false,
  ) {}

  /** Reads one friendship as `currentUserId` sees it: the other person, and the relation by status and direction. */
  static fromJson(json: JsonMap, currentUserId: string): FriendshipItem {
    const requesterID = jsonText(json.requesterID);
    const receiverID = jsonText(json.receiverID);
    const person = (value: unknown, id: string) => (isJsonMap(value) ? FriendshipUser.fromJson(value) : new FriendshipUser(id, null, null));
    const user = currentUserId === requesterID ? person(json.receiver, receiverID) : person(json.requester, requesterID);
    const status = jsonText(json.status).toUpperCase();
    const relation: FriendshipRelation = status === "ACCEPTED" ? "accepted" : requesterID === currentUserId ? "outgoingPending" : "incomingPending";
    const id = json.id === undefined || json.id === null ? user.id : String(json.id);
    return new FriendshipItem(id, status, requesterID, receiverID, user, relation, false);
  }

  copyWith({ isExpanded }: { isExpanded: boolean }): FriendshipItem {
    return new FriendshipItem(this.id, this.status, this.requesterID, this.receiverID, this.user, this.relation, isExpanded);
  }
}

/** One hit of the user-name search. */
export class UsernameSearchUser {
  constructor(
    readonly id: string,
    readonly username: string,
    readonly fullName: string | null,
  ) {}

  static fromJson(json: JsonMap): UsernameSearchUser {
    return new UsernameSearchUser(jsonText(json.id), jsonText(json.username), optionalText(json.fullName));
  }

  /** The full name, else the placeholder (never the user name). */
  get displayName(): string {
    const name = this.fullName?.trim() ?? "";
    return name === "" ? PLACEHOLDER_NAME : name;
  }
}
