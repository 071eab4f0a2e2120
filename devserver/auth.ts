import { randomBytes } from "node:crypto";
import { store as defaultStore, type DevStore, type DevUser } from "./store.ts";

/** Access tokens older than this are refused, so the app's refresh path gets exercised. */
export const accessTokenLifetimeMs = 60 * 60 * 1000;

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** Issues a fresh access and refresh token for a user. */
export function issueTokenPair(userId: string, store: DevStore = defaultStore): TokenPair {
  const issuedAt = Date.now();
  const pair = { accessToken: newToken(), refreshToken: newToken() };
  store.tokens.set(pair.accessToken, { kind: "access", userId, issuedAt });
  store.tokens.set(pair.refreshToken, { kind: "refresh", userId, issuedAt });
  return pair;
}

/** Consumes a refresh token and returns its user id; a token is good for one refresh only. */
export function takeRefreshToken(refreshToken: string, store: DevStore = defaultStore): string | null {
  const issued = store.tokens.get(refreshToken);
  if (!issued || issued.kind !== "refresh") return null;
  store.tokens.delete(refreshToken);
  return store.users.has(issued.userId) ? issued.userId : null;
}

/** Drops every token of a user (sign-out). */
export function revokeUserTokens(userId: string, store: DevStore = defaultStore): void {
  for (const [token, issued] of store.tokens) {
    if (issued.userId === userId) store.tokens.delete(token);
  }
}

/** The signed-in user behind an "Authorization: Bearer <token>" value, or null. */
export function userFromAuthorization(header: string | null | undefined, store: DevStore = defaultStore): DevUser | null {
  const match = /^Bearer ([A-Za-z0-9_-]+)$/.exec(header?.trim() ?? "");
  if (!match) return null;
  const issued = store.tokens.get(match[1]);
  if (!issued || issued.kind !== "access") return null;
  if (Date.now() - issued.issuedAt > accessTokenLifetimeMs) return null;
  return store.users.get(issued.userId) ?? null;
}
