import type { DocumentNode } from "graphql";
import { textOf } from "./exceptions";

/** The typed client's fetch policies. */
export type TypedFetchPolicy = "cache-first" | "cache-and-network" | "network-only" | "cache-only" | "no-cache";

/**
 * What the gateway and the typed client need of a generated operation request:
 * its parsed document and name, its variables' JSON, an optional fetch policy,
 * and the reading of an answer's data through the generated data type (which
 * throws when a required field is missing).
 */
export interface TypedRequest<TData = unknown> {
  readonly operation: { readonly document: DocumentNode; readonly operationName?: string };
  /** A policy name, or a generated fetch-policy member ("CacheFirst", …); absent means the client's default. */
  readonly fetchPolicy?: TypedFetchPolicy | { readonly name: string } | null;
  varsToJson(): Record<string, unknown>;
  parseData(json: Record<string, unknown>): TData;
}

const POLICY_BY_MEMBER: Record<string, TypedFetchPolicy> = {
  CacheFirst: "cache-first",
  CacheAndNetwork: "cache-and-network",
  NetworkOnly: "network-only",
  CacheOnly: "cache-only",
  NoCache: "no-cache",
};

/** The request's fetch policy as the typed client names it, or null for the client's default. */
export function fetchPolicyOf(request: TypedRequest): TypedFetchPolicy | null {
  const policy = request.fetchPolicy;
  if (policy === undefined || policy === null) return null;
  return typeof policy === "string" ? policy : (POLICY_BY_MEMBER[policy.name] ?? null);
}

/** The request's operation name, "" for an unnamed one. */
export function operationNameOf(request: TypedRequest): string {
  return request.operation.operationName ?? "";
}

export type DataSource = "network" | "cache" | "optimistic" | "none";

export interface GraphQLResponseError {
  readonly message: string;
  readonly locations?: readonly { readonly line: number; readonly column: number }[];
  readonly path?: readonly (string | number)[];
  readonly extensions?: Readonly<Record<string, unknown>>;
}

/** A failure that stopped a typed request below the app. */
export abstract class LinkException extends Error {
  /** The HTTP status of the answer, when one arrived. */
  abstract readonly statusCode: number | null;
}

/** The server answered with a status of 300 or more, or with neither "data" nor "errors". */
export class ServerException extends LinkException {
  override readonly name = "ServerException";
  constructor(
    readonly statusCode: number,
    readonly parsedResponse: unknown,
    message = `HTTP ${statusCode}`,
  ) {
    super(message);
  }
}

/** The answer's body could not be decoded as JSON. */
export class ServerParseException extends LinkException {
  override readonly name = "ServerParseException";
  constructor(
    readonly statusCode: number | null,
    options?: { cause?: unknown },
  ) {
    super(`Could not parse the server's answer${statusCode === null ? "" : ` (HTTP ${statusCode})`}`, options);
  }
}

/** Any other failure below the client (no connection, data that does not fit the operation). */
export class RequestException extends LinkException {
  override readonly name = "RequestException";
  readonly statusCode = null;
  constructor(readonly originalException: unknown) {
    super(textOf(originalException), { cause: originalException });
  }
}

/** One answer to a typed request, as the typed client gives it to the app. */
export class TypedResponse<TData = unknown> {
  readonly request: TypedRequest<TData>;
  readonly data: TData | null;
  readonly dataSource: DataSource;
  readonly graphqlErrors: readonly GraphQLResponseError[] | null;
  readonly linkException: LinkException | null;
  readonly extensions: Readonly<Record<string, unknown>> | null;

  constructor(fields: {
    request: TypedRequest<TData>;
    data?: TData | null;
    dataSource: DataSource;
    graphqlErrors?: readonly GraphQLResponseError[] | null;
    linkException?: LinkException | null;
    extensions?: Readonly<Record<string, unknown>> | null;
  }) {
    this.request = fields.request;
    this.data = fields.data ?? null;
    this.dataSource = fields.dataSource;
    this.graphqlErrors = fields.graphqlErrors ?? null;
    this.linkException = fields.linkException ?? null;
    this.extensions = fields.extensions ?? null;
  }

  /** It holds a transport failure or a non-empty error list. */
  get hasErrors(): boolean {
    return this.linkException !== null || (this.graphqlErrors?.length ?? 0) > 0;
  }
}

/** The one error text of a typed response. */
export function graphQLResponseErrorMessage(response: TypedResponse): string {
  const joined = (response.graphqlErrors ?? [])
    .map((error) => error.message)
    .filter((message) => message !== "")
    .join(", ");
  if (joined !== "") return joined;
  if (response.linkException !== null) {
    const text = textOf(response.linkException);
    if (text !== "") return text;
  }
  return "Unknown GraphQL error";
}
