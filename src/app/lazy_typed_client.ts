import { defer, from, switchMap, type Observable } from "rxjs";
import type { TokenStorage } from "../data/auth/token_storage";
import type { GraphQLClientOptions } from "../data/graphql/graphql_client";
import type { TypedGraphQLClient } from "../data/graphql/graphql_repository";
import type { TypedRequest, TypedResponse } from "../data/graphql/typed_response";

/**
 * The typed client, made at start-up, whose library loads with its first request: the
 * login screen does not wait for a GraphQL client it does not use before a code is asked for.
 */
export class LazyTypedClient implements TypedGraphQLClient {
  private loaded: Promise<TypedGraphQLClient> | null = null;

  constructor(
    private readonly tokens: TokenStorage,
    private readonly options: GraphQLClientOptions,
  ) {}

  private client(): Promise<TypedGraphQLClient> {
    this.loaded ??= import("../data/graphql/graphql_client").then((m) => m.createGraphQLClient(this.tokens, this.options));
    return this.loaded;
  }

  request<TData>(request: TypedRequest<TData>): Observable<TypedResponse<TData>> {
    return defer(() => from(this.client())).pipe(switchMap((client) => client.request(request)));
  }

  clearCache(): void {
    // Nothing is cached before the client exists.
    if (this.loaded !== null) void this.loaded.then((client) => client.clearCache());
  }
}
