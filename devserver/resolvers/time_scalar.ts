import { GraphQLError, GraphQLScalarType, Kind } from "graphql";
import type { ResolverMap } from "../context.ts";

// RFC 3339 as clients send it: a local date-time with its offset, or UTC with "Z"; seconds and a fraction optional.
const RFC3339 = /^(\d{4})-(\d{2})-(\d{2})[Tt](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?([Zz]|[+-](\d{2}):(\d{2}))$/;

/** A moment read from a Time text, with the offset the text was written in. */
export interface TimeValue {
  /** Milliseconds since the epoch. */
  readonly ms: number;
  /** Minutes ahead of UTC of the text's offset. */
  readonly offsetMinutes: number;
}

/** Reads a Time text; null when it is not an RFC 3339 date-time with an offset or "Z". */
export function readTime(text: string): TimeValue | null {
  const match = RFC3339.exec(text);
  if (match === null) return null;
  const [, y, mo, d, h, mi, s = "0", fraction = "", zone, oh, om] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number);
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, Number(fraction.padEnd(3, "0").slice(0, 3)));
  const check = new Date(utc);
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day || hour > 23 || minute > 59 || second > 59) return null;
  const offsetMinutes = zone === "Z" || zone === "z" ? 0 : (zone.startsWith("-") ? -1 : 1) * (Number(oh) * 60 + Number(om));
  if (Math.abs(offsetMinutes) > 18 * 60) return null;
  return { ms: utc - offsetMinutes * 60_000, offsetMinutes };
}

/** A moment as the backend writes it: UTC, to the second. */
export function writeTime(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, "Z");
}

function parseTimeText(value: unknown): string {
  if (typeof value !== "string" || readTime(value) === null) {
    throw new GraphQLError(`Time must be an RFC 3339 date-time with an offset, got ${JSON.stringify(value)}`);
  }
  return value;
}

/**
 * The schema's Time scalar: RFC 3339 texts in a local offset or in UTC. Resolvers get the
 * text as it was sent, so a day can be read in the offset the client wrote it in.
 */
export const timeScalarResolvers: ResolverMap = {
  Time: new GraphQLScalarType({
    name: "Time",
    serialize: (value) => {
      if (typeof value !== "string") throw new GraphQLError("Time values are kept as texts");
      return value;
    },
    parseValue: parseTimeText,
    parseLiteral: (node) => {
      if (node.kind !== Kind.STRING) throw new GraphQLError("Time must be a string");
      return parseTimeText(node.value);
    },
  }),
};
