import { createHash } from "node:crypto";
import { absoluteLink, requireUser, type DevContext, type ResolverMap } from "../context.ts";
import type { DevUser } from "../store.ts";
import { acceptedFriendIds } from "./friends.ts";

/** A stable id for one interest name, in the schema's UUID form. */
function interestId(name: string): string {
  const hex = createHash("sha256").update(name).digest("hex");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

const isUser = (value: unknown): value is DevUser =>
  typeof value === "object" && value !== null && "phoneNumber" in value && "createdAt" in value;

/**
 * Whether the request's user may read `user`'s own account details: only that user. Without a
 * signed-in user the only user answered is the one a sign-in or registration answer carries.
 */
const isOwner = (context: DevContext, user: DevUser) => context.user === null || context.user.id === user.id;

/** Whether the request's user may read what a friend's page shows of `user` (the coins): the owner or a friend. */
const isOwnerOrFriend = (context: DevContext, user: DevUser) =>
  context.user === null || context.user.id === user.id || acceptedFriendIds(context.store, context.user.id).includes(user.id);

/**
 * `node` for users, and the profile fields of a user that the account areas leave to their
 * defaults. Anyone signed in reads a user's name, username, picture, bio and interests (what
 * a search hit's page shows); the coins go to the owner and their friends (a friend's page
 * shows them); the phone number, birth date, study time, major (a counselor's is public),
 * score and premium flag to the owner alone. A field kept from the reader answers as absent: null, or empty, 0 or false
 * where the schema wants a value.
 */
export const profileResolvers: ResolverMap = {
  Query: {
    node: (_root: unknown, args: { id: string }, context: DevContext) => {
      requireUser(context);
      return context.store.users.get(args.id) ?? null;
    },
  },
  Node: {
    __resolveType: (value: unknown) => (isUser(value) ? "User" : null),
  },
  User: {
    phoneNumber: (user: DevUser, _args: unknown, context: DevContext) => (isOwner(context, user) ? user.phoneNumber : ""),
    birthDate: (user: DevUser, _args: unknown, context: DevContext) => (isOwner(context, user) ? (user.birthDate ?? null) : null),
    studyTime: (user: DevUser, _args: unknown, context: DevContext) => (isOwner(context, user) ? (user.studyTime ?? null) : null),
    avatarURL: (user: DevUser, _args: unknown, context: DevContext) => (user.avatarURL ? absoluteLink(context, user.avatarURL) : null),
    // A counselor's field is part of the profile the counselor list shows every student.
    major: (user: DevUser, _args: unknown, context: DevContext) => (isOwner(context, user) || user.role === "COUNSELOR" ? (user.major ?? null) : null),
    bio: (user: DevUser) => user.bio ?? null,
    varnuCoins: (user: DevUser, _args: unknown, context: DevContext) => (isOwnerOrFriend(context, user) ? (user.varnuCoins ?? 0) : 0),
    score: (user: DevUser, _args: unknown, context: DevContext) => (isOwner(context, user) ? (user.score ?? 0) : 0),
    isPremium: (user: DevUser, _args: unknown, context: DevContext) => (isOwner(context, user) ? (user.isPremium ?? false) : false),
    interests: (user: DevUser) => (user.interests ?? []).map((name) => ({ id: interestId(name), name })),
  },
};
