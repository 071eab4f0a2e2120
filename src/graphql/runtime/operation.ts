import { parse, print, type DocumentNode } from "graphql";
import { combineHash, finishHash, hashText, ABSENT_HASH } from "./hash";
import type { StructuredSerializer } from "./serializers";

const printed = new WeakMap<DocumentNode, string>();

function printedText(document: DocumentNode): string {
  let text = printed.get(document);
  if (text === undefined) {
    text = print(document);
    printed.set(document, text);
  }
  return text;
}

/** What a typed request sends: a parsed document and its operation name. */
export class Operation {
  static readonly $typeName = "Operation";

  constructor(
    readonly document: DocumentNode,
    readonly operationName?: string,
  ) {
    Object.freeze(this);
  }

  /** Equal by document (as printed) and operation name together. */
  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof Operation) || other.operationName !== this.operationName) return false;
    return other.document === this.document || printedText(other.document) === printedText(this.document);
  }

  get hashCode(): number {
    const name = this.operationName === undefined ? ABSENT_HASH : hashText(this.operationName);
    return finishHash(combineHash(combineHash(0, hashText(printedText(this.document))), name));
  }

  toString(): string {
    return `Operation(${this.operationName ?? ""})`;
  }
}

/**
 * The shared operation of a generated request: its document is parsed on first use and the
 * one `Operation` is kept for every request of that operation.
 */
export function lazyOperation(operationName: string, source: string): () => Operation {
  let operation: Operation | undefined;
  return () => (operation ??= new Operation(parse(source, { noLocation: true }), operationName));
}

/** The registry's entry for operations: "document" as GraphQL text, "operationName" when there is one. */
export const operationSerializer: StructuredSerializer<Operation> = {
  structured: true,
  types: [Operation],
  wireName: Operation.$typeName,
  serialize(_s, op) {
    const pairs: unknown[] = ["document", printedText(op.document)];
    if (op.operationName !== undefined) pairs.push("operationName", op.operationName);
    return pairs;
  },
  deserialize(_s, pairs) {
    let document: string | undefined;
    let operationName: string | undefined;
    for (let i = 0; i < pairs.length; i += 2) {
      if (pairs[i] === "document") document = pairs[i + 1] as string;
      else if (pairs[i] === "operationName") operationName = pairs[i + 1] as string;
    }
    if (typeof document !== "string") throw new TypeError('An operation needs its "document" text');
    if (operationName !== undefined && typeof operationName !== "string") {
      throw new TypeError('An operation\'s "operationName" must be a text');
    }
    return new Operation(parse(document, { noLocation: true }), operationName);
  },
};
