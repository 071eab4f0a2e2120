import { issueTokenPair, takeRefreshToken } from "../auth.ts";
import { unauthenticated, type DevContext, type ResolverMap } from "../context.ts";

/** Refresh tokens older than this are refused as expired. */
export const refreshTokenLifetimeMs = 30 * 24 * 60 * 60 * 1000;

/** RefreshToken: trades a refresh token (good for one use) for a new pair. */
export const tokenResolvers: ResolverMap = {
  Mutation: {
    refreshToken: (_root: unknown, args: { input: { refreshToken: string } }, context: DevContext) => {
      const token = args.input.refreshToken;
      const issued = context.store.tokens.get(token);
      if (!issued || issued.kind !== "refresh") throw unauthenticated("invalid refresh token");
      if (Date.now() - issued.issuedAt > refreshTokenLifetimeMs) {
        context.store.tokens.delete(token);
        throw unauthenticated("refresh token expired");
      }
      const userId = takeRefreshToken(token, context.store);
      const user = userId === null ? undefined : context.store.users.get(userId);
      if (!user) throw unauthenticated("invalid refresh token");
      return { ...issueTokenPair(user.id, context.store), user };
    },
  },
};
