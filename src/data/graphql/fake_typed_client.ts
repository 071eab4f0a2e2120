import { Observable } from "rxjs";
import type { JsonMap } from "./json_map";
import type { TypedGraphQLClient, TypedRequestOptions } from "./typed_graphql_client";
import { RequestException, TypedResponse, operationNameOf, type GraphQLResponseError, type LinkException, type TypedRequest } from "./typed_response";

export interface FakeResult {
  data?: Record<string, unknown> | null;
  errors?: GraphQLResponseError[];
  linkException?: LinkException;
  source?: "network" | "cache";
}
export type FakeAnswer = FakeResult | Promise<FakeResult>;

/**
 * A typed client for tests: each request is answered by `answer`, whose data
 * goes through the request's own reading, as the real client does.
 */
export class FakeTypedClient implements TypedGraphQLClient {
  readonly sent: { operationName: string; variables: Record<string, unknown> }[] = [];
  /** The options of each request, in the order of `sent`. */
  readonly sentOptions: TypedRequestOptions[] = [];
  cacheClears = 0;

  constructor(public answer: (request: TypedRequest) => FakeAnswer | FakeAnswer[]) {}

  request<TData>(request: TypedRequest<TData>, options: TypedRequestOptions = {}): Observable<TypedResponse<TData>> {
    return new Observable<TypedResponse<TData>>((subscriber) => {
      this.sent.push({ operationName: operationNameOf(request), variables: request.varsToJson() });
      this.sentOptions.push(options);
      const answers = this.answer(request);
      void (async () => {
        for (const pending of Array.isArray(answers) ? answers : [answers]) {
          const answer = await pending;
          subscriber.next(toResponse(request, answer));
        }
        subscriber.complete();
      })();
    });
  }

  count(operationName: string): number {
    return this.sent.filter((entry) => entry.operationName === operationName).length;
  }

  clearCache(): void {
    this.cacheClears += 1;
    this.cache.clear();
  }

  /** The cache as answers by operation name and variables' JSON; a read goes through the request's own reading. */
  readonly cache = new Map<string, JsonMap>();

  static cacheKey(request: TypedRequest): string {
    return `${operationNameOf(request)} ${JSON.stringify(request.varsToJson())}`;
  }

  async readQuery<TData>(request: TypedRequest<TData>): Promise<TData | null> {
    const data = this.cache.get(FakeTypedClient.cacheKey(request));
    return data === undefined ? null : request.parseData(data);
  }

  async writeQuery(request: TypedRequest, data: JsonMap): Promise<void> {
    this.cache.set(FakeTypedClient.cacheKey(request), data);
  }
}

/** The kind of a typed request's operation. */
export function operationKindOf(request: TypedRequest): string {
  const [definition] = request.operation.document.definitions;
  return definition !== undefined && "operation" in definition ? String(definition.operation) : "";
}

/**
 * A gateway's `requestOnce` over an answerer that takes the operation's name, kind and
 * variables (tests): the data it gives is read by the request's own reading, as the real
 * client does; a thrown error comes out thrown.
 */
export function requestOnceOver(answer: (operation: string, variables: JsonMap, kind: string) => Promise<JsonMap>) {
  return async <TData>(request: TypedRequest<TData>): Promise<TypedResponse<TData>> =>
    toResponse(request, { data: await answer(operationNameOf(request), request.varsToJson() as JsonMap, operationKindOf(request)) });
}

function toResponse<TData>(request: TypedRequest<TData>, answer: FakeResult): TypedResponse<TData> {
  if (answer.linkException) return new TypedResponse({ request, dataSource: "none", linkException: answer.linkException });
  let data: TData | null = null;
  if (answer.data && Object.keys(answer.data).length > 0) {
    try {
      data = request.parseData(answer.data);
    } catch (error) {
      return new TypedResponse({ request, dataSource: "none", linkException: new RequestException(error) });
    }
  }
  return new TypedResponse({ request, data, dataSource: answer.source ?? "network", graphqlErrors: answer.errors ?? null });
}
