// @vitest-environment node
import { readFileSync } from "node:fs";
import { execute, parse } from "graphql";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { findIssuedToken, issueTokenPair, refreshGraceMs, revokeUserTokens, userFromAuthorization } from "../auth.ts";
import { buildDevSchema, loadTypeDefs } from "../schema.ts";
import { seedIds } from "../seed.ts";
import { DevStore } from "../store.ts";
import { resolverAreas } from "./index.ts";
import { refreshTokenLifetimeMs } from "./tokens.ts";

/**
 * One schema serves all the tests, because the tokens live in the store that each call passes in
 * its context.
 */
const schema = buildDevSchema(loadTypeDefs(), resolverAreas);
const REFRESH_TOKEN = readFileSync(new URL("../../src/graphql/mutations/refresh_token.graphql", import.meta.url), "utf8");

let store: DevStore;
beforeEach(() => {
  // A new store per test keeps tokens issued or revoked in one test from reaching the next.
  store = new DevStore();
});
// Restoring the clock here, not at the end of a test body, undoes fake timers even when an
// assertion fails midway.
afterEach(() => vi.useRealTimers());

/**
 * Runs the app's own mutation text against the schema without HTTP. The context has no user, so
 * the refresh token is the only credential. Errors thrown by the resolver come back in the
 * result's `errors`, reduced here to message and code so that tests can compare plain objects.
 */
async function refresh(refreshToken: string) {
  const result = await execute({
    schema,
    document: parse(REFRESH_TOKEN),
    variableValues: { input: { refreshToken } },
    contextValue: { store, user: null, otpCode: null },
  });
  return {
    payload: (result.data?.refreshToken ?? null) as { accessToken: string; refreshToken: string; user: { id: string } } | null,
    errors: result.errors?.map((error) => ({ message: error.message, code: error.extensions.code })) ?? [],
  };
}

describe("RefreshToken on the local backend", () => {
  it("trades a refresh token for a working pair, answers the same pair again within the grace, and revokes after it", async () => {
    vi.useFakeTimers();
    const issued = issueTokenPair(seedIds.demoStudent, store);
    const first = await refresh(issued.refreshToken);
    expect(first.errors).toEqual([]);
    expect(first.payload!.user.id).toBe(seedIds.demoStudent);
    expect(userFromAuthorization(`Bearer ${first.payload!.accessToken}`, store)?.id).toBe(seedIds.demoStudent);
    expect(first.payload!.refreshToken).not.toBe(issued.refreshToken);

    // The first answer may have been lost: the same token again gets the same pair, not a new one.
    vi.advanceTimersByTime(refreshGraceMs);
    // Exactly `refreshGraceMs` after the trade still counts as within the grace; the one extra
    // millisecond further down crosses it.
    expect(await refresh(issued.refreshToken)).toEqual(first);

    // Trading the new token makes a third pair, two steps from the issued one, so the checks after
    // the replay cover later descendants too.
    const second = await refresh(first.payload!.refreshToken);
    expect(second.errors).toEqual([]);

    // Past the grace a replay means the token leaked: it is refused (the app reads that as the
    // end of the session) and every pair issued from it stops working too.
    vi.advanceTimersByTime(1);
    // This replay must come before the two checks below, since it is what ends the second pair.
    expect((await refresh(issued.refreshToken)).errors).toEqual([{ message: "invalid refresh token", code: "UNAUTHENTICATED" }]);
    expect(userFromAuthorization(`Bearer ${second.payload!.accessToken}`, store)).toBeNull();
    expect((await refresh(second.payload!.refreshToken)).errors).toEqual([{ message: "invalid refresh token", code: "UNAUTHENTICATED" }]);
  });

  it("answers no pair again within the grace once the sign-in ended", async () => {
    const issued = issueTokenPair(seedIds.demoStudent, store);
    expect((await refresh(issued.refreshToken)).errors).toEqual([]);
    // Ending the sign-in outranks the grace: the repeat that would otherwise get its stored pair
    // is refused.
    revokeUserTokens(seedIds.demoStudent, store);
    expect((await refresh(issued.refreshToken)).errors).toEqual([{ message: "invalid refresh token", code: "UNAUTHENTICATED" }]);
  });

  it.each([
    ["an access token", (pair: { accessToken: string }) => pair.accessToken],
    ["an unknown token", () => "nope"],
    ["a revoked token", (pair: { refreshToken: string }) => (revokeUserTokens(seedIds.demoStudent, store), pair.refreshToken)],
  ])("refuses %s as invalid", async (_name, pick) => {
    // `pick` runs inside the test, after the pair is issued, so the revoking case acts on this
    // test's store and returns a token that was valid a moment before.
    const token = pick(issueTokenPair(seedIds.demoStudent, store));
    expect(await refresh(token)).toEqual({ payload: null, errors: [{ message: "invalid refresh token", code: "UNAUTHENTICATED" }] });
  });

  it("refuses a refresh token past its lifetime as expired, and forgets it", async () => {
    vi.useFakeTimers();
    const issued = issueTokenPair(seedIds.demoStudent, store);
    // The resolver refuses only ages greater than the lifetime, so one extra millisecond is needed
    // to expire the token.
    vi.advanceTimersByTime(refreshTokenLifetimeMs + 1);
    expect((await refresh(issued.refreshToken)).errors).toEqual([{ message: "refresh token expired", code: "UNAUTHENTICATED" }]);
    expect(findIssuedToken(store, issued.refreshToken)).toBeUndefined();
  });
});
