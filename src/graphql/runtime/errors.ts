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

/**
 * A value the app sends holds a number that GraphQL refuses: an Int outside 32 bits, or a
 * Float that is not finite. The app holds 64-bit integers and any real, so the value is
 * refused when it is built, before any request carries it.
 */
export class OutOfRangeFieldError extends Error {
  constructor(
    readonly typeName: string,
    readonly fieldName: string,
    readonly value: number,
    readonly graphQLType: "Int" | "Float",
  ) {
    const what = graphQLType === "Int" ? "an Int is a 32-bit signed integer (-2147483648 to 2147483647)" : "a Float is a finite number";
    super(`Tried to construct class "${typeName}" with ${String(value)} for field "${fieldName}": ${what}.`);
    this.name = "OutOfRangeFieldError";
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
