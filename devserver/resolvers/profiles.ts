import { createHash } from "node:crypto";
import { absoluteLink, requireUser, type DevContext, type ResolverMap } from "../context.ts";
import type { DevUser } from "../store.ts";

/** A stable id for one interest name, in the schema's UUID form. */
function interestId(name: string): string {
  const hex = createHash("sha256").update(name).digest("hex");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

const isUser = (value: unknown): value is DevUser =>
  typeof value === "object" && value !== null && "phoneNumber" in value && "createdAt" in value;

/** `node` for users, and the profile fields of a user that the account areas leave to their defaults. */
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
    // Another user's phone number is theirs alone: the field is non-null, so it reads empty.
    phoneNumber: (user: DevUser, _args: unknown, context: DevContext) =>
      context.user === null || context.user.id === user.id ? user.phoneNumber : "",
    avatarURL: (user: DevUser, _args: unknown, context: DevContext) => (user.avatarURL ? absoluteLink(context, user.avatarURL) : null),
    major: (user: DevUser) => user.major ?? null,
    bio: (user: DevUser) => user.bio ?? null,
    varnuCoins: (user: DevUser) => user.varnuCoins ?? 0,
    score: (user: DevUser) => user.score ?? 0,
    isPremium: (user: DevUser) => user.isPremium ?? false,
    interests: (user: DevUser) => (user.interests ?? []).map((name) => ({ id: interestId(name), name })),
  },
};
