import { parse, type DocumentNode } from "graphql";
import type { TypedFetchPolicy, TypedRequest } from "./typed_response";

/**
 * A typed request from a document, its variables and a strict reader of its
 * data (which throws when a required field is missing). The document is parsed
 * once per operation and shared by all its requests.
 */
export function defineTypedRequest<TData, TArgs extends unknown[]>(
  source: string,
  read: (data: Record<string, unknown>) => TData,
  variables: (...args: TArgs) => Record<string, unknown> = () => ({}),
): (options: { fetchPolicy?: TypedFetchPolicy }, ...args: TArgs) => TypedRequest<TData> {
  const document: DocumentNode = parse(source);
  const definition = document.definitions[0];
  const operationName = definition.kind === "OperationDefinition" ? (definition.name?.value ?? "") : "";
  return (options, ...args) => {
    const vars = variables(...args);
    return {
      operation: { document, operationName },
      fetchPolicy: options.fetchPolicy ?? null,
      varsToJson: () => vars,
      parseData: read,
    };
  };
}

/** Readers of required JSON members, failing with the member's name. */
export function requiredObject(value: Record<string, unknown>, key: string): Record<string, unknown> {
  const member = value[key];
  if (typeof member !== "object" || member === null || Array.isArray(member)) throw new Error(`Missing required field "${key}"`);
  return member as Record<string, unknown>;
}

export function requiredText(value: Record<string, unknown>, key: string): string {
  const member = value[key];
  if (typeof member !== "string") throw new Error(`Missing required field "${key}"`);
  return member;
}
