import type { TokenStorage } from "@/data/auth/token_storage";
import type { GraphQLRepository } from "@/data/graphql/graphql_repository";

/**
 * The live inbox over the "graphql-transport-ws" subscription. Made at start-up and
 * connected after sign-in; the chat work fills in the socket.
 */
export class InboxSubscriptionClient {
  constructor(
    readonly repository: GraphQLRepository,
    readonly tokens: TokenStorage,
  ) {}
}
