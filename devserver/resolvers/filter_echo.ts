import type { ResolverMap } from "../context.ts";

/**
 * `echoFilterInputs` answers the JSON text of its arguments exactly as the server's input
 * coercion left them, so tests can hold the app's JSON of every filter and order input
 * against the same schema as this backend reads it. Only the local backend has the field.
 */
export const filterEchoResolvers: ResolverMap = {
  Query: {
    echoFilterInputs: (_root: unknown, args: Record<string, unknown>) => JSON.stringify(args),
  },
};
