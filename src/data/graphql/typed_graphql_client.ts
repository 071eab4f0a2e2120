import type { Observable } from "rxjs";
import type { JsonMap } from "./json_map";
import type { TypedRequest, TypedResponse } from "./typed_response";

/** How the gateway asks the typed client for answers. */
export interface TypedRequestOptions {
  /**
   * Only one answer is wanted: the stream ends after it (after the network answer of a
   * cache-and-network query) instead of watching the cache for more.
   */
  singleAnswer?: boolean;
  /** The time limit of each network exchange; absent, the client's own. */
  timeoutMs?: number;
  /** Sent as the Idempotency-Key header (a creating mutation's). */
  idempotencyKey?: string;
}

/** The typed client's port: the Apollo client, its lazy loader and the test fake answer it; the gateway and the parent-tag loader use it. */
export interface TypedGraphQLClient {
  /** Every answer to the request as it arrives; never fails for GraphQL or transport errors. */
  request<TData>(request: TypedRequest<TData>, options?: TypedRequestOptions): Observable<TypedResponse<TData>>;
  /** Empties the normalized cache. */
  clearCache(): void;
  /** The cached answer of a query for the request's variables, read through its data type; null when none is cached. */
  readQuery<TData>(request: TypedRequest<TData>): Promise<TData | null>;
  /** Stores `data` (a data object's JSON) in the cache as the request's answer, updating the normalized records. */
  writeQuery(request: TypedRequest, data: JsonMap): Promise<void>;
}
