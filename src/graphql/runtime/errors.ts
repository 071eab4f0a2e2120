/** A required field was absent when a value was built. */
export class NullFieldError extends Error {
  constructor(
    readonly typeName: string,
    readonly fieldName: string,
  ) {
    super(`Tried to construct class "${typeName}" with null for non-nullable field "${fieldName}".`);
    this.name = "NullFieldError";
  }
}

/** A nested or list builder of a field failed while its enclosing value was built. */
export class NestedFieldError extends Error {
  constructor(
    readonly typeName: string,
    readonly fieldName: string,
    readonly innerText: string,
  ) {
    super(`Tried to build class "${typeName}" but nested builder for field "${fieldName}" threw: ${innerText}`);
    this.name = "NestedFieldError";
  }
}

/** A value given to a lookup is not one of its choices; the message is the value itself. */
export class InvalidArgumentError extends Error {
  constructor(readonly value: string) {
    super(value);
    this.name = "InvalidArgumentError";
  }
}

/**
 * Reading a JSON form as a stated type failed. The message names the type and the inner
 * failure but never the JSON itself, so that logging a failure cannot leak answer data.
 */
export class DeserializationError extends Error {
  constructor(
    readonly typeName: string,
    readonly inner: unknown,
  ) {
    super(`Deserializing to '${typeName}' failed due to: ${errorText(inner)}`, { cause: inner });
    this.name = "DeserializationError";
  }
}

/** The text of any thrown thing, as an enclosing failure quotes it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
