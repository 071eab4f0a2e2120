import { GraphQLError } from "graphql";
import type { IExecutableSchemaDefinition } from "@graphql-tools/schema";
import type { DevStore, DevUser } from "./store.ts";

/** What every resolver receives (a type alias: graphql-http wants an indexable context). */
export type DevContext = {
  store: DevStore;
  /** The user of the request's access token, or null when it carries none that is valid. */
  user: DevUser | null;
  /** The one-time code every sign-in accepts, when fixed for tests (DEV_OTP_CODE). */
  otpCode: string | null;
  /** Where the request came from, and the sign-in requests that address may make a minute (absent in direct calls). */
  client?: ClientAddress;
  /**
   * Where links the backend hands out (the payment pages) point: the origin of the app that
   * sent the request, or this server's own address when the request names none.
   */
  linkOrigin?: string;
  /**
   * Resolves when this request may do its next costly step (see `WorkTurns`); absent in
   * direct calls, where nothing waits.
   */
  workTurn?: () => Promise<void>;
};

export interface ClientAddress {
  address: string;
  signInRequestsPerMinute: number;
}

/** One area's resolver map (Query, Mutation, Subscription and object type fields). */
export type ResolverMap = Exclude<NonNullable<IExecutableSchemaDefinition<DevContext>["resolvers"]>, readonly unknown[]>;

/** The one shape of the local backend's refusals: the text the app reads, and its code (the text itself unless given). */
export function refusal(code: string, message: string = code): GraphQLError {
  return new GraphQLError(message, { extensions: { code } });
}

/** A refusal of the request's arguments. */
export function badInput(message: string): GraphQLError {
  return refusal("BAD_USER_INPUT", message);
}

/** A refusal of the caller's credentials. */
export function unauthenticated(message: string): GraphQLError {
  return refusal("UNAUTHENTICATED", message);
}

/**
 * A refusal of what the caller's account may do; its text holds "forbidden", which the app
 * recognises, followed by the reason when one is given.
 */
export function forbidden(message?: string): GraphQLError {
  return refusal("FORBIDDEN", message === undefined ? "forbidden" : `forbidden: ${message}`);
}

/** The signed-in user, or the error text the app recognises as an unauthorised answer. */
export function requireUser(context: DevContext): DevUser {
  if (!context.user) throw unauthenticated("unauthorized");
  return context.user;
}

/** A stored path ("/assets/…") as a full address on the link origin; full addresses stay. */
export function absoluteLink(context: DevContext, link: string): string {
  return link.startsWith("/") ? `${context.linkOrigin ?? "http://127.0.0.1:4000"}${link}` : link;
}

/** Waits for the request's next turn for costly work, when it has turns to wait for. */
export async function costlyStep(context: DevContext): Promise<void> {
  await context.workTurn?.();
}
