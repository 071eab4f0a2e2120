import {
  GraphQLError,
  Kind,
  Lexer,
  Source,
  TokenKind,
  getNamedType,
  getNullableType,
  isCompositeType,
  isListType,
  isObjectType,
  isInterfaceType,
  parse,
  typeFromAST,
  type ASTVisitor,
  type DocumentNode,
  type FieldNode,
  type FragmentDefinitionNode,
  type GraphQLCompositeType,
  type GraphQLField,
  type GraphQLSchema,
  type SelectionSetNode,
  type ValidationContext,
  type ValidationRule,
} from "graphql";
import { refusal } from "./context.ts";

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
  /**
   * Values an answer may hold, estimated from the schema: a list field counts its selection
   * once per item it may return (its `limit` argument, else `assumedListLength`), so aliases
   * of a long list cannot multiply inside the field bound.
   */
  maxAnswerValues: 25_000,
  /** Items a list without a `limit` argument is taken to hold. */
  assumedListLength: 10,
  /** A `limit` given by a variable whose value is not known (a subscription's, an absent one) is taken as this. */
  assumedLimit: 100,
  /** Introspection fields (`__schema`, `__type`) of a document: an introspection answer is large, so it takes few aliases. */
  maxIntrospectionFields: 2,
} as const;

const OPENERS = new Set<string>([TokenKind.BRACE_L, TokenKind.PAREN_L, TokenKind.BRACKET_L]);
const CLOSERS = new Set<string>([TokenKind.BRACE_R, TokenKind.PAREN_R, TokenKind.BRACKET_R]);

function tooCostly(what: string): GraphQLError {
  return refusal("DOCUMENT_TOO_COSTLY", `document too costly: ${what}`);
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

/**
 * A document's fragments measured by `measure`, each once per key (memoised, so a fragment
 * spread many times over costs its size once to measure). A cycle and an unknown fragment
 * count as `nothing`; validation refuses them afterwards.
 */
function fragmentMeasure<M>(document: DocumentNode, nothing: M, measure: (fragment: FragmentDefinitionNode, key: string) => M): (name: string, key?: string) => M {
  const fragments = new Map<string, FragmentDefinitionNode>();
  for (const definition of document.definitions) {
    if (definition.kind === Kind.FRAGMENT_DEFINITION) fragments.set(definition.name.value, definition);
  }
  const measured = new Map<string, M>();
  const visiting = new Set<string>();
  return (name, key = name) => {
    const known = measured.get(key);
    if (known) return known;
    const fragment = fragments.get(name);
    if (!fragment || visiting.has(key)) return nothing;
    visiting.add(key);
    const result = measure(fragment, key);
    visiting.delete(key);
    measured.set(key, result);
    return result;
  };
}

/** Fields and depth of every operation of a parsed document, each spread counted in full. */
function measure(document: DocumentNode): Measure {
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
  const ofFragment = fragmentMeasure<Measure>(document, { fields: 0, depth: 0 }, (fragment) => ofSet(fragment.selectionSet));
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

const introspectionFields = new Set(["__schema", "__type"]);

function fieldOf(parent: GraphQLCompositeType | undefined, name: string): GraphQLField<unknown, unknown> | undefined {
  return isObjectType(parent) || isInterfaceType(parent) ? parent.getFields()[name] : undefined;
}

/** The `limit` argument of a field as a number, from its literal or the request's variables. */
function limitOf(field: FieldNode, definition: GraphQLField<unknown, unknown>, variables: Readonly<Record<string, unknown>>): number {
  if (!definition.args.some((arg) => arg.name === "limit")) return documentBounds.assumedListLength;
  const argument = field.arguments?.find((arg) => arg.name.value === "limit");
  if (!argument) return documentBounds.assumedLimit;
  const { value } = argument;
  const given = value.kind === Kind.INT ? Number(value.value) : value.kind === Kind.VARIABLE ? variables[value.name.value] : undefined;
  return typeof given === "number" && Number.isFinite(given) && given >= 0 ? given : documentBounds.assumedLimit;
}

interface AnswerMeasure {
  values: number;
  introspection: number;
}

/**
 * The values an answer to `document` may hold (every operation together), and how many
 * introspection fields it asks for. Introspection answers are the schema's own size, bounded
 * by the count of those fields, so inside them lists count once. Fields the schema lacks
 * count as one value; validation refuses them.
 */
export function measureAnswer(schema: GraphQLSchema, document: DocumentNode, variables: Readonly<Record<string, unknown>> = {}): AnswerMeasure {
  const ofSet = (set: SelectionSetNode, parent: GraphQLCompositeType | undefined, inIntrospection: boolean): AnswerMeasure => {
    let values = 0;
    let introspection = 0;
    for (const selection of set.selections) {
      let inner: AnswerMeasure;
      if (selection.kind === Kind.FIELD) {
        inner = ofField(selection, parent, inIntrospection);
      } else if (selection.kind === Kind.INLINE_FRAGMENT) {
        const condition = selection.typeCondition ? typeFromAST(schema, selection.typeCondition) : parent;
        inner = ofSet(selection.selectionSet, isCompositeType(condition) ? condition : undefined, inIntrospection);
      } else {
        inner = ofFragment(selection.name.value, inIntrospection);
      }
      values += inner.values;
      introspection += inner.introspection;
    }
    return { values, introspection };
  };

  const ofField = (field: FieldNode, parent: GraphQLCompositeType | undefined, inIntrospection: boolean): AnswerMeasure => {
    const name = field.name.value;
    const opensIntrospection = introspectionFields.has(name);
    const inside = inIntrospection || opensIntrospection;
    const definition = opensIntrospection ? undefined : fieldOf(parent, name);
    const isList = !inside && definition !== undefined && isListType(getNullableType(definition.type));
    const items = isList ? limitOf(field, definition, variables) : 1;
    const introspectionHere = opensIntrospection ? 1 : 0;
    if (!field.selectionSet) return { values: isList ? 1 + items : 1, introspection: introspectionHere };
    const type = opensIntrospection ? schema.getType(name === "__schema" ? "__Schema" : "__Type") : definition && getNamedType(definition.type);
    const below = ofSet(field.selectionSet, isCompositeType(type) ? type : undefined, inside);
    return { values: 1 + items * below.values, introspection: introspectionHere + items * below.introspection };
  };

  // A fragment's measure depends on itself and on whether it is spread inside introspection.
  const fragmentOf = fragmentMeasure<AnswerMeasure>(document, { values: 0, introspection: 0 }, (fragment, key) => {
    const condition = typeFromAST(schema, fragment.typeCondition);
    return ofSet(fragment.selectionSet, isCompositeType(condition) ? condition : undefined, key.startsWith("i"));
  });
  const ofFragment = (name: string, inIntrospection: boolean) => fragmentOf(name, `${inIntrospection ? "i" : "o"}${name}`);

  let values = 0;
  let introspection = 0;
  for (const definition of document.definitions) {
    if (definition.kind !== Kind.OPERATION_DEFINITION) continue;
    const root = schema.getRootType(definition.operation) ?? undefined;
    const operation = ofSet(definition.selectionSet, root, false);
    values += operation.values;
    introspection += operation.introspection;
  }
  return { values, introspection };
}

/** The refusal of a document whose answer would be past the bounds, or null. */
export function answerTooLarge(schema: GraphQLSchema, document: DocumentNode, variables?: Readonly<Record<string, unknown>> | null): GraphQLError | null {
  const { values, introspection } = measureAnswer(schema, document, variables ?? {});
  if (introspection > documentBounds.maxIntrospectionFields) {
    return tooCostly(`more than ${documentBounds.maxIntrospectionFields} introspection fields`);
  }
  if (values > documentBounds.maxAnswerValues) return tooCostly(`an answer of more than ${documentBounds.maxAnswerValues} values`);
  return null;
}

/** A validation rule refusing a document whose answer would be past the bounds, for the request's variables. */
export function answerWithinBounds(variables: Readonly<Record<string, unknown>> | null | undefined): ValidationRule {
  return (context: ValidationContext): ASTVisitor => ({
    Document: (document) => {
      const refusal = answerTooLarge(context.getSchema(), document, variables);
      if (refusal) context.reportError(refusal);
      return false;
    },
  });
}
