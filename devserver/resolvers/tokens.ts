import { findIssuedToken, issueTokenPair, refreshTokenLifetimeMs, takeRefreshToken, tokenKey } from "../auth.ts";
import { unauthenticated, type DevContext, type ResolverMap } from "../context.ts";

export { refreshTokenLifetimeMs };

/** RefreshToken: trades a refresh token (good for one use) for the next pair of its sign-in. */
export const tokenResolvers: ResolverMap = {
  Mutation: {
    refreshToken: (_root: unknown, args: { input: { refreshToken: string } }, context: DevContext) => {
      const token = args.input.refreshToken;
      const issued = findIssuedToken(context.store, token);
      if (!issued || issued.kind !== "refresh") throw unauthenticated("invalid refresh token");
      if (Date.now() - issued.issuedAt > refreshTokenLifetimeMs) {
        context.store.tokens.delete(tokenKey(token));
        throw unauthenticated("refresh token expired");
      }
      const taken = takeRefreshToken(token, context.store);
      const user = taken === null ? undefined : context.store.users.get(taken.userId);
      if (!taken || !user) throw unauthenticated("invalid refresh token");
      return { ...issueTokenPair(user.id, context.store, taken.family), user };
    },
  },
};
