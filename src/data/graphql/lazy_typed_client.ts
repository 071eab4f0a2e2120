import { Observable, type Subscription } from "rxjs";
import type { TokenStorage } from "@/data/auth/token_storage";
import type { GraphQLClientOptions } from "./graphql_client";
import type { JsonMap } from "./json_map";
import type { TypedGraphQLClient, TypedRequestOptions } from "./typed_graphql_client";
import { RequestException, TypedResponse, type TypedRequest } from "./typed_response";

/**
 * The typed client, made at start-up, whose library (Apollo, about a third of the app's
 * script) loads with its first request: the login screen sends nothing typed before a code
 * is asked for, so it does not wait for it.
 */
export class LazyTypedClient implements TypedGraphQLClient {
  private loaded: Promise<TypedGraphQLClient> | null = null;

  /** `load` fetches the library and makes the client; it runs at the first request. */
  constructor(private readonly load: () => Promise<TypedGraphQLClient>) {}

  /** The app's client: Apollo over the token store, loaded on demand. */
  static over(tokens: TokenStorage, options: GraphQLClientOptions): LazyTypedClient {
    return new LazyTypedClient(() => import("./graphql_client").then((m) => m.createGraphQLClient(tokens, options)));
  }

  private client(): Promise<TypedGraphQLClient> {
    if (this.loaded === null) {
      const loading = this.load();
      // A library that failed to load (offline before it was ever fetched) is tried again next time.
      loading.catch(() => {
        if (this.loaded === loading) this.loaded = null;
      });
      this.loaded = loading;
    }
    return this.loaded;
  }

  request<TData>(request: TypedRequest<TData>, options?: TypedRequestOptions): Observable<TypedResponse<TData>> {
    // A plain observable rather than RxJS's operators, whose conversions would stand in the
    // first page's script: the library is asked for at each subscription, and a subscriber that
    // left before it arrived sends nothing.
    return new Observable<TypedResponse<TData>>((subscriber) => {
      let inner: Subscription | null = null;
      this.client().then(
        (client) => {
          if (!subscriber.closed) inner = client.request(request, options).subscribe(subscriber);
        },
        (error: unknown) => {
          // A library that could not load is a transport failure, answered inside the response.
          subscriber.next(new TypedResponse<TData>({ request, dataSource: "none", linkException: new RequestException(error) }));
          subscriber.complete();
        },
      );
      return () => inner?.unsubscribe();
    });
  }

  async readQuery<TData>(request: TypedRequest<TData>): Promise<TData | null> {
    return (await this.client()).readQuery(request);
  }

  async writeQuery(request: TypedRequest, data: JsonMap): Promise<void> {
    await (await this.client()).writeQuery(request, data);
  }

  clearCache(): void {
    // Nothing is cached before the client exists.
    this.loaded?.then(
      (client) => client.clearCache(),
      () => {},
    );
  }
}
