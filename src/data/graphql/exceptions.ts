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
    const response = await fetcher(input, controller ? { ...init, signal: controller.signal } : init);
    return { status: response.status, bytes: await response.arrayBuffer() };
  } catch (error) {
    if (controller?.signal.aborted) throw new NetworkException(`Connection timed out after ${timeoutMs} ms`, { cause: error });
    throw asNetworkException(error);
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}

/** `fetch` whose transport failures become `NetworkException`, for the typed client's transport. */
export function networkFetch(fetcher: () => typeof fetch): typeof fetch {
  return async (input, init) => {
    try {
      return await fetcher()(input, init);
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
