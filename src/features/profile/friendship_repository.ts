import type { Scope } from "@/core/runtime/scope";
import { GraphQLRawException } from "@/data/graphql/exceptions";
import { GraphQLRepository, type RawRequest, rawRoadOf } from "@/data/graphql/graphql_repository";
import { isJsonMap, type JsonMap } from "@/data/graphql/json_map";
import { hasValidUsernameCharacters } from "@/utils/username";
import { FRIENDSHIP_RELATION_RANK, FriendshipItem, UsernameSearchUser } from "./friendship_models";
import { StudentAction } from "@/data/graphql/idempotency";

// Each document writes the friendship selection out in place.
const GET_FRIENDSHIPS = /* GraphQL */ `query GetFriendshipsForProfile($limit: Int, $offset: Int) {
  getFriends(limit: $limit, offset: $offset) { id status requesterID receiverID userLowID userHighID requester { id fullName username } receiver { id fullName username } }
  getPendingFriendRequests(limit: $limit, offset: $offset) { id status requesterID receiverID userLowID userHighID requester { id fullName username } receiver { id fullName username } }
}`;

const SEND_FRIEND_REQUEST = /* GraphQL */ `mutation SendFriendRequest($targetUserID: UUID!) {
  sendFriendRequest(targetUserID: $targetUserID) { id status requesterID receiverID userLowID userHighID requester { id fullName username } receiver { id fullName username } }
}`;

const ACCEPT_FRIEND_REQUEST = /* GraphQL */ `mutation AcceptFriendRequest($targetUserID: UUID!) {
  acceptFriendRequest(targetUserID: $targetUserID) { id status requesterID receiverID userLowID userHighID requester { id fullName username } receiver { id fullName username } }
}`;

const REJECT_FRIEND_REQUEST = /* GraphQL */ `mutation RejectFriendRequest($targetUserID: UUID!) { rejectFriendRequest(targetUserID: $targetUserID) }`;
const CANCEL_FRIEND_REQUEST = /* GraphQL */ `mutation CancelFriendRequest($targetUserID: UUID!) { cancelFriendRequest(targetUserID: $targetUserID) }`;
const REMOVE_FRIEND = /* GraphQL */ `mutation RemoveFriend($targetUserID: UUID!) { removeFriend(targetUserID: $targetUserID) }`;

const SEARCH_USERS = /* GraphQL */ `query SearchUsersByUsername($query: String!, $limit: Int, $offset: Int) {
  searchUsersByUsername(query: $query, limit: $limit, offset: $offset) { id username fullName }
}`;

/** The friends features' requests; holds nothing but the gateway's raw road. Every target is the other person's user id. */
export class FriendshipRepository {
  /** The friend requests sent: the same one sent again after a failure carries the same key. */
  private readonly creates = new StudentAction();

  constructor(private readonly rawRequest: RawRequest) {}

  /** The scope's repository, over its gateway (read with `useRepository`). */
  static inScope(scope: Scope): FriendshipRepository {
    const gateway = scope.get(GraphQLRepository);
    return new FriendshipRepository(rawRoadOf(gateway));
  }

  /** Friends and pending requests (at most 50 of each), merged by friendship id and ordered by relation, then name. */
  async getFriendships(currentUserId: string): Promise<FriendshipItem[]> {
    const data = await this.rawRequest(GET_FRIENDSHIPS, { limit: 50, offset: 0 });
    const byId = new Map<string, FriendshipItem>();
    for (const field of ["getFriends", "getPendingFriendRequests"]) {
      const list = data[field];
      if (!Array.isArray(list)) continue;
      for (const element of list) {
        if (!isJsonMap(element)) continue;
        const item = FriendshipItem.fromJson(element, currentUserId);
        if (item.user.id === "" || item.status === "REJECTED" || item.status === "BLOCKED") continue;
        // A later copy (the pending list's) replaces an earlier one in its place.
        byId.set(item.id, item);
      }
    }
    return [...byId.values()].sort(
      (a, b) => FRIENDSHIP_RELATION_RANK[a.relation] - FRIENDSHIP_RELATION_RANK[b.relation] || compareCodeUnits(a.user.displayName, b.user.displayName),
    );
  }

  async sendFriendRequest(currentUserId: string, targetUserID: string): Promise<FriendshipItem> {
    const data = await this.rawRequest(SEND_FRIEND_REQUEST, { targetUserID }, { action: this.creates });
    return friendshipOf(data.sendFriendRequest, currentUserId, "ارسال درخواست دوستی ناموفق بود");
  }

  async acceptFriendRequest(currentUserId: string, targetUserID: string): Promise<FriendshipItem> {
    const data = await this.rawRequest(ACCEPT_FRIEND_REQUEST, { targetUserID });
    return friendshipOf(data.acceptFriendRequest, currentUserId, "تأیید درخواست دوستی ناموفق بود");
  }

  rejectFriendRequest(targetUserID: string): Promise<void> {
    return this._booleanMutation("رد درخواست دوستی ناموفق بود", "rejectFriendRequest", REJECT_FRIEND_REQUEST, targetUserID);
  }

  cancelFriendRequest(targetUserID: string): Promise<void> {
    return this._booleanMutation("لغو درخواست دوستی ناموفق بود", "cancelFriendRequest", CANCEL_FRIEND_REQUEST, targetUserID);
  }

  removeFriend(targetUserID: string): Promise<void> {
    return this._booleanMutation("حذف دوست ناموفق بود", "removeFriend", REMOVE_FRIEND, targetUserID);
  }

  /**
   * Users by user name, in the server's order. A query shorter than 3 characters or with other
   * characters than A-Z, a-z, 0-9 and "_" sends nothing; a limit below 1 or an offset below 0 fails first.
   */
  async searchUsersByUsername({ query, limit, offset }: { query: string; limit?: number; offset?: number }): Promise<UsernameSearchUser[]> {
    const trimmed = query.trim();
    if ([...trimmed].length < 3 || !hasValidUsernameCharacters(trimmed)) return [];
    if (limit !== undefined && limit < 1) throw new RangeError("limit: must be greater than zero");
    if (offset !== undefined && offset < 0) throw new RangeError("offset: must not be negative");
    const variables: JsonMap = { query: trimmed };
    if (limit !== undefined) variables.limit = limit;
    if (offset !== undefined) variables.offset = offset;
    const data = await this.rawRequest(SEARCH_USERS, variables);
    const list = data.searchUsersByUsername;
    if (!Array.isArray(list)) return [];
    return list
      .filter(isJsonMap)
      .map((hit) => UsernameSearchUser.fromJson(hit))
      .filter((hit) => hit.id !== "" && hit.username !== "");
  }

  private async _booleanMutation(failure: string, field: string, document: string, targetUserID: string): Promise<void> {
    const data = await this.rawRequest(document, { targetUserID });
    if (data[field] !== true) throw new GraphQLRawException(failure);
  }
}

function friendshipOf(value: unknown, currentUserId: string, failure: string): FriendshipItem {
  if (!isJsonMap(value)) throw new GraphQLRawException(failure);
  return FriendshipItem.fromJson(value, currentUserId);
}

/** Plain string order, code unit by code unit. */
function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
