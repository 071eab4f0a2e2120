import { ApolloClient, ApolloLink, HttpLink, InMemoryCache, type FetchResult } from "@apollo/client";
import { CombinedGraphQLErrors, ServerError, ServerParseError } from "@apollo/client/errors";
import { Kind, visit, type ASTNode, type FieldNode, type OperationDefinitionNode, type SelectionSetNode } from "graphql";
import { Observable, catchError, filter, from, map, of, takeWhile, throwError, timeout } from "rxjs";
import type { TokenStorage } from "@/data/auth/token_storage";
import { NetworkException, networkFetch } from "./exceptions";
import { DEFAULT_REQUEST_TIMEOUT_MS } from "./graphql_repository";
import { IDEMPOTENCY_KEY_HEADER } from "./idempotency";
import { isJsonMap, type JsonMap } from "./json_map";
import type { TypedGraphQLClient, TypedRequestOptions } from "./typed_graphql_client";
import {
  RequestException,
  ServerException,
  ServerParseException,
  TypedResponse,
  fetchPolicyOf,
  type DataSource,
  type GraphQLResponseError,
  type LinkException,
  type TypedRequest,
} from "./typed_response";

/** Operations that go without the "Authorization" header. */
export const OPERATIONS_WITHOUT_AUTH: ReadonlySet<string> = new Set([
  "SendOTP",
  "VerifyOTPAndLogin",
  "VerifyOTPForRegistration",
  "Register",
  "RefreshToken",
]);

/** The abstract types of the schema and the concrete types that may stand for them. */
export const POSSIBLE_TYPES: Record<string, string[]> = {
  Node: [
    "AuthSession",
    "Chat",
    "ChatParticipant",
    "CounselingSubscription",
    "CounselorProfile",
    "CounselorReview",
    "DeviceToken",
    "Friendship",
    "Goal",
    "Interest",
    "Message",
    "Tag",
    "TagKeyword",
    "Task",
    "TaskCompletionReport",
    "User",
  ],
  InboxEvent: ["NewMessageEvent", "MessageDeletedEvent", "MessageSeenEvent", "UserActivityEvent", "FriendRequestEvent"],
};

const TYPENAME: FieldNode = { kind: Kind.FIELD, name: { kind: Kind.NAME, value: "__typename" } };

function isPlainTypename(node: unknown): boolean {
  const field = node as FieldNode;
  return field.kind === Kind.FIELD && field.name.value === "__typename" && !field.alias && !field.directives?.length;
}

/**
 * Puts "__typename" first in every selection set, the operation's own included.
 * The cache appends it at the end of nested sets and never at the root; the
 * backend is used to the first position everywhere.
 */
export function withTypenameFirst<T extends ASTNode>(document: T): T {
  return visit(document, {
    SelectionSet: (node: SelectionSetNode): SelectionSetNode => ({
      ...node,
      selections: [TYPENAME, ...node.selections.filter((selection) => !isPlainTypename(selection))],
    }),
  });
}

/** What the link chain tells the adapter about one request: whether an answer came from the network. */
interface Trace {
  networkAnswers: FetchResult[];
}

/** What one request tells the link chain besides its trace. */
interface RequestContext {
  trace?: Trace;
  /** This request's time limit; absent, the client's. */
  timeoutMs?: number;
  /** The Idempotency-Key header's value, for a creating mutation. */
  idempotencyKey?: string;
}

export interface GraphQLClientOptions {
  endpoint: string;
  fetch?: typeof fetch;
  /** The time limit of a network exchange whose request sets none (default `DEFAULT_REQUEST_TIMEOUT_MS`). */
  requestTimeoutMs?: number;
}

/** The typed client: Apollo configured to send exactly what the backend expects. */
export class ApolloTypedClient implements TypedGraphQLClient {
  constructor(readonly apollo: ApolloClient) {}

  request<TData>(request: TypedRequest<TData>, options: TypedRequestOptions = {}): Observable<TypedResponse<TData>> {
    const trace: Trace = { networkAnswers: [] };
    const document = request.operation.document;
    const isMutation = document.definitions.some(
      (definition) => definition.kind === Kind.OPERATION_DEFINITION && (definition as OperationDefinitionNode).operation === "mutation",
    );
    const variables = request.varsToJson();
    const context: RequestContext = {
      trace,
      ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
      ...(options.idempotencyKey === undefined ? {} : { idempotencyKey: options.idempotencyKey }),
    };
    const failed = (error: unknown) => of(new TypedResponse<TData>({ request, dataSource: "none", linkException: asLinkException(error) }));

    if (isMutation) {
      const fetchPolicy = fetchPolicyOf(request) === "no-cache" ? "no-cache" : "network-only";
      return from(this.apollo.mutate({ mutation: document, variables, errorPolicy: "all", fetchPolicy, context })).pipe(
        map((result) => adapt(request, result, trace)),
        catchError(failed),
      );
    }
    const policy = fetchPolicyOf(request);
    return from(
      this.apollo.watchQuery({
        query: document,
        variables,
        errorPolicy: "all",
        notifyOnNetworkStatusChange: false,
        context,
        ...(policy ? { fetchPolicy: policy } : {}),
      }),
    ).pipe(
      filter((result) => !(result.loading && result.data === undefined && result.error === undefined)),
      map((result) => adapt(request, result, trace)),
      catchError(failed),
      // A watch never ends by itself: asked for one answer, it ends after it, so an answer
      // that resolves nothing (an empty "data") fails the caller instead of leaving it waiting.
      takeWhile((response) => !options.singleAnswer || (policy === "cache-and-network" && response.dataSource === "cache"), true),
    );
  }

  clearCache(): void {
    void this.apollo.clearStore();
  }

  async readQuery<TData>(request: TypedRequest<TData>): Promise<TData | null> {
    const data: unknown = this.apollo.cache.readQuery({ query: request.operation.document, variables: request.varsToJson() });
    return isNonEmptyObject(data) ? request.parseData(data) : null;
  }

  async writeQuery(request: TypedRequest, data: JsonMap): Promise<void> {
    this.apollo.cache.writeQuery({ query: request.operation.document, variables: request.varsToJson(), data });
  }
}

/** Builds the typed client over the token store. */
export function createGraphQLClient(tokens: TokenStorage, options: GraphQLClientOptions): ApolloTypedClient {
  // Reads the token from memory at send time, so a request queued before a refresh carries the new token.
  const authorisation = new ApolloLink((operation, forward) => {
    const token = tokens.currentAccessToken;
    const { trace, idempotencyKey } = operation.getContext() as RequestContext;
    const added: Record<string, string> = {};
    if (!OPERATIONS_WITHOUT_AUTH.has(operation.operationName ?? "") && token) added.Authorization = `Bearer ${token}`;
    if (idempotencyKey !== undefined) added[IDEMPOTENCY_KEY_HEADER] = idempotencyKey;
    if (Object.keys(added).length > 0) {
      operation.setContext(({ headers }: { headers?: Record<string, string> }) => ({ headers: { ...headers, ...added } }));
    }
    return forward(operation).pipe(
      map((result) => {
        trace?.networkAnswers.push(result);
        return result;
      }),
    );
  });
  // A backend that takes the connection and never answers fails the request as an unreachable one
  // would; unsubscribing from the transport aborts its fetch.
  const timeLimit = new ApolloLink((operation, forward) => {
    const limit = (operation.getContext() as RequestContext).timeoutMs ?? options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
    return forward(operation).pipe(timeout({ first: limit, with: () => throwError(() => NetworkException.timedOut(limit)) }));
  });
  const given = options.fetch;
  const transport = new HttpLink({
    uri: options.endpoint,
    headers: { "content-type": "application/json; charset=utf-8", accept: "*/*" },
    fetchOptions: { redirect: "manual" },
    includeExtensions: false,
    print: (ast, print) => print(withTypenameFirst(ast)),
    fetch: networkFetch(() => given ?? globalThis.fetch),
  });
  const apollo = new ApolloClient({
    link: ApolloLink.from([authorisation, timeLimit, transport]),
    cache: new InMemoryCache({
      possibleTypes: POSSIBLE_TYPES,
      // Whole lists the backend answers anew each time: the latest answer replaces the cached one.
      typePolicies: { Query: { fields: { getGoals: { merge: false } } } },
    }),
    queryDeduplication: false,
    enhancedClientAwareness: { transport: false },
  });
  return new ApolloTypedClient(apollo);
}

interface ApolloResult {
  data?: unknown;
  error?: unknown;
  extensions?: Record<string, unknown>;
}

function adapt<TData>(request: TypedRequest<TData>, result: ApolloResult, trace: Trace): TypedResponse<TData> {
  const network = trace.networkAnswers.shift();
  let source: DataSource = network ? "network" : "cache";
  let graphqlErrors: GraphQLResponseError[] | null = null;
  let linkException: LinkException | null = null;
  if (result.error !== undefined) {
    if (CombinedGraphQLErrors.is(result.error)) graphqlErrors = result.error.errors.map(toResponseError);
    else linkException = asLinkException(result.error);
  }
  if (linkException !== null) return new TypedResponse({ request, dataSource: "none", linkException });
  // What the server sent is read, not the cache's copy: a required field missing in
  // the answer must fail the reading even when the cache would paper over it.
  const raw = network?.data ?? result.data;
  let data: TData | null = null;
  if (isNonEmptyObject(raw)) {
    try {
      data = request.parseData(raw);
    } catch (error) {
      return new TypedResponse({ request, dataSource: "none", linkException: new RequestException(error) });
    }
  }
  if (graphqlErrors === null && network?.errors?.length) graphqlErrors = network.errors.map(toResponseError);
  if (data === null && graphqlErrors === null && !network) source = "none";
  return new TypedResponse({
    request,
    data,
    dataSource: source,
    graphqlErrors,
    extensions: network?.extensions ?? result.extensions ?? null,
  });
}

function toResponseError(error: { message: string; locations?: unknown; path?: unknown; extensions?: unknown }): GraphQLResponseError {
  return {
    message: error.message,
    ...(Array.isArray(error.locations) ? { locations: error.locations } : {}),
    ...(Array.isArray(error.path) ? { path: error.path } : {}),
    ...(isJsonMap(error.extensions) ? { extensions: error.extensions } : {}),
  };
}

function asLinkException(error: unknown): LinkException {
  if (ServerError.is(error)) return new ServerException(error.statusCode, parseOrNull(error.bodyText), error.message);
  // Status is kept even when the body could not be parsed, so a 401 with an HTML body still counts as unauthorised.
  if (ServerParseError.is(error)) return new ServerParseException(error.statusCode, { cause: error });
  return new RequestException(error);
}

function parseOrNull(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}


function isNonEmptyObject(value: unknown): value is Record<string, unknown> {
  return isJsonMap(value) && Object.keys(value).length > 0;
}
