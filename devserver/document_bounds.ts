import {
  GraphQLError,
  Kind,
  Lexer,
  Source,
  TokenKind,
  parse,
  type DocumentNode,
  type FragmentDefinitionNode,
  type SelectionSetNode,
} from "graphql";

/**
 * What one GraphQL document may cost before the local backend runs it. The app's largest
 * documents stay far inside (a screen's query of a few hundred fields is a tenth of the
 * field bound); a document past any bound is refused before it is parsed in full or run,
 * so one client cannot stall the others or run the process out of stack.
 */
export const documentBounds = {
  /** Characters of the document text. */
  maxLength: 64 * 1024,
  /** Lexical tokens (names, punctuation, values). */
  maxTokens: 20_000,
  /** Open brackets of any kind ({ ( [) at one point of the text. */
  maxNesting: 40,
  /** Nested selection sets of an operation, through its fragments. */
  maxDepth: 15,
  /** Fields an operation selects, each fragment counted wherever it is spread. */
  maxFields: 2_000,
} as const;

const OPENERS = new Set<string>([TokenKind.BRACE_L, TokenKind.PAREN_L, TokenKind.BRACKET_L]);
const CLOSERS = new Set<string>([TokenKind.BRACE_R, TokenKind.PAREN_R, TokenKind.BRACKET_R]);

function tooCostly(what: string): GraphQLError {
  return new GraphQLError(`document too costly: ${what}`, { extensions: { code: "DOCUMENT_TOO_COSTLY" } });
}

/**
 * The deepest bracket nesting of the text, scanning tokens without recursion; stops early
 * past the bound. A text the lexer refuses is left to the parser, which reports the error.
 */
function nestingOf(text: string, bound: number): number {
  const lexer = new Lexer(new Source(text));
  let depth = 0;
  let deepest = 0;
  try {
    for (let token = lexer.advance(); token.kind !== TokenKind.EOF; token = lexer.advance()) {
      if (OPENERS.has(token.kind)) {
        depth += 1;
        deepest = Math.max(deepest, depth);
        if (deepest > bound) break;
      } else if (CLOSERS.has(token.kind)) depth -= 1;
    }
  } catch {
    // a syntax error: the parser reports it
  }
  return deepest;
}

interface Measure {
  fields: number;
  depth: number;
}

/** Fields and depth of every operation of a parsed document, each spread counted in full. */
function measure(document: DocumentNode): Measure {
  const fragments = new Map<string, FragmentDefinitionNode>();
  for (const definition of document.definitions) {
    if (definition.kind === Kind.FRAGMENT_DEFINITION) fragments.set(definition.name.value, definition);
  }
  const measured = new Map<string, Measure>();
  const visiting = new Set<string>();
  const ofSet = (set: SelectionSetNode): Measure => {
    let fields = 0;
    let depth = 0;
    for (const selection of set.selections) {
      let inner: Measure;
      if (selection.kind === Kind.FIELD) {
        const below = selection.selectionSet ? ofSet(selection.selectionSet) : { fields: 0, depth: 0 };
        inner = { fields: 1 + below.fields, depth: selection.selectionSet ? below.depth + 1 : 0 };
      } else if (selection.kind === Kind.INLINE_FRAGMENT) {
        inner = ofSet(selection.selectionSet);
      } else {
        inner = ofFragment(selection.name.value);
      }
      fields += inner.fields;
      depth = Math.max(depth, inner.depth);
    }
    return { fields, depth };
  };
  // Memoised, so a fragment spread many times over costs its size once to measure. A cycle
  // counts as nothing here; validation refuses it afterwards.
  const ofFragment = (name: string): Measure => {
    const known = measured.get(name);
    if (known) return known;
    const fragment = fragments.get(name);
    if (!fragment || visiting.has(name)) return { fields: 0, depth: 0 };
    visiting.add(name);
    const result = ofSet(fragment.selectionSet);
    visiting.delete(name);
    measured.set(name, result);
    return result;
  };
  let fields = 0;
  let depth = 0;
  for (const definition of document.definitions) {
    if (definition.kind !== Kind.OPERATION_DEFINITION) continue;
    const operation = ofSet(definition.selectionSet);
    fields += operation.fields;
    depth = Math.max(depth, operation.depth + 1);
  }
  return { fields, depth };
}

/** What a document costs, for tests and reports; null when it does not parse. */
export function documentCost(text: string): { length: number; nesting: number; fields: number; depth: number } | null {
  try {
    const document = parse(text);
    return { length: text.length, nesting: nestingOf(text, Infinity), ...measure(document) };
  } catch {
    return null;
  }
}

/**
 * Parses a document the way graphql's `parse` does, but refuses one past `documentBounds`
 * with a GraphQL error first: the cheap text checks run before the parser, the field and
 * depth counts on the parsed tree before validation and execution.
 */
export function parseWithinBounds(source: string | Source): DocumentNode {
  const text = typeof source === "string" ? source : source.body;
  if (text.length > documentBounds.maxLength) {
    throw tooCostly(`longer than ${documentBounds.maxLength} characters`);
  }
  if (nestingOf(text, documentBounds.maxNesting) > documentBounds.maxNesting) {
    throw tooCostly(`nested deeper than ${documentBounds.maxNesting} brackets`);
  }
  let document: DocumentNode;
  try {
    document = parse(text, { maxTokens: documentBounds.maxTokens });
  } catch (error) {
    if (error instanceof GraphQLError && /more tha[nt] \d+ tokens/.test(error.message)) {
      throw tooCostly(`more than ${documentBounds.maxTokens} tokens`);
    }
    throw error;
  }
  const { fields, depth } = measure(document);
  if (depth > documentBounds.maxDepth) throw tooCostly(`selections nested deeper than ${documentBounds.maxDepth}`);
  if (fields > documentBounds.maxFields) throw tooCostly(`more than ${documentBounds.maxFields} fields`);
  return document;
}
