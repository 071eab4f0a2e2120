// @vitest-environment node
// The support queries through their real documents, against the local backend, without a session.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { supportAccounts } from "../../../devserver/resolvers/support.ts";
import { startDevServer, type DevServer } from "../../../devserver/server.ts";
import { DevStore } from "../../../devserver/store.ts";
import { GraphQLConsoleLogger } from "@/data/graphql/graphql_console_logger";
import { createGraphQLClient } from "@/data/graphql/graphql_client";
import { GraphQLRepository } from "@/data/graphql/graphql_repository";
import { TokenStorage } from "@/data/auth/token_storage";
import { FakeSecureStorage } from "@/platform/secure_storage/fake";
import { fetchSupportContacts, lastKnownSupportContacts } from "./support_contacts";

const store = new DevStore();
let backend: DevServer;
let gateway: GraphQLRepository;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server runs;
  // the endpoint and the gateway are therefore built here and not at module level.
  backend = await startDevServer({ port: 0, store, control: true });
  // No tokens at all: the support accounts are public.
  const tokens = await TokenStorage.create(new FakeSecureStorage());
  const endpoint = `${backend.url}/query`;
  gateway = new GraphQLRepository(createGraphQLClient(tokens, { endpoint }), tokens, new GraphQLConsoleLogger(endpoint), { endpoint });
});
afterAll(() => backend.close());
beforeEach(() => {
  store.reset();
  vi.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // `fetchSupportContacts` falls back to this module-level value, so without the reset one test's
  // accounts could answer another's failed load.
  lastKnownSupportContacts.set(null);
});

/**
 * Makes the named operation answer with an error. The status check stops the test here if the
 * server refuses the instruction, instead of letting a later load succeed unexpectedly.
 */
async function failNext(operation: string) {
  const answer = await fetch(`${backend.url}/__control`, { method: "POST", body: JSON.stringify({ errorMessage: { value: "support is down", operation } }) });
  expect(answer.status).toBe(200);
}

/**
 * The arrow keeps `rawRequest` called on the gateway, and passes the options on so that
 * `requiresAuth: false` reaches it.
 */
const load = () => fetchSupportContacts((document, variables, options) => gateway.rawRequest(document, variables, options), "built_in");

describe("support accounts from the local backend", () => {
  it("answers both messengers without a session, the Telegram name without its '@'", async () => {
    expect(await load()).toEqual({ telegram: supportAccounts.telegram, bale: supportAccounts.bale });
  });

  it("falls back to the older link when the first query fails, and to the built-in account when both do", async () => {
    await failNext("SupportContacts");
    // A null `bale` shows that the link answered, since the older query can give a Telegram name
    // only.
    expect(await load()).toEqual({ telegram: supportAccounts.telegram, bale: null });
    await failNext("SupportContacts");
    await failNext("SupportLink");
    // Both queries fail here, yet the accounts remembered by the load above still come before the
    // built-in one.
    expect(await load()).toEqual({ telegram: supportAccounts.telegram, bale: null });
    // With the remembered accounts cleared, the last step of the chain is reached and "built_in"
    // is the answer.
    lastKnownSupportContacts.set(null);
    await failNext("SupportContacts");
    await failNext("SupportLink");
    expect(await load()).toEqual({ telegram: "built_in", bale: null });
  });
});
