/*
 * Serves the refresh mutation: it looks the token up in the request's store, rejects wrong kinds
 * and expired ones, then leaves the trade to `tradeRefreshToken` and returns the pair with its
 * user.
 */
import { findIssuedToken, refreshTokenLifetimeMs, tokenKey, tradeRefreshToken } from "../auth.ts";
import { unauthenticated, type DevContext, type ResolverMap } from "../context.ts";

export { refreshTokenLifetimeMs };

/** RefreshToken: trades a refresh token (good for one use) for the next pair of its sign-in. */
export const tokenResolvers: ResolverMap = {
  Mutation: {
    refreshToken: (_root: unknown, args: { input: { refreshToken: string } }, context: DevContext) => {
      const token = args.input.refreshToken;
      const issued = findIssuedToken(context.store, token);
      if (!issued || issued.kind !== "refresh") throw unauthenticated("invalid refresh token");
      // Age is checked before trading, so an expired token yields no pair. Deleting it means a
      // second attempt gets "invalid refresh token" instead.
      if (Date.now() - issued.issuedAt > refreshTokenLifetimeMs) {
        context.store.tokens.delete(tokenKey(token));
        throw unauthenticated("refresh token expired");
      }
      const traded = tradeRefreshToken(token, context.store);
      const user = traded === null ? undefined : context.store.users.get(traded.userId);
      if (!traded || !user) throw unauthenticated("invalid refresh token");
      return { ...traded.pair, user };
    },
  },
};
