import type { OperationDefinitionNode } from "graphql";
import { Observable, Subject, filter, firstValueFrom, type Subscription } from "rxjs";
import { clock } from "@/core/runtime/clock";
import { waitAtMost } from "@/core/runtime/deadline";
import { withRefreshLock } from "@/data/auth/refresh_lock";
import type { SessionChannel } from "@/data/auth/session_channel";
import { TokenStorage } from "@/data/auth/token_storage";
import {
  AuthRefreshTemporarilyUnavailableException,
  GraphQLRawException,
  UnauthorizedException,
  fetchBytes,
  textOf,
} from "./exceptions";
import { GraphQLConsoleLogger, RawGraphQLLogContext, graphQLOperationName } from "./graphql_console_logger";
import { IDEMPOTENCY_KEY_HEADER, IdempotencyKeys, isAnsweredStatus, isCreatingMutation, type StudentAction } from "./idempotency";
import type { GRefreshTokenData } from "@/graphql/mutations/__generated__/refresh_token.data.gql";
import { isJsonMap, type JsonMap } from "./json_map";
import type { TypedGraphQLClient, TypedRequestOptions } from "./typed_graphql_client";
import { ServerException, graphQLResponseErrorMessage, operationNameOf, type TypedRequest, type TypedResponse } from "./typed_response";
import type { RefreshKey, RefreshKeys } from "./refresh_keys";

/** An access token saved this long ago or longer is refreshed before use. */
export const ACCESS_TOKEN_FRESH_SECONDS = 1500;

/**
 * How long a sign-in or a sign-out waits for the tabs' lock before it goes on: the session in
 * memory changes at once, and what is stored changes once the lock is free (another tab's
 * refresh may hold it until its request's time limit).
 */
export const SESSION_LOCK_WAIT_MS = 5_000;

/**
 * How long a request may wait for its answer unless it sets its own limit. One that
 * runs out fails as a `NetworkException`, as an unreachable backend does.
 */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

export interface RawRequestOptions {
  /** Sends the stored access token and refreshes it when needed (default true). */
  requiresAuth?: boolean;
  /** Aborts the request when it outlives this many milliseconds (default: the gateway's limit). */
  timeoutMs?: number;
  /** What an accepted mutation changed that its answer does not tell (`refreshes`). */
  changes?: RefreshKeys;
  /** The student action a creating mutation belongs to (required for one; see `CREATING_MUTATIONS`). */
  action?: StudentAction;
}

/** What a typed request may set. */
export interface TypedSendOptions {
  /** The request's own time limit in milliseconds (default: the gateway's limit). */
  timeoutMs?: number;
  /** What an accepted mutation changed that its answer does not tell (`refreshes`). */
  changes?: RefreshKeys;
  /** The student action a creating mutation belongs to (required for one; see `CREATING_MUTATIONS`). */
  action?: StudentAction;
}

/** The shape of `GraphQLRepository.rawRequest`, which repositories are built over: a hand-written document in, the "data" object out. */
export type RawRequest = GraphQLRepository["rawRequest"];

/** The gateway's raw road as a function a repository keeps (a double of the gateway serves too). */
export function rawRoadOf(gateway: Pick<GraphQLRepository, "rawRequest">): RawRequest {
  return (query, variables, options) => gateway.rawRequest(query, variables, options);
}

/** What a sign-in or a registration answers: the first token pair of a session and whose it is. */
export interface SessionPair {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly userId: string;
}

interface GatewayOptions {
  endpoint: string;
  fetch?: typeof fetch;
  /** The time limit of requests that set none (default `DEFAULT_REQUEST_TIMEOUT_MS`). */
  requestTimeoutMs?: number;
  /** The other tabs of the browser profile, which share the stored session (default: none, as in the native app). */
  channel?: SessionChannel;
}

/**
 * Whose session the device holds, as this tab sees it: this tab's ("ours"), none, or another
 * sign-in's, whose stores this tab must not touch ("other").
 */
export type DeviceSession = "ours" | "none" | "other";

/** The channel of a tab alone: the device's session is whatever this tab holds. */
function ownChannel(tokens: TokenStorage): SessionChannel {
  return {
    current: () => (tokens.holdsSession ? (tokens.signInMark ?? "") : null),
    began: () => {},
    ended: () => {},
    adopt: () => {},
    listen: () => () => {},
  };
}

/**
 * The one gateway to the backend: hand-written documents (`rawRequest`) and
 * generated typed requests (`requestOnce`, `request`), one token refresh at a
 * time among the tabs, the session's beginning and end (the only writer of the stored
 * session, which it tells the other tabs of), the Idempotency-Key of every creating
 * mutation, and the broadcasts of accepted mutations and session ends, this tab's own and
 * the other tabs'.
 */
/**
 * `source`'s notifications, each delivered in a microtask of its own after the call that
 * published it has returned (as RxJS's asap scheduler would, without its schedulers in the
 * first page's script); none reaches a subscriber that has left meanwhile.
 */
function deliveredLater<T>(source: Observable<T>): Observable<T> {
  return new Observable<T>((subscriber) =>
    source.subscribe({
      next: (value) => queueMicrotask(() => subscriber.next(value)),
      error: (error: unknown) => queueMicrotask(() => subscriber.error(error)),
      complete: () => queueMicrotask(() => subscriber.complete()),
    }),
  );
}

export class GraphQLRepository {
  private refreshInFlight: Promise<string | null> | null = null;
  private sessionGeneration = 0;
  private readonly sessionExpiredSubject = new Subject<void>();
  private readonly refreshesSubject = new Subject<ReadonlySet<RefreshKey>>();
  /** The backend's "/query" address. */
  readonly endpoint: string;
  private readonly fetcher: () => typeof fetch;
  private readonly requestTimeoutMs: number;
  /** The keys of creating mutations whose outcome is not known yet. */
  private readonly idempotencyKeys = new IdempotencyKeys();
  private readonly channel: SessionChannel;

  /** Session-end events; delivered after the publishing call has returned. */
  readonly sessionExpired: Observable<void> = deliveredLater(this.sessionExpiredSubject);
  /**
   * The keys of each accepted mutation of either road that said what it changes (`changes`);
   * delivered asynchronously, after the answer reached its caller.
   */
  readonly refreshes: Observable<ReadonlySet<RefreshKey>> = deliveredLater(this.refreshesSubject);

  constructor(
    private readonly client: TypedGraphQLClient,
    private readonly tokens: TokenStorage,
    private readonly logger: GraphQLConsoleLogger,
    options: GatewayOptions,
  ) {
    this.endpoint = options.endpoint;
    this.requestTimeoutMs = options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
    const given = options.fetch;
    // Looked up per request so that a fetch replaced after creation (tests, polyfills) is used.
    this.fetcher = () => given ?? globalThis.fetch;
    this.channel = options.channel ?? ownChannel(tokens);
    // A session stored before the device's session was marked for every tab is marked now.
    if (tokens.holdsSession && this.channel.current() === null) this.channel.adopt(this.ownMark);
    this.channel.listen(this.lookAtDeviceSession);
  }

  /** This tab's sign-in mark as the channel writes it ("" for a pair stored before marks were kept). */
  private get ownMark(): string {
    return this.tokens.signInMark ?? "";
  }

  /** Whose session the device holds now, as the tabs left its mark. */
  get deviceSession(): DeviceSession {
    const marked = this.channel.current();
    if (marked === null) return "none";
    return this.tokens.holdsSession && marked === this.ownMark ? "ours" : "other";
  }

  /**
   * Another tab began a sign-in (of another account, or anew) or ended this one, or this tab is
   * back in view after hearing nothing for a while: a session the device no longer holds as this
   * tab's ends here, without touching the storage, which is no longer this session's. True when
   * it ended.
   */
  private readonly lookAtDeviceSession = (): boolean => {
    if (!this.tokens.holdsSession || this.deviceSession === "ours") return false;
    this.endedElsewhere();
    return true;
  };

  private endedElsewhere(): void {
    this.endSessionHere();
    this.sessionExpiredSubject.next();
  }

  // ---- raw road ----

  /** Posts a hand-written document; resolves to the answer's "data" object. */
  async rawRequest(query: string, variables: JsonMap = {}, options: RawRequestOptions = {}): Promise<JsonMap> {
    const requiresAuth = options.requiresAuth ?? true;
    const mutation = GraphQLRepository.mutationNameOf(query);
    const keyed = this.keyedSend(mutation ?? "", mutation !== null, variables, options.action);
    let token = "";
    if (requiresAuth) {
      const valid = await this.ensureValidAccessToken();
      if (valid === null) throw UnauthorizedException.instance;
      token = valid;
    }
    for (let attempt = 1; ; attempt += 1) {
      const { status, decoded } = await this.sendRaw(query, variables, requiresAuth ? token : "", options.timeoutMs ?? this.requestTimeoutMs, requiresAuth, keyed?.key);
      // Answered (whatever it says), the key is spent; a 401 is sent again below under the same key.
      if (keyed !== null && isAnsweredStatus(status) && decoded !== undefined) keyed.answered();
      // A 401 is unauthorised whatever its body holds, so it is tested before the body's shape.
      const answer = isJsonMap(decoded) ? decoded : null;
      const unauthorised = status === 401 || (answer !== null && isUnauthorizedMessage(graphQLRawErrorMessage(answer)));
      if (requiresAuth && unauthorised) {
        if (attempt === 1) {
          const refreshed = await this.ensureValidAccessToken(true);
          if (refreshed === null) throw UnauthorizedException.instance;
          token = refreshed;
          continue;
        }
        await this.expireSession();
        throw UnauthorizedException.instance;
      }
      if (answer === null) throw new GraphQLRawException("Invalid GraphQL response");
      const errors = answer.errors;
      if (status >= 200 && status <= 299 && !(Array.isArray(errors) && errors.length > 0)) {
        if (mutation !== null) this.reportChanges(options.changes);
        return isJsonMap(answer.data) ? answer.data : {};
      }
      throw new GraphQLRawException(graphQLRawErrorMessage(answer));
    }
  }

  /** One raw attempt: POST, strict UTF-8 JSON decoding and its log entry. */
  private async sendRaw(
    query: string,
    variables: JsonMap,
    token: string,
    timeoutMs: number,
    requiresAuth: boolean,
    idempotencyKey?: string,
  ): Promise<{ status: number; decoded: unknown }> {
    const context = new RawGraphQLLogContext(`raw-${this.logger.nextRawRequestNumber()}`, graphQLOperationName(query));
    let status = 0;
    try {
      const headers: Record<string, string> = { "Content-Type": "application/json; charset=utf-8" };
      if (token !== "") headers.Authorization = `Bearer ${token}`;
      if (idempotencyKey !== undefined) headers[IDEMPOTENCY_KEY_HEADER] = idempotencyKey;
      const answer = await fetchBytes(
        this.fetcher(),
        this.endpoint,
        { method: "POST", headers, body: JSON.stringify({ query, variables }), redirect: "manual" },
        timeoutMs,
      );
      status = answer.status;
      const decoded: unknown = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(answer.bytes));
      this.logger.logRawResponse(context, decoded, status);
      return { status, decoded };
    } catch (error) {
      // A 401 means the same whatever its body holds: a proxy or gateway in front
      // of the backend may answer it with HTML or nothing at all.
      if (requiresAuth && status === 401) {
        this.logger.logRawResponse(context, {}, status);
        return { status, decoded: {} };
      }
      this.logger.logRawException(context, error);
      throw error;
    }
  }

  // ---- typed road ----

  /** The first useful answer to a typed request; GraphQL and transport errors come back inside it. */
  async requestOnce<TData>(
    request: TypedRequest<TData>,
    options: { requiresAuth?: boolean; skipAuthRefresh?: boolean } & TypedSendOptions = {},
  ): Promise<TypedResponse<TData>> {
    const guarded = (options.requiresAuth ?? true) && !(options.skipAuthRefresh ?? false);
    if (guarded && (await this.ensureValidAccessToken()) === null) throw UnauthorizedException.instance;
    const first = await this.firstResolved(request, options);
    if (!guarded || !isUnauthorizedResponse(first)) return first;
    if ((await this.ensureValidAccessToken(true)) === null) return first;
    const second = await this.firstResolved(request, options);
    if (isUnauthorizedResponse(second)) await this.expireSession();
    return second;
  }

  /** Every answer to a typed request as a stream; requires a session. */
  request<TData>(request: TypedRequest<TData>, options: TypedSendOptions = {}): Observable<TypedResponse<TData>> {
    return new Observable<TypedResponse<TData>>((subscriber) => {
      let run: Subscription | null = null;
      let closed = false;
      const fail = (error: unknown) => subscriber.error(error);

      // The resend's events pass through one chain: a response held back while the
      // session ends still comes out before the end of the stream.
      const followResend = () => {
        let chain: Promise<void> = Promise.resolve();
        const inTurn = (step: () => void | Promise<void>) => {
          chain = chain.then(step).catch(fail);
        };
        run = this.loggedRequest(request, options).subscribe({
          next: (response) =>
            inTurn(async () => {
              if (isUnauthorizedResponse(response)) await this.expireSession();
              subscriber.next(response);
            }),
          error: (error: unknown) => inTurn(() => fail(error)),
          complete: () => inTurn(() => subscriber.complete()),
        });
      };

      const followFirst = () => {
        let switched = false;
        run = this.loggedRequest(request, options).subscribe({
          next: (response) => {
            if (switched) return;
            if (!isUnauthorizedResponse(response)) {
              subscriber.next(response);
              return;
            }
            // No further answer of this run is forwarded once it was refused.
            switched = true;
            run?.unsubscribe();
            this.ensureValidAccessToken(true).then((token) => {
              if (closed) return;
              if (token !== null) {
                followResend();
                return;
              }
              subscriber.next(response);
              subscriber.complete();
            }, fail);
          },
          error: (error: unknown) => {
            if (!switched) fail(error);
          },
          complete: () => {
            if (!switched) subscriber.complete();
          },
        });
        if (switched) run.unsubscribe();
      };

      this.ensureValidAccessToken().then((token) => {
        if (closed) return;
        if (token === null) fail(UnauthorizedException.instance);
        else followFirst();
      }, fail);
      return () => {
        closed = true;
        run?.unsubscribe();
      };
    });
  }

  private firstResolved<TData>(request: TypedRequest<TData>, options: TypedSendOptions): Promise<TypedResponse<TData>> {
    // A stream that ends without a resolved answer fails with its no-element error.
    return firstValueFrom(this.loggedRequest(request, options, true).pipe(filter(isResolvedResponse)));
  }

  /** The client's answers, each logged, with accepted mutations published and a creating mutation's key sent and spent. */
  private loggedRequest<TData>(request: TypedRequest<TData>, options: TypedSendOptions, singleAnswer = false): Observable<TypedResponse<TData>> {
    return new Observable<TypedResponse<TData>>((subscriber) => {
      const keyed = this.keyedSend(operationNameOf(request), isMutation(request), request.varsToJson(), options.action);
      const clientOptions: TypedRequestOptions = {
        singleAnswer,
        timeoutMs: options.timeoutMs ?? this.requestTimeoutMs,
        ...(keyed === null ? {} : { idempotencyKey: keyed.key }),
      };
      return this.client.request(request, clientOptions).subscribe({
        next: (response) => {
          this.logger.logResponse(request, response);
          if (keyed !== null && isAnsweredResponse(response)) keyed.answered();
          if (isAcceptedMutation(request, response)) this.reportChanges(options.changes);
          subscriber.next(response);
        },
        error: (error: unknown) => {
          this.logger.logException(request, error, error instanceof Error ? error.stack : undefined);
          subscriber.error(error);
        },
        complete: () => subscriber.complete(),
      });
    });
  }

  /**
   * The key a mutation is sent with: for a creating mutation, its action's key for this
   * document (the same on every send until the backend answered it); null for any other
   * request. A creating mutation without its action is a mistake of the caller, refused
   * before anything is sent: sent without a key, a resend could make a second record.
   */
  private keyedSend(operationName: string, mutation: boolean, variables: JsonMap, action: StudentAction | undefined): { key: string; answered: () => void } | null {
    if (!mutation || !isCreatingMutation(operationName)) return null;
    if (action === undefined) throw new TypeError(`${operationName} makes a record and must be sent with its student action`);
    const keys = this.idempotencyKeys;
    return { key: keys.keyFor(action, operationName, variables), answered: () => keys.answered(action, operationName, variables) };
  }

  // ---- tokens and session ----

  /** The access token to send, refreshing it first when stale or when forced; null without a usable session. */
  async ensureValidAccessToken(forceRefresh = false): Promise<string | null> {
    // Nothing goes out with a token of a session the device no longer holds as this tab's.
    if (this.lookAtDeviceSession()) return null;
    const accessToken = await this.tokens.getAccessToken();
    const refreshToken = await this.tokens.getRefreshToken();
    if (!forceRefresh && this.isFresh(accessToken, await this.tokens.getAccessTokenSavedAt())) return accessToken;
    if (refreshToken === null || refreshToken === "") {
      await this.expireSession();
      return null;
    }
    if (this.refreshInFlight !== null) return this.refreshInFlight;
    const running = this.refreshShared(accessToken, this.sessionGeneration);
    this.refreshInFlight = running;
    const forget = () => {
      if (this.refreshInFlight === running) this.refreshInFlight = null;
    };
    running.then(forget, forget);
    return running;
  }

  private isFresh(accessToken: string | null, savedAt: Date | null): accessToken is string {
    return accessToken !== null && accessToken !== "" && savedAt !== null && clock().now().getTime() - savedAt.getTime() < ACCESS_TOKEN_FRESH_SECONDS * 1000;
  }

  /**
   * One refresh among every tab of the app: under the shared lock the stored pair is read
   * again first, so a pair another tab saved meanwhile serves this one, and the refresh
   * token presented is always the newest stored one (a token sent whose answer was lost is
   * sent again only when nothing newer was stored). `stale` is the access token that
   * could not be used.
   */
  private refreshShared(stale: string | null, generation: number): Promise<string | null> {
    return withRefreshLock(async () => {
      if (generation !== this.sessionGeneration) return null;
      if (!(await this.tokens.reloadSameSignIn())) {
        // Another tab signed out, or in as someone else: this tab's session ends here
        // without touching the storage, which is no longer this session's.
        this.endSessionHere();
        this.sessionExpiredSubject.next();
        return null;
      }
      const accessToken = await this.tokens.getAccessToken();
      if (accessToken !== stale && this.isFresh(accessToken, await this.tokens.getAccessTokenSavedAt())) return accessToken;
      const refreshToken = await this.tokens.getRefreshToken();
      if (refreshToken === null || refreshToken === "") {
        await this.expireSession(true);
        return null;
      }
      return this.refreshAccessToken(refreshToken, generation);
    });
  }

  /** Makes sure a fresh access token is stored and answers it; throws `UnauthorizedException` without a session. */
  async ensureFreshToken(): Promise<string> {
    const token = await this.ensureValidAccessToken();
    if (token === null) throw UnauthorizedException.instance;
    return token;
  }

  private async refreshAccessToken(refreshToken: string, generation: number): Promise<string | null> {
    let response: TypedResponse<GRefreshTokenData>;
    try {
      // Loaded on first use: the generated layer stays out of the first page's script.
      const { GRefreshTokenReq } = await import("@/graphql/mutations/__generated__/refresh_token.req.gql");
      const request = new GRefreshTokenReq((b) => {
        b.vars.input.refreshToken = refreshToken;
      });
      response = await this.requestOnce(request, { requiresAuth: false, skipAuthRefresh: true });
    } catch (error) {
      // The client answers every failure inside a response; a stream that ended
      // without one is still no verdict on the refresh token.
      if (generation !== this.sessionGeneration) return null;
      throw new AuthRefreshTemporarilyUnavailableException(textOf(error));
    }
    // A logout or an expiry happened while the refresh was on the wire: drop its result.
    if (generation !== this.sessionGeneration) return null;
    if (response.hasErrors) {
      const text = graphQLResponseErrorMessage(response);
      if (isUnauthorizedResponse(response) || isInvalidRefreshMessage(text)) {
        await this.expireSession(true);
        return null;
      }
      throw new AuthRefreshTemporarilyUnavailableException(text);
    }
    const payload = response.data?.refreshToken ?? null;
    if (payload === null || payload.accessToken === "" || payload.refreshToken === "") {
      await this.expireSession(true);
      return null;
    }
    // Another tab signed in while the refresh was on the wire: its pair is not this one's to overwrite.
    if (this.lookAtDeviceSession()) return null;
    await this.tokens.saveTokenPair(payload.accessToken, clock().now(), payload.refreshToken);
    // A pair stored before the user was kept with it learns the user here, so a later start without the backend knows who is signed in.
    if (this.tokens.currentUserId === null && payload.user.id !== "") await this.tokens.keepUserId(payload.user.id);
    return generation === this.sessionGeneration ? payload.accessToken : null;
  }

  /**
   * Starts the session of a new sign-in: whatever this tab still held of an earlier one
   * (a refresh on the wire, cached answers) ends first, then the pair is stored under a
   * new sign-in mark with the user it belongs to. The other tabs hear of it first, so from
   * then on none of them writes for a session the device no longer holds. Under the tabs'
   * lock, so no other tab's refresh stores its pair over this one.
   */
  async beginSession(pair: SessionPair): Promise<void> {
    this.endSessionHere();
    const mark = TokenStorage.newSignInMark();
    const store = this.tokens.takeNewSignIn(pair.accessToken, clock().now(), pair.refreshToken, pair.userId, mark);
    this.channel.began(mark);
    await waitAtMost(SESSION_LOCK_WAIT_MS, withRefreshLock(store));
  }

  /**
   * Ends the session without announcing it here (a logout, a new sign-in begun), and forgets
   * the stored one when it is still this tab's: the other tabs of this sign-in hear that it
   * ended; a session another tab signed in meanwhile is left to it.
   */
  async endSession(): Promise<void> {
    const { held, mark } = this.endHeldSession();
    await waitAtMost(SESSION_LOCK_WAIT_MS, withRefreshLock(() => this.removeStoredSession(held, mark)));
  }

  /** `endSession` once the tabs' lock is held. */
  private async endStoredSession(): Promise<void> {
    const { held, mark } = this.endHeldSession();
    await this.removeStoredSession(held, mark);
  }

  /** Ends the session here, and answers whether one was held and its mark. */
  private endHeldSession(): { held: boolean; mark: string | null } {
    const ended = { held: this.tokens.holdsSession, mark: this.tokens.signInMark };
    this.endSessionHere();
    return ended;
  }

  /** Removes the stored session of `mark` when it is still the stored one, and tells the other tabs it ended. */
  private async removeStoredSession(held: boolean, mark: string | null): Promise<void> {
    // A tab that holds no session leaves alone one the device marks as a tab's (a pair stored before sign-ins were marked has no stored mark to compare).
    if (!held && this.channel.current() !== null) return;
    if ((await this.tokens.removeStoredSignIn(mark)) && held) this.channel.ended(mark ?? "");
  }

  /** Whether a session is stored: either token of a pair. */
  hasStoredSession(): boolean {
    return this.tokens.holdsSession;
  }

  /** The id of the user whose session is stored; null without one. */
  get sessionUserId(): string | null {
    return this.tokens.currentUserId;
  }

  private endSessionHere(): void {
    this.sessionGeneration += 1;
    this.refreshInFlight = null;
    this.idempotencyKeys.clear();
    this.clearCache();
    this.tokens.forgetInMemory();
  }

  /** The session was refused: it ends in every tab of it. `underLock`: the tabs' lock is held already (a refresh). */
  private async expireSession(underLock = false): Promise<void> {
    if (underLock) await this.endStoredSession();
    else await this.endSession();
    this.sessionExpiredSubject.next();
  }

  /** Empties the typed client's normalized cache. */
  clearCache(): void {
    this.client.clearCache();
  }

  /** The typed client's cached answer of a query for the request's variables; null when none is cached. */
  readCachedQuery<TData>(request: TypedRequest<TData>): Promise<TData | null> {
    return this.client.readQuery(request);
  }

  /** Writes an answer (a data object's JSON) into the typed client's cache as the request's. */
  writeCachedQuery(request: TypedRequest, data: JsonMap): Promise<void> {
    return this.client.writeQuery(request, data);
  }

  private reportChanges(changes: RefreshKeys | undefined): void {
    if (changes !== undefined && changes.length > 0) this.refreshesSubject.next(new Set(changes));
  }

  /** The mutation's name ("" when unnamed), or null when the document is not a mutation. */
  static mutationNameOf(document: string): string | null {
    const withoutComments = document.replace(/#[^\n\r]*/g, "");
    const match = /^\s*mutation\b\s*([A-Za-z_][A-Za-z0-9_]*)?/.exec(withoutComments);
    return match === null ? null : (match[1] ?? "");
  }
}

/** The one error text of a decoded raw answer. */
export function graphQLRawErrorMessage(decoded: JsonMap): string {
  const errors = decoded.errors;
  if (Array.isArray(errors) && errors.length > 0) {
    const joined = errors
      .map((item: unknown) => (isJsonMap(item) ? item.message : item))
      .filter((value) => value !== undefined && value !== null)
      .map((value) => String(value).trim())
      .filter((text) => text !== "")
      .join(", ");
    if (joined !== "") return joined;
  }
  if (decoded.message !== undefined && decoded.message !== null) {
    const text = String(decoded.message).trim();
    if (text !== "") return text;
  }
  return "GraphQL request failed";
}

const UNAUTHORIZED_PHRASES = ["unauthorized", "unauthenticated", "token expired", "expired token", "invalid token"];

export function isUnauthorizedMessage(text: string): boolean {
  const lower = text.toLowerCase();
  return UNAUTHORIZED_PHRASES.some((phrase) => lower.includes(phrase));
}

export function isInvalidRefreshMessage(text: string): boolean {
  if (isUnauthorizedMessage(text)) return true;
  const lower = text.toLowerCase();
  return lower.includes("refresh") && ["invalid", "expired", "revoked"].some((word) => lower.includes(word));
}

/** A 401 from the server (whatever its body), or an unauthorised phrase among the GraphQL errors. */
export function isUnauthorizedResponse(response: TypedResponse): boolean {
  if (response.linkException?.statusCode === 401) return true;
  const messages = (response.graphqlErrors ?? []).map((error) => error.message).filter((message) => message !== "");
  return isUnauthorizedMessage(messages.join(" "));
}

function isResolvedResponse<TData>(response: TypedResponse<TData>): boolean {
  return response.data !== null || response.hasErrors;
}

function isMutation(request: TypedRequest): boolean {
  return request.operation.document.definitions.some(
    (definition) => definition.kind === "OperationDefinition" && (definition as OperationDefinitionNode).operation === "mutation",
  );
}

function isAcceptedMutation(request: TypedRequest, response: TypedResponse): boolean {
  return response.dataSource === "network" && !response.hasErrors && response.data !== null && isMutation(request);
}

/** Whether the backend answered: a GraphQL answer read whole, or a refusal status. No answer, a time-out or a truncated body leave it open. */
function isAnsweredResponse(response: TypedResponse): boolean {
  const failure = response.linkException;
  if (failure === null) return response.dataSource === "network";
  return failure instanceof ServerException && failure.statusCode !== null && isAnsweredStatus(failure.statusCode);
}
