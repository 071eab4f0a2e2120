// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { accessTokenLifetimeMs, issueTokenPair, revokeUserTokens, takeRefreshToken, userFromAuthorization } from "./auth.ts";
import { seedIds } from "./seed.ts";
import { DevStore } from "./store.ts";

afterEach(() => {
  vi.useRealTimers();
});

describe("dev tokens", () => {
  it("accepts an access token until its lifetime has passed", () => {
    vi.useFakeTimers();
    const store = new DevStore();
    const { accessToken } = issueTokenPair(seedIds.demoStudent, store);
    vi.advanceTimersByTime(accessTokenLifetimeMs);
    expect(userFromAuthorization(`Bearer ${accessToken}`, store)?.id).toBe(seedIds.demoStudent);
    vi.advanceTimersByTime(1);
    expect(userFromAuthorization(`Bearer ${accessToken}`, store)).toBeNull();
  });

  it.each([[""], ["Bearer"], ["Basic abc"], ["Bearer  x"], ["bearer x"]])("refuses the header %j", (header) => {
    expect(userFromAuthorization(header, new DevStore())).toBeNull();
  });

  it("spends a refresh token once and drops a user's tokens on sign-out", () => {
    const store = new DevStore();
    const first = issueTokenPair(seedIds.demoStudent, store);
    expect(takeRefreshToken(first.accessToken, store)).toBeNull();
    expect(takeRefreshToken(first.refreshToken, store)).toBe(seedIds.demoStudent);
    expect(takeRefreshToken(first.refreshToken, store)).toBeNull();
    const second = issueTokenPair(seedIds.demoStudent, store);
    revokeUserTokens(seedIds.demoStudent, store);
    expect(userFromAuthorization(`Bearer ${second.accessToken}`, store)).toBeNull();
    expect(takeRefreshToken(second.refreshToken, store)).toBeNull();
  });
});
