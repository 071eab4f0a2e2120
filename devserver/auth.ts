import { createHash, randomBytes, randomUUID } from "node:crypto";
import { sealAnswer, openAnswer } from "./sealed_answers.ts";
import { registerSweeper, store as defaultStore, type DevStore, type DevUser, type IssuedToken } from "./store.ts";
import { registerControlSwitch } from "./control.ts";
import { normalizePhoneNumber } from "./phone_numbers.ts";

/** Access tokens older than this are refused, so the app's refresh path gets exercised. */
export const accessTokenLifetimeMs = 60 * 60 * 1000;
/** Refresh tokens older than this are refused as expired. */
export const refreshTokenLifetimeMs = 30 * 24 * 60 * 60 * 1000;
/** Sign-ins (token families) kept per user; a new one past this ends the oldest. */
export const maxSessionsPerUser = 10;
/** Traded-in refresh tokens remembered per sign-in, to recognise a replay of any of them. */
export const maxSpentTokensPerSession = 50;
/** Access tokens kept per sign-in: the latest few, so requests under way at a refresh still pass. */
export const maxAccessTokensPerSession = 5;

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/**
 * The key a token is kept under: its SHA-256, so the store (and the file it is saved to)
 * holds no token that could be presented as is.
 */
export function tokenKey(token: string): string {
  return createHash("sha256").update(token).digest("base64url");
}

/** What the backend knows of a token it handed out, or undefined. */
export function findIssuedToken(store: DevStore, token: string): IssuedToken | undefined {
  return store.tokens.get(tokenKey(token));
}

/** Drops a sign-in's oldest access tokens and spent refresh tokens past their bounds (the map keeps issue order). */
function boundFamily(store: DevStore, family: string): void {
  const access: string[] = [];
  const spent: string[] = [];
  for (const [token, issued] of store.tokens) {
    if (issued.family !== family) continue;
    if (issued.kind === "access") access.push(token);
    else if (issued.spentAt !== undefined) spent.push(token);
  }
  for (const token of access.slice(0, Math.max(0, access.length - maxAccessTokensPerSession))) store.tokens.delete(token);
  for (const token of spent.slice(0, Math.max(0, spent.length - maxSpentTokensPerSession))) store.tokens.delete(token);
}

function revokeFamily(store: DevStore, family: string): void {
  for (const [token, issued] of store.tokens) {
    if (issued.family === family) store.tokens.delete(token);
  }
}

/** Ends the user's oldest sign-ins past `maxSessionsPerUser`, so logins cannot grow the store. */
function boundSessions(store: DevStore, userId: string): void {
  const newestUse = new Map<string, number>();
  for (const issued of store.tokens.values()) {
    if (issued.userId !== userId) continue;
    newestUse.set(issued.family, Math.max(newestUse.get(issued.family) ?? 0, issued.issuedAt));
  }
  const oldestFirst = [...newestUse].sort((a, b) => a[1] - b[1]).map(([family]) => family);
  for (const family of oldestFirst.slice(0, Math.max(0, oldestFirst.length - maxSessionsPerUser))) {
    revokeFamily(store, family);
  }
}

/**
 * Issues a fresh access and refresh token for a user: a new sign-in, or with `family` the
 * next pair of a refresh chain.
 */
export function issueTokenPair(userId: string, store: DevStore = defaultStore, family?: string): TokenPair {
  const issuedAt = Date.now();
  const pair = { accessToken: newToken(), refreshToken: newToken() };
  const ofFamily = family ?? randomUUID();
  store.tokens.set(tokenKey(pair.accessToken), { kind: "access", userId, issuedAt, family: ofFamily });
  store.tokens.set(tokenKey(pair.refreshToken), { kind: "refresh", userId, issuedAt, family: ofFamily });
  if (family === undefined) boundSessions(store, userId);
  else boundFamily(store, family);
  return pair;
}

/**
 * A spent refresh token presented again this soon after its trade answers the pair it was
 * traded for: the first answer may have been lost on the way, and a client that never got
 * the new pair can only present the old token again. Only a use after this revokes.
 */
export const refreshGraceMs = 30 * 1000;

function isTokenPair(value: unknown): value is TokenPair {
  if (typeof value !== "object" || value === null) return false;
  const pair = value as Record<string, unknown>;
  return typeof pair.accessToken === "string" && typeof pair.refreshToken === "string";
}

/** The pair a spent refresh token was traded for, while its grace lasts and that pair is still live. */
function successorInGrace(store: DevStore, refreshToken: string, issued: IssuedToken, now: number): TokenPair | null {
  if (issued.spentAt === undefined || issued.successor === undefined || now - issued.spentAt > refreshGraceMs) return null;
  const pair = openAnswer(refreshToken, issued.successor);
  if (!isTokenPair(pair)) return null;
  const access = findIssuedToken(store, pair.accessToken);
  return access !== undefined && access.family === issued.family ? pair : null;
}

/**
 * Trades in a refresh token for the next pair of its sign-in: the user id and the pair, or
 * null. A token is good for one trade (and, within `refreshGraceMs`, for the same answer
 * again); any other second use means it leaked, so every token issued from it (its whole
 * sign-in) is revoked, whoever holds them.
 */
export function tradeRefreshToken(refreshToken: string, store: DevStore = defaultStore, now = Date.now()): { userId: string; pair: TokenPair } | null {
  const issued = findIssuedToken(store, refreshToken);
  if (!issued || issued.kind !== "refresh") return null;
  if (issued.spentAt !== undefined) {
    const again = successorInGrace(store, refreshToken, issued, now);
    if (again !== null) return { userId: issued.userId, pair: again };
    revokeFamily(store, issued.family);
    return null;
  }
  if (!store.users.has(issued.userId)) return null;
  issued.spentAt = now;
  const pair = issueTokenPair(issued.userId, store, issued.family);
  issued.successor = sealAnswer(refreshToken, pair);
  return { userId: issued.userId, pair };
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
  const issued = findIssuedToken(store, match[1]);
  if (!issued || issued.kind !== "access") return null;
  if (Date.now() - issued.issuedAt > accessTokenLifetimeMs) return null;
  return store.users.get(issued.userId) ?? null;
}

// Lapsed tokens go: access tokens after their hour, refresh tokens (spent or not) after their
// lifetime, since a replay of a lapsed one is refused as expired anyway; a spent one's sealed
// pair after its grace.
registerSweeper((store, now) => {
  for (const [token, issued] of store.tokens) {
    const lifetime = issued.kind === "access" ? accessTokenLifetimeMs : refreshTokenLifetimeMs;
    if (now - issued.issuedAt > lifetime) store.tokens.delete(token);
    else if (issued.successor !== undefined && now - (issued.spentAt ?? 0) > refreshGraceMs) delete issued.successor;
  }
});

/**
 * Test control: every session of the student with this phone number ends at the next
 * request, as when the backend refuses a stored session (both tokens stop working).
 */
registerControlSwitch<string>("revokeSessions", {
  parse: (raw) => {
    const phoneNumber = typeof raw === "string" ? normalizePhoneNumber(raw) : null;
    if (phoneNumber === null) throw new Error("revokeSessions must be a phone number");
    return phoneNumber;
  },
  apply: (phoneNumber, { store }) => {
    const user = store.userByPhone(phoneNumber);
    if (user !== null) revokeUserTokens(user.id, store);
  },
});
