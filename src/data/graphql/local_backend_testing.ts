// Test support (node tests only): a gateway signed in to a local backend as one of its users.
import { issueTokenPair } from "../../../devserver/auth.ts";
import type { DevStore } from "../../../devserver/store.ts";
import { TokenStorage } from "@/data/auth/token_storage";
import { FakeSecureStorage } from "@/platform/secure_storage/fake";
import { createGraphQLClient } from "./graphql_client";
import { GraphQLConsoleLogger } from "./graphql_console_logger";
import { GraphQLRepository } from "./graphql_repository";

/** A gateway to the backend at `url` holding a token pair of `userId`, the access token saved `ageSeconds` ago. */
export async function signedInGateway(url: string, store: DevStore, userId: string, ageSeconds = 10, storage = new FakeSecureStorage()) {
  const pair = issueTokenPair(userId, store);
  const tokens = await TokenStorage.create(storage);
  await tokens.saveNewSignIn(pair.accessToken, new Date(Date.now() - ageSeconds * 1000), pair.refreshToken, userId);
  const client = createGraphQLClient(tokens, { endpoint: `${url}/query` });
  const gateway = new GraphQLRepository(client, tokens, new GraphQLConsoleLogger(`${url}/query`), { endpoint: `${url}/query` });
  return { gateway, tokens, client, pair };
}
