import { serverClock, ServerClock } from "@/core/runtime/server_clock";

/** A failed request carrying one message: the server's error text or a fallback. */
export class GraphQLRawException extends Error {
  override readonly name = "GraphQLRawException";
}

/** No usable session. One shared instance: `UnauthorizedException.instance`. */
export class UnauthorizedException extends Error {
  override readonly name = "UnauthorizedException";
  static readonly instance = new UnauthorizedException();
  private constructor() {
    super("Authentication is required");
  }
  override toString(): string {
    return this.message;
  }
}

/** A token refresh that failed for a reason other than a refused refresh token; the tokens stay. */
export class AuthRefreshTemporarilyUnavailableException extends Error {
  override readonly name = "AuthRefreshTemporarilyUnavailableException";
}

/**
 * The backend could not be reached (no network, refused connection, unknown host,
 * or a request that outlived its time limit). Browsers hide the cause behind one
 * bare `TypeError`, so the text names the failure in words the connectivity
 * checks of the screens and the reporter recognise.
 */
export class NetworkException extends Error {
  override readonly name = "NetworkException";
  /** The request outlived its time limit: the backend was reached, perhaps, and slow. */
  readonly timedOut: boolean;

  constructor(message?: string, options?: ErrorOptions & { timedOut?: boolean }) {
    super(message, options);
    this.timedOut = options?.timedOut ?? false;
  }

  /** A request that outlived its time limit. */
  static timedOut(limitMs: number, cause?: unknown): NetworkException {
    return new NetworkException(`Connection timed out after ${limitMs} ms`, { timedOut: true, ...(cause === undefined ? {} : { cause }) });
  }
}

/**
 * Fetches and reads the whole body, turning a transport failure into
 * `NetworkException`. With `timeoutMs` the request (body included) is aborted
 * when it outlives the limit.
 */
export async function fetchBytes(
  fetcher: typeof fetch,
  input: RequestInfo | URL,
  init: RequestInit,
  timeoutMs?: number,
): Promise<{ status: number; bytes: ArrayBuffer }> {
  const controller = timeoutMs === undefined ? null : new AbortController();
  const timer = controller === null ? null : setTimeout(() => controller.abort(), timeoutMs);
  try {
    const sentAt = ServerClock.deviceNow();
    const response = await fetcher(input, controller ? { ...init, signal: controller.signal } : init);
    noteServerTime(response, sentAt);
    return { status: response.status, bytes: await response.arrayBuffer() };
  } catch (error) {
    if (controller?.signal.aborted) throw NetworkException.timedOut(timeoutMs ?? 0, error);
    throw asNetworkException(error);
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}

/** The backend's clock, from the "Date" of one of its answers. */
function noteServerTime(response: Response, sentAt: number): void {
  // A double of fetch in a test may answer without headers.
  serverClock().noteAnswer(response.headers?.get("date") ?? null, sentAt, ServerClock.deviceNow());
}

/** `fetch` whose transport failures become `NetworkException`, for the typed client's transport. */
export function networkFetch(fetcher: () => typeof fetch): typeof fetch {
  return async (input, init) => {
    try {
      const sentAt = ServerClock.deviceNow();
      const response = await fetcher()(input, init);
      noteServerTime(response, sentAt);
      return response;
    } catch (error) {
      if (init?.signal?.aborted) throw error;
      throw asNetworkException(error);
    }
  };
}

function asNetworkException(error: unknown): Error {
  // fetch rejects with a TypeError when the connection fails; anything else is not ours to rename.
  if (error instanceof TypeError) return new NetworkException(`Network request failed: ${textOf(error)}`, { cause: error });
  return error instanceof Error ? error : new Error(String(error));
}

/** The text form of any thrown value. */
export function textOf(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/**
 * How fetch's `TypeError` begins, per engine, when it cannot reach the server; a script
 * chunk that cannot be loaded says the same in Chromium ("Failed to fetch dynamically
 * imported module: …"), and in its own words elsewhere.
 */
const FETCH_FAILURE_MESSAGES: readonly string[] = [
  "Failed to fetch",
  "fetch failed",
  "Load failed",
  "NetworkError when attempting to fetch resource.",
  "Network request failed",
  "Importing a module script failed.",
  "error loading dynamically imported module",
];

/**
 * Whether a failure is about reaching the backend: a `NetworkException`, fetch's own
 * `TypeError`, an `AbortError` or a `TimeoutError`: the error itself or any of its causes.
 * Tables that also know connection failures by their wording keep those phrases as data.
 */
export function isConnectivityFailure(error: unknown): boolean {
  return causesOf(error).some(
    (current) =>
      current instanceof NetworkException ||
      current.name === "AbortError" ||
      current.name === "TimeoutError" ||
      (current instanceof TypeError && FETCH_FAILURE_MESSAGES.some((start) => current.message.startsWith(start))),
  );
}

/** Whether a failure is a request that outlived its time limit (the error itself or any of its causes). */
export function isTimedOut(error: unknown): boolean {
  return causesOf(error).some((current) => (current instanceof NetworkException && current.timedOut) || current.name === "TimeoutError");
}

/**
 * Whether a failed request may still have done its work on the backend: no answer came in
 * time, the connection broke on the way (to the page a reset after the request went looks
 * like an unreachable backend), or the answer came cut short. A refusal, a server error or a
 * fault of the app is no such failure: the backend said what it did.
 */
export function isUnknownOutcome(error: unknown): boolean {
  if (isConnectivityFailure(error)) return true;
  // A 2xx whose body could not be read: the backend answered, and the answer was lost on the way.
  return causesOf(error).some((current) => current.name === "ServerParseException" && isSuccessStatus((current as { statusCode?: unknown }).statusCode));
}

const isSuccessStatus = (status: unknown) => typeof status === "number" && status >= 200 && status < 300;

/** The error and its causes, outermost first (read by shape: DOMException is not an Error subclass in every engine). */
function causesOf(error: unknown): { name: unknown; message: unknown; cause?: unknown }[] {
  const seen: { name: unknown; message: unknown; cause?: unknown }[] = [];
  for (let current = error; isErrorLike(current) && !seen.includes(current); current = current.cause) seen.push(current);
  return seen;
}

function isErrorLike(value: unknown): value is { name: unknown; message: unknown; cause?: unknown } {
  return typeof value === "object" && value !== null && "name" in value && "message" in value;
}

/**
 * The text form of a thrown value as error-text tables read it. A raw-road failure
 * names only its type, so a server's own wording never reaches the screen through a
 * table; anything else reads as `String(error)` ("Name: message" for errors).
 */
export function errorRuleText(error: unknown): string {
  if (error instanceof GraphQLRawException) return "GraphQLRawException";
  return String(error);
}

/**
 * When an error-text rule matches: a phrase list matches when the text contains any
 * of its phrases; a function tests the error itself (and the text as the table reads
 * it); `all` and `any` combine conditions.
 */
export type ErrorCondition =
  | readonly string[]
  | ((error: unknown, text: string) => boolean)
  | { readonly all: readonly ErrorCondition[] }
  | { readonly any: readonly ErrorCondition[] };

/** One row of an error-text table: the first row whose condition matches gives its sentence. */
export interface ErrorTextRule {
  readonly when: ErrorCondition;
  readonly text: string;
}

/**
 * An ordered "error text → Persian sentence" table. Rows are tried strictly in their
 * order against `errorRuleText(error)`, lower-cased unless the table is case-sensitive
 * (its phrases are then written in lower case).
 */
export class ErrorTextTable {
  constructor(
    readonly rules: readonly ErrorTextRule[],
    private readonly options: { caseSensitive?: boolean } = {},
  ) {}

  /** The sentence of the first matching row, or null when none matches. */
  match(error: unknown, text: string = errorRuleText(error)): string | null {
    const read = this.options.caseSensitive ? text : text.toLowerCase();
    for (const rule of this.rules) if (conditionHolds(rule.when, error, read)) return rule.text;
    return null;
  }

  /** The sentence of the first matching row, or `fallback`. */
  textFor(error: unknown, fallback: string): string {
    return this.match(error) ?? fallback;
  }
}

function conditionHolds(condition: ErrorCondition, error: unknown, text: string): boolean {
  if (typeof condition === "function") return condition(error, text);
  if ("all" in condition) return condition.all.every((part) => conditionHolds(part, error, text));
  if ("any" in condition) return condition.any.some((part) => conditionHolds(part, error, text));
  return condition.some((phrase) => text.includes(phrase));
}

/** A letter of the Persian (Arabic-script) alphabet. */
const PERSIAN_LETTER = /[\u0600-\u06FF\uFB50-\uFDFF\uFE70-\uFEFF]/;
/** A Latin letter: a text holding one is not written for the student. */
const LATIN_LETTER = /[A-Za-z]/;

/** Whether a text is written for the student: it holds Persian letters and no Latin ones. */
export function isPersianText(text: string): boolean {
  return PERSIAN_LETTER.test(text) && !LATIN_LETTER.test(text);
}

/** The message a thrown value carries for the student: an error's own message, a thrown text itself. */
function carriedMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === "string" ? error : "";
}

/** What a student reads for a request that outlived its time limit, where the action says nothing of its own: the connection is slow, not gone. */
export const SLOW_CONNECTION_TEXT = "اتصال کنده و جواب سرور به‌موقع نرسید؛ کمی بعد دوباره امتحان کن.";

/** The sentences one action falls back on when it fails. */
export interface FailureTexts {
  /** The connectivity sentence: the backend could not be reached (or, without `slow`, did not answer in time). */
  readonly offline: string;
  /** The sentence of a request that outlived its time limit; absent, it reads as `offline`. */
  readonly slow?: string;
  /** The action's own sentence for every failure no row knows. */
  readonly fallback: string;
  /** The table of failures the action knows by kind or wording, tried after connectivity. */
  readonly table?: ErrorTextTable;
  /** The text the table reads (default: `errorRuleText(error)`). */
  readonly tableText?: (error: unknown) => string;
}

/**
 * The one rule of what a student reads for a failure: a time-out is the slow sentence of an
 * action that has one; any other connectivity failure (a time-out included otherwise) is the
 * connectivity sentence; a row of the action's table that knows the error
 * gives its sentence; a message the failure carries is shown only when it is Persian (a
 * repository's own sentence, a backend text written for the student); anything else (an
 * English backend text, a 5xx, an empty message, a programming error) is the action's
 * Persian fallback. Never English, never a class name.
 */
export function studentFailureText(error: unknown, texts: FailureTexts): string {
  if (texts.slow !== undefined && isTimedOut(error)) return texts.slow;
  if (isConnectivityFailure(error)) return texts.offline;
  const known = texts.table?.match(error, (texts.tableText ?? errorRuleText)(error));
  if (known !== null && known !== undefined) return known;
  const carried = carriedMessage(error).trim();
  return isPersianText(carried) ? carried : texts.fallback;
}
