import { isJsonMap } from "./json_map";
import { operationNameOf, type TypedRequest, type TypedResponse } from "./typed_response";
import { appLog } from "@/core/runtime/app_log";

export type LogEntry = Record<string, unknown>;
export type LogWriter = (entry: LogEntry) => void;

const OPERATION_NAME = /\b(?:query|mutation|subscription)\s+([A-Za-z_][A-Za-z0-9_]*)/;
const startedAt = Date.now();

/** The operation's name as written after its keyword, or "AnonymousOperation". */
export function graphQLOperationName(document: string): string {
  return OPERATION_NAME.exec(document)?.[1] ?? "AnonymousOperation";
}

/** One raw attempt: its id, operation name and a running stopwatch. */
export class RawGraphQLLogContext {
  private readonly startedAt = performance.now();
  private stoppedAt: number | null = null;

  constructor(
    readonly requestId: string,
    readonly operation: string,
  ) {}

  /** Stops the stopwatch on first use; the whole milliseconds until then. */
  stop(): number {
    this.stoppedAt ??= performance.now();
    return Math.floor(this.stoppedAt - this.startedAt);
  }
}

/**
 * Writes one entry per failed GraphQL request. Entries carry ids, operation
 * names, status codes, durations, error codes and type names only: never tokens,
 * headers, documents, variables, data or error texts, which may hold personal data.
 */
export class GraphQLConsoleLogger {
  private rawRequestNumber = 0;

  constructor(
    readonly endpoint: string,
    private readonly writer: LogWriter = consoleLogWriter,
  ) {}

  /** The next raw request's number, counting from 1 within the process. */
  nextRawRequestNumber(): number {
    this.rawRequestNumber += 1;
    return this.rawRequestNumber;
  }

  logRawResponse(context: RawGraphQLLogContext, decoded: unknown, statusCode: number): void {
    const durationMs = context.stop();
    const answer = isJsonMap(decoded) ? decoded : {};
    const errors = answer.errors;
    const failed = statusCode < 200 || statusCode > 299 || (Array.isArray(errors) && errors.length > 0);
    if (!failed) return;
    this.write({ graphql: "raw_error_response", requestId: context.requestId, operation: context.operation, statusCode, durationMs });
  }

  logRawException(context: RawGraphQLLogContext, error: unknown): void {
    const durationMs = context.stop();
    this.write({ graphql: "raw_exception", requestId: context.requestId, operation: context.operation, durationMs, errorType: typeName(error) });
  }

  logResponse(request: TypedRequest, response: TypedResponse): void {
    if (!response.hasErrors) return;
    const entry: LogEntry = { graphql: "error_response", operation: operationNameOf(request) };
    if ((response.graphqlErrors?.length ?? 0) > 0) {
      entry.graphqlErrors = response.graphqlErrors!.map((error) => {
        const code = error.extensions?.code;
        return code === undefined ? {} : { code };
      });
    }
    if (response.linkException !== null) entry.linkExceptionType = typeName(response.linkException);
    this.write(entry);
  }

  logException(request: TypedRequest, error: unknown, _stack?: string): void {
    this.write({ graphql: "exception", operation: operationNameOf(request), errorType: typeName(error) });
  }

  private write(entry: LogEntry): void {
    try {
      this.writer(entry);
    } catch (error) {
      appLog.error("GraphQL log writer failed", error);
    }
  }
}


function typeName(error: unknown): string {
  if (error instanceof Error) return error.name;
  if (error === null) return "Null";
  if (typeof error === "object") return error.constructor?.name ?? "Object";
  return typeof error;
}

/** Prints an entry at error level as indented JSON in a framed block, stamped with the time of day and the time since start. */
export function consoleLogWriter(entry: LogEntry): void {
  const now = new Date();
  const sinceStart = ((Date.now() - startedAt) / 1000).toFixed(3);
  const rule = "─".repeat(118);
  const body = JSON.stringify(entry, null, 2)
    .split("\n")
    .map((line) => `│ ${line}`)
    .join("\n");
  const stamp = `│ ${now.toTimeString().slice(0, 8)}.${String(now.getMilliseconds()).padStart(3, "0")} (+${sinceStart}s)`;
  // The console's own styling, below the UI and its colour table.
  // eslint-disable-next-line colours/no-colour-literal
  appLog.error(`%c┌${rule}\n${stamp}\n├${rule}\n${body}\n└${rule}`, "color: #e53935");
}
