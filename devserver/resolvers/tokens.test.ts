// @vitest-environment node
import { readFileSync } from "node:fs";
import { execute, parse } from "graphql";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { issueTokenPair, revokeUserTokens, userFromAuthorization } from "../auth.ts";
import { buildDevSchema, loadTypeDefs } from "../schema.ts";
import { seedIds } from "../seed.ts";
import { DevStore } from "../store.ts";
import { resolverAreas } from "./index.ts";
import { refreshTokenLifetimeMs } from "./tokens.ts";

const schema = buildDevSchema(loadTypeDefs(), resolverAreas);
const REFRESH_TOKEN = readFileSync(new URL("../../src/graphql/mutations/refresh_token.graphql", import.meta.url), "utf8");

let store: DevStore;
beforeEach(() => {
  store = new DevStore();
});
afterEach(() => vi.useRealTimers());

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
  it("trades a refresh token for a working pair, once", async () => {
    const issued = issueTokenPair(seedIds.demoStudent, store);
    const first = await refresh(issued.refreshToken);
    expect(first.errors).toEqual([]);
    expect(first.payload!.user.id).toBe(seedIds.demoStudent);
    expect(userFromAuthorization(`Bearer ${first.payload!.accessToken}`, store)?.id).toBe(seedIds.demoStudent);
    expect(first.payload!.refreshToken).not.toBe(issued.refreshToken);

    // The app reads a replayed refresh token's refusal as the end of the session.
    expect((await refresh(issued.refreshToken)).errors).toEqual([{ message: "invalid refresh token", code: "UNAUTHENTICATED" }]);
    expect((await refresh(first.payload!.refreshToken)).errors).toEqual([]);
  });

  it.each([
    ["an access token", (pair: { accessToken: string }) => pair.accessToken],
    ["an unknown token", () => "nope"],
    ["a revoked token", (pair: { refreshToken: string }) => (revokeUserTokens(seedIds.demoStudent, store), pair.refreshToken)],
  ])("refuses %s as invalid", async (_name, pick) => {
    const token = pick(issueTokenPair(seedIds.demoStudent, store));
    expect(await refresh(token)).toEqual({ payload: null, errors: [{ message: "invalid refresh token", code: "UNAUTHENTICATED" }] });
  });

  it("refuses a refresh token past its lifetime as expired, and forgets it", async () => {
    vi.useFakeTimers();
    const issued = issueTokenPair(seedIds.demoStudent, store);
    vi.advanceTimersByTime(refreshTokenLifetimeMs + 1);
    expect((await refresh(issued.refreshToken)).errors).toEqual([{ message: "refresh token expired", code: "UNAUTHENTICATED" }]);
    expect(store.tokens.has(issued.refreshToken)).toBe(false);
  });
});
