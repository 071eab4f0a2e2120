// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  accessTokenLifetimeMs,
  findIssuedToken,
  issueTokenPair,
  maxAccessTokensPerSession,
  maxSessionsPerUser,
  maxSpentTokensPerSession,
  refreshGraceMs,
  refreshTokenLifetimeMs,
  revokeUserTokens,
  tradeRefreshToken,
  userFromAuthorization,
} from "./auth.ts";
import { seedIds } from "./seed.ts";
import { DevStore } from "./store.ts";

// Some tests freeze the clock; without this the fake one would carry over into tests that rely on
// real time.
afterEach(() => {
  vi.useRealTimers();
});

describe("dev tokens", () => {
  it("accepts an access token until its lifetime has passed", () => {
    vi.useFakeTimers();
    const store = new DevStore();
    const { accessToken } = issueTokenPair(seedIds.demoStudent, store);
    // The age check is a strict "greater than", so a token aged exactly 3,600,000 ms still passes
    // and one more millisecond refuses it.
    vi.advanceTimersByTime(accessTokenLifetimeMs);
    expect(userFromAuthorization(`Bearer ${accessToken}`, store)?.id).toBe(seedIds.demoStudent);
    vi.advanceTimersByTime(1);
    expect(userFromAuthorization(`Bearer ${accessToken}`, store)).toBeNull();
  });

  // The pattern wants "Bearer" in that case, one space, then only base64url characters: the second
  // space in "Bearer  x" is no such character.
  it.each([[""], ["Bearer"], ["Basic abc"], ["Bearer  x"], ["bearer x"]])("refuses the header %j", (header) => {
    expect(userFromAuthorization(header, new DevStore())).toBeNull();
  });

  it("spends a refresh token once (the same answer again within the grace) and drops a user's tokens on sign-out", () => {
    vi.useFakeTimers();
    const store = new DevStore();
    const first = issueTokenPair(seedIds.demoStudent, store);
    // An access token is turned away by its kind before anything is marked spent, so the refresh
    // token still has its one trade.
    expect(tradeRefreshToken(first.accessToken, store)).toBeNull();
    const traded = tradeRefreshToken(first.refreshToken, store);
    expect(traded).toMatchObject({ userId: seedIds.demoStudent });
    // The clock stands still, so this is exactly 30,000 ms after the trade, the last moment of the
    // grace. The pair is unsealed from the stored successor, not issued again.
    expect(tradeRefreshToken(first.refreshToken, store, Date.now() + refreshGraceMs)).toEqual(traded);
    store.sweep(Date.now() + refreshGraceMs);
    expect(findIssuedToken(store, first.refreshToken)?.successor).toBeDefined();
    // One millisecond past the grace the sweep removes the sealed pair but keeps the spent token's
    // entry, so a later use is still recognised as a replay.
    store.sweep(Date.now() + refreshGraceMs + 1);
    expect(findIssuedToken(store, first.refreshToken)?.successor).toBeUndefined();
    expect(tradeRefreshToken(first.refreshToken, store, Date.now() + refreshGraceMs + 1)).toBeNull();
    // The refused replay just above ended the first sign-in, so a new one is needed to give the
    // sign-out live tokens to drop.
    const second = issueTokenPair(seedIds.demoStudent, store);
    revokeUserTokens(seedIds.demoStudent, store);
    expect(userFromAuthorization(`Bearer ${second.accessToken}`, store)).toBeNull();
    expect(tradeRefreshToken(second.refreshToken, store)).toBeNull();
  });

  it("a replayed refresh token ends every token issued from it, and leaves other sign-ins alone", () => {
    const store = new DevStore();
    const signIn = issueTokenPair(seedIds.demoStudent, store);
    const other = issueTokenPair(seedIds.demoStudent, store);
    // Both trades pass the family on, so signIn, second and third are one chain, while `other` has
    // a family of its own.
    const second = tradeRefreshToken(signIn.refreshToken, store)!.pair;
    const third = tradeRefreshToken(second.refreshToken, store)!.pair;
    expect(tradeRefreshToken(signIn.refreshToken, store, Date.now() + refreshGraceMs + 1)).toBeNull();
    expect(userFromAuthorization(`Bearer ${third.accessToken}`, store)).toBeNull();
    expect(tradeRefreshToken(third.refreshToken, store)).toBeNull();
    expect(userFromAuthorization(`Bearer ${other.accessToken}`, store)?.id).toBe(seedIds.demoStudent);
  });

  it("keeps a bounded number of sign-ins per user and of spent tokens per sign-in", () => {
    vi.useFakeTimers();
    const store = new DevStore();
    const pairs = Array.from({ length: maxSessionsPerUser + 5 }, () => {
      // Sign-ins are ranked by their newest issue time; a millisecond between them gives each its
      // own place in that order.
      vi.advanceTimersByTime(1);
      return issueTokenPair(seedIds.demoStudent, store);
    });
    const live = pairs.map((pair) => userFromAuthorization(`Bearer ${pair.accessToken}`, store) !== null);
    // 15 sign-ins against a bound of 10: the five oldest are revoked as later ones arrive.
    expect(live).toEqual([...Array(5).fill(false), ...Array(maxSessionsPerUser).fill(true)]);
    let pair = pairs.at(-1)!;
    // 70 trades in one family run past the bound of 50 spent tokens, so the oldest spent ones must
    // be dropped.
    for (let i = 0; i < maxSpentTokensPerSession + 20; i += 1) {
      vi.advanceTimersByTime(1);
      pair = tradeRefreshToken(pair.refreshToken, store)!.pair;
    }
    // 18 tokens of the nine untouched sign-ins, plus 5 access tokens, 50 spent refresh tokens and
    // the one unspent refresh token of the traded sign-in: 74.
    expect(store.tokens.size).toBe(2 * (maxSessionsPerUser - 1) + maxAccessTokensPerSession + maxSpentTokensPerSession + 1);
    expect(userFromAuthorization(`Bearer ${pair.accessToken}`, store)).not.toBeNull();
  });

  it("a sweep drops lapsed access and refresh tokens", () => {
    const store = new DevStore();
    vi.useFakeTimers();
    const old = issueTokenPair(seedIds.demoStudent, store);
    vi.advanceTimersByTime(accessTokenLifetimeMs + 1);
    const fresh = issueTokenPair(seedIds.friendStudent, store);
    store.sweep(Date.now());
    const known = (token: string) => findIssuedToken(store, token) !== undefined;
    expect([old.accessToken, old.refreshToken, fresh.accessToken, fresh.refreshToken].map(known)).toEqual([false, true, true, true]);
    // The fresh refresh token is now exactly 30 days old and stays; the old one is an hour and a
    // millisecond older and goes.
    store.sweep(Date.now() + refreshTokenLifetimeMs);
    expect([known(old.refreshToken), known(fresh.refreshToken)]).toEqual([false, true]);
  });
});
