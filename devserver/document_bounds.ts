import {
  GraphQLError,
  Kind,
  Lexer,
  Source,
  TokenKind,
  getNamedType,
  getNullableType,
  isCompositeType,
  isInputObjectType,
  isListType,
  isObjectType,
  isInterfaceType,
  parse,
  typeFromAST,
  valueFromASTUntyped,
  type ASTVisitor,
  type DocumentNode,
  type FieldNode,
  type FragmentDefinitionNode,
  type GraphQLCompositeType,
  type GraphQLField,
  type GraphQLInputObjectType,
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
  /**
   * Work units a document may cost (see `measureAnswer`): about a microsecond each of this
   * backend's time at the most data it keeps for a student, so the costliest document takes
   * some 25 ms: a dashboard of the longest span, or two pages of 100 tasks with every field.
   */
  maxWork: 26_000,
} as const;

/** What a root field costs when `rootFieldWork` does not list it: a lookup, or for a mutation also a scan and its share of the save. */
export const defaultRootWork = { query: 20, mutation: 500, subscription: 20 } as const;

/** The days of a span given as two times (0 when they are not both times). */
function spanDays(start: unknown, end: unknown): number {
  const days = (Date.parse(String(end)) - Date.parse(String(start))) / 86_400_000;
  return Number.isFinite(days) && days > 0 ? Math.ceil(days) : 0;
}

const inputOf = (args: Readonly<Record<string, unknown>>): Record<string, unknown> =>
  typeof args.input === "object" && args.input !== null ? (args.input as Record<string, unknown>) : {};

/**
 * The work of each costly root field beyond the values it answers (which `measureAnswer`
 * counts, each list by its limit), from its arguments, in work units, measured on this
 * backend with a student holding 3,000 tasks (the most it keeps) among 12,000, all in one week:
 * a list of tasks reads and orders all of the student's; the dashboard and the tag statistics
 * weigh every task in the span and build a bucket a day; the day's consistency reads the day's
 * tasks; tag suggestions weigh every tag the student has used; a chat page orders the chat's
 * messages; a username search reads every account.
 */
export const rootFieldWork: Readonly<Record<string, (args: Readonly<Record<string, unknown>>) => number>> = {
  getTasks: () => 3_000,
  taskSchedule: () => 3_000,
  statisticsDashboard: (args) => 10_000 + 15 * spanDays(inputOf(args).start, inputOf(args).end),
  tagStatistics: (args) => 3_000 + 15 * spanDays(args.start, args.end),
  consistencyStatus: () => 2_000,
  suggestTags: () => 5_000,
  getChatMessages: () => 2_000,
  searchUsersByUsername: () => 500,
};

/** Items a list field answers when its call gives no limit, where the field's own default is larger than `assumedLimit`. */
const defaultLimits: Readonly<Record<string, number>> = { taskSchedule: 500 };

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

/** A field's arguments as values, its literals read with the request's variables. */
function argumentsOf(field: FieldNode, variables: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return Object.fromEntries((field.arguments ?? []).map((argument) => [argument.name.value, valueFromASTUntyped(argument.value, variables)]));
}

/**
 * The items a list field may answer: its `limit` argument (or its input's `limit`, as the
 * task schedule takes it), from its literal or the request's variables. An absent limit counts
 * as `assumedLimit` (or the field's larger default), a list without one as `assumedListLength`.
 */
function limitOf(field: FieldNode, definition: GraphQLField<unknown, unknown>, variables: Readonly<Record<string, unknown>>): number {
  const direct = definition.args.some((arg) => arg.name === "limit");
  const input = definition.args.find((arg) => arg.name === "input");
  const inInput = input !== undefined && isInputObjectType(getNamedType(input.type)) && "limit" in (getNamedType(input.type) as GraphQLInputObjectType).getFields();
  if (!direct && !inInput) return documentBounds.assumedListLength;
  const argument = field.arguments?.find((arg) => arg.name.value === (direct ? "limit" : "input"));
  // A variable whose value is not known here (a subscription's, an absent one).
  if (argument?.value.kind === Kind.VARIABLE && variables[argument.value.name.value] === undefined) return documentBounds.assumedLimit;
  const args = argumentsOf(field, variables);
  const given = direct ? args.limit : inputOf(args).limit;
  if (given === undefined || given === null) return Math.max(documentBounds.assumedLimit, defaultLimits[definition.name] ?? 0);
  return typeof given === "number" && Number.isFinite(given) && given >= 0 ? given : documentBounds.assumedLimit;
}

interface AnswerMeasure {
  values: number;
  introspection: number;
  /** Work units: one per value, plus each root field's own (`rootFieldWork`). */
  work: number;
}

/**
 * The values an answer to `document` may hold (every operation together), how many
 * introspection fields it asks for, and the work it costs: a unit a value, plus each root
 * field's own work (`rootFieldWork`, else `defaultRootWork`). Introspection answers are the
 * schema's own size, bounded by the count of those fields, so inside them lists count once.
 * Fields the schema lacks count as one value; validation refuses them.
 */
export function measureAnswer(schema: GraphQLSchema, document: DocumentNode, variables: Readonly<Record<string, unknown>> = {}): AnswerMeasure {
  const rootKinds = new Map<GraphQLCompositeType | null | undefined, keyof typeof defaultRootWork>([
    [schema.getQueryType(), "query"],
    [schema.getMutationType(), "mutation"],
    [schema.getSubscriptionType(), "subscription"],
  ]);
  const ofSet = (set: SelectionSetNode, parent: GraphQLCompositeType | undefined, inIntrospection: boolean): AnswerMeasure => {
    const sum: AnswerMeasure = { values: 0, introspection: 0, work: 0 };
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
      sum.values += inner.values;
      sum.introspection += inner.introspection;
      sum.work += inner.work;
    }
    return sum;
  };

  /** A root field's own work, from its arguments; nothing below the root. */
  const ownWork = (field: FieldNode, parent: GraphQLCompositeType | undefined): number => {
    const kind = rootKinds.get(parent);
    if (kind === undefined || introspectionFields.has(field.name.value) || field.name.value === "__typename") return 0;
    const work = rootFieldWork[field.name.value];
    return work ? work(argumentsOf(field, variables)) : defaultRootWork[kind];
  };

  const ofField = (field: FieldNode, parent: GraphQLCompositeType | undefined, inIntrospection: boolean): AnswerMeasure => {
    const name = field.name.value;
    const opensIntrospection = introspectionFields.has(name);
    const inside = inIntrospection || opensIntrospection;
    const definition = opensIntrospection ? undefined : fieldOf(parent, name);
    const isList = !inside && definition !== undefined && isListType(getNullableType(definition.type));
    const items = isList ? limitOf(field, definition, variables) : 1;
    const introspectionHere = opensIntrospection ? 1 : 0;
    const own = ownWork(field, parent);
    if (!field.selectionSet) {
      const values = isList ? 1 + items : 1;
      return { values, introspection: introspectionHere, work: own + values };
    }
    const type = opensIntrospection ? schema.getType(name === "__schema" ? "__Schema" : "__Type") : definition && getNamedType(definition.type);
    const below = ofSet(field.selectionSet, isCompositeType(type) ? type : undefined, inside);
    return { values: 1 + items * below.values, introspection: introspectionHere + items * below.introspection, work: own + 1 + items * below.work };
  };

  // A fragment's measure depends on itself and on whether it is spread inside introspection.
  const fragmentOf = fragmentMeasure<AnswerMeasure>(document, { values: 0, introspection: 0, work: 0 }, (fragment, key) => {
    const condition = typeFromAST(schema, fragment.typeCondition);
    return ofSet(fragment.selectionSet, isCompositeType(condition) ? condition : undefined, key.startsWith("i"));
  });
  const ofFragment = (name: string, inIntrospection: boolean) => fragmentOf(name, `${inIntrospection ? "i" : "o"}${name}`);

  const sum: AnswerMeasure = { values: 0, introspection: 0, work: 0 };
  for (const definition of document.definitions) {
    if (definition.kind !== Kind.OPERATION_DEFINITION) continue;
    const root = schema.getRootType(definition.operation) ?? undefined;
    const operation = ofSet(definition.selectionSet, root, false);
    sum.values += operation.values;
    sum.introspection += operation.introspection;
    sum.work += operation.work;
  }
  return sum;
}

/** The refusal of a document whose answer would be past the bounds, or null. */
export function answerTooLarge(schema: GraphQLSchema, document: DocumentNode, variables?: Readonly<Record<string, unknown>> | null): GraphQLError | null {
  const { values, introspection, work } = measureAnswer(schema, document, variables ?? {});
  if (introspection > documentBounds.maxIntrospectionFields) {
    return tooCostly(`more than ${documentBounds.maxIntrospectionFields} introspection fields`);
  }
  if (values > documentBounds.maxAnswerValues) return tooCostly(`an answer of more than ${documentBounds.maxAnswerValues} values`);
  if (work > documentBounds.maxWork) return tooCostly(`more than ${documentBounds.maxWork} units of work`);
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
