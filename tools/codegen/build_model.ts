/*
 * Turns the SDL and the GraphQL documents into the plain model from which the emitter writes
 * classes, throwing a CodegenError at the first construct that the model cannot hold. The schema
 * goes first: its pass fills the shared set of generated type names, against which input fields
 * and operations are then checked. Documents are sorted by folder into fragments, text documents
 * and typed operations, and each operation is validated before its fragments are written out and
 * its selection is walked into data types. One name register spans the schema and the typed
 * operations. Last come the cross-checks for configuration entries and fragments that nothing
 * used.
 */
import {
  Kind,
  buildASTSchema,
  isEnumType,
  isInputObjectType,
  isListType,
  isNonNullType,
  isObjectType,
  isScalarType,
  parse,
  print,
  typeFromAST,
  validate,
  type DocumentNode,
  type GraphQLNamedType,
  type GraphQLObjectType,
  type GraphQLSchema,
  type GraphQLType,
  type FragmentDefinitionNode,
  type InlineFragmentNode,
  type OperationDefinitionNode,
  type SelectionNode,
  type SelectionSetNode,
} from "graphql";
import type { CodegenConfig } from "./config";
import { fragmentsOf, usedFragments } from "./fragments";
import type { EnumModel, FieldModel, OperationModel, SchemaModel, TextDocumentModel, ValueTypeModel } from "./model";

/** A schema or document that the generator refuses, with the reason. */
export class CodegenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CodegenError";
  }
}

/**
 * The path does more than label errors: its folder decides whether the document is a fragment, a
 * text document or a typed operation, and its file name becomes the stem of the output files.
 */
export interface DocumentSource {
  /** Path from the project root, with forward slashes. */
  readonly path: string;
  readonly text: string;
}

/**
 * `spec` is TypeScript source text, so its inner quotes are part of the value and reach the output
 * as they stand. Int and Float are both `number` in TypeScript; only the spec keeps them apart.
 */
const BUILT_IN_SCALARS: Record<string, { spec: string; ts: string }> = {
  String: { spec: '"String"', ts: "string" },
  ID: { spec: '"String"', ts: "string" },
  Int: { spec: '"int"', ts: "number" },
  Float: { spec: '"double"', ts: "number" },
  Boolean: { spec: '"bool"', ts: "boolean" },
};

/** Members of values and builders that a field must not shadow. */
const RESERVED_FIELDS = new Set([
  "constructor",
  "prototype",
  "__proto__",
  "equals",
  "hashCode",
  "toString",
  "toBuilder",
  "rebuild",
  "toJson",
  "toJSON",
  "fromJson",
  "serializer",
  "valueOf",
  "build",
  "replace",
  "update",
  "execRequest",
  "parseData",
  "varsToJson",
  "dataToJson",
  "transformOperation",
]);

/** Properties of an enumeration object that a member must not shadow. */
const RESERVED_MEMBERS = new Set(["name", "values", "valueOf", "serializer", "toString", "constructor", "__proto__"]);

const g = (name: string) => `G${name}`;

type Fragments = Map<string, { definition: FragmentDefinitionNode; text: string }>;

/**
 * `set` with every fragment in it written out in place: a spread of a named fragment or an
 * inline fragment on the parent's own type becomes its fields (a fragment on another type is refused).
 */
function inlineFragments(parent: GraphQLObjectType, set: SelectionSetNode, fragments: Fragments, where: (m: string) => CodegenError): SelectionSetNode {
  // Callers must have validated the document first. Validation proves that each spread names a
  // known fragment, so the lookup below cannot miss, and that fragments form no cycle, so the
  // recursion ends.
  const selections: SelectionNode[] = [];
  for (const sel of set.selections) {
    if (sel.kind === Kind.FIELD) {
      // The selection set is tested first because `__typename` is a leaf that `getFields()` does
      // not list; looking up its type would throw.
      const named = sel.selectionSet ? unwrap(parent.getFields()[sel.name.value].type) : null;
      // A field of an interface or union type passes through unchanged here and is refused later,
      // when the type mapper finds that it is no object type.
      selections.push(named && isObjectType(named) && sel.selectionSet ? { ...sel, selectionSet: inlineFragments(named, sel.selectionSet, fragments, where) } : sel);
      continue;
    }
    // A directive on a spread would vanish once the fragment's fields take its place, so it is
    // refused rather than dropped. Directives on fields are caught later, in `select`.
    if (sel.directives?.length) throw where("directives are not supported");
    const fragment: FragmentDefinitionNode | InlineFragmentNode = sel.kind === Kind.FRAGMENT_SPREAD ? fragments.get(sel.name.value)!.definition : sel;
    // An inline fragment may leave out its type condition; it then applies to the parent type.
    const on = fragment.typeCondition?.name.value ?? parent.name;
    if (on !== parent.name) throw where(`a fragment on ${on} in a selection of ${parent.name}`);
    if (fragment.directives?.length) throw where("directives are not supported");
    // The recursion flattens fragments within fragments. Repeated fields are not merged: if a
    // fragment holds `id` and the document selects `id` beside it, both stay, and `select` refuses
    // the second.
    selections.push(...inlineFragments(parent, fragment.selectionSet, fragments, where).selections);
  }
  return { ...set, selections };
}

export interface Model {
  readonly schema: SchemaModel;
  readonly operations: readonly OperationModel[];
  readonly texts: readonly TextDocumentModel[];
}

/** Reads the schema and the documents into the generator's model, refusing what it cannot hold. */
export function buildModel(config: CodegenConfig, schemaText: string, documents: readonly DocumentSource[]): Model {
  const sdl = parse(schemaText);
  const schema = buildASTSchema(sdl);
  // Filled by `buildSchemaModel` and then read by the mapper below, so the schema must be modelled
  // before any operation.
  const generated = new Set<string>();
  const schemaModel = buildSchemaModel(config, sdl, schema, generated);
  const names = new Names();
  // Schema types claim their names before the operations do, so a clash is reported when the
  // operation is built. An enumeration claims a single name because it has no builder or
  // implementation class.
  for (const t of [...schemaModel.scalars, ...schemaModel.inputs]) names.claimValueType(t.name);
  for (const e of schemaModel.enums) names.claim(e.name);
  const mapper = new TypeMapper(config, generated);
  // The added slash keeps a sibling folder whose name merely begins the same, such as
  // `fragments_old`, from matching.
  const inFragments = (doc: DocumentSource) => config.fragmentDir !== undefined && doc.path.startsWith(`${config.fragmentDir}/`);
  let fragments: Fragments;
  try {
    fragments = fragmentsOf(documents.filter(inFragments));
  } catch (error) {
    throw new CodegenError(error instanceof Error ? error.message : String(error));
  }
  const textDir = (doc: DocumentSource) => (config.textDocumentDirs ?? []).find((dir) => doc.path.startsWith(`${dir}/`));
  // Compares by code units instead of by locale, so the order of operations, and with it the
  // output, does not depend on the machine or on the order in which the files were read.
  const byPath = (a: DocumentSource, b: DocumentSource) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0);
  const operations = [...documents]
    .filter((doc) => !inFragments(doc) && textDir(doc) === undefined)
    .sort(byPath)
    .map((doc) => buildOperation(config, schema, doc, mapper, names, fragments));
  const texts = [...documents]
    .filter((doc) => textDir(doc) !== undefined)
    .sort(byPath)
    .map((doc) => buildTextDocument(schema, doc, textDir(doc)!, fragments));
  // Text documents yield no classes and so stay out of `Names`. Their operation names must still
  // differ from one another and from those of the typed operations.
  const textNames = new Set<string>();
  for (const text of texts) {
    if (textNames.has(text.name) || operations.some((o) => o.name === text.name)) throw new CodegenError(`${text.dir}/${text.stem}.graphql: a second operation named ${text.name}`);
    textNames.add(text.name);
  }
  // Fragments count as used through typed and text documents alike; one that neither kind spreads
  // stops the run.
  const spread = new Set([...operations, ...texts].flatMap((o) => o.fragments));
  const unusedFragments = [...fragments.keys()].filter((name) => !spread.has(name));
  if (unusedFragments.length > 0) throw new CodegenError(`Fragments that no document uses: ${unusedFragments.join(", ")}`);
  // Looks for each configured field in the data types just built. If no operation selected
  // `username` under `GGetFriendsData_getFriends_requester`, the error would list
  // `GGetFriendsData_getFriends_requester.username`. A renamed operation or field thus cannot
  // leave a stale entry behind.
  const unused = Object.entries(config.requiredSelections ?? {}).flatMap(([type, fields]) =>
    fields.filter((field) => !operations.some((o) => o.data.some((t) => t.name === type && t.fields.some((f) => f.name === field)))).map((field) => `${type}.${field}`),
  );
  if (unused.length > 0) throw new CodegenError(`Required selections that no document selects: ${unused.join(", ")}`);
  // Starts from every configured hash and strikes out the generated input and variables types;
  // what remains names nothing. Data types are not considered, as they hold at least `G__typename`
  // and need no fixed hash.
  const fixed = new Set(Object.keys(config.fixedHashes));
  for (const t of [...schemaModel.inputs, ...operations.map((o) => o.vars)]) fixed.delete(t.name);
  if (fixed.size > 0) throw new CodegenError(`Fixed hashes for types that are not generated: ${[...fixed].join(", ")}`);
  return { schema: schemaModel, operations, texts };
}

/** Every spread of a named fragment replaced by the fragment's own selections, at any depth. */
function writeOutSpreads(set: SelectionSetNode, fragments: Fragments): SelectionSetNode {
  // Unlike `inlineFragments`, this keeps inline fragments and only replaces the named spreads
  // inside them. It too relies on earlier validation for known names and the absence of cycles.
  const selections: SelectionNode[] = [];
  for (const sel of set.selections) {
    if (sel.kind === Kind.FRAGMENT_SPREAD) selections.push(...writeOutSpreads(fragments.get(sel.name.value)!.definition.selectionSet, fragments).selections);
    else selections.push(sel.selectionSet ? { ...sel, selectionSet: writeOutSpreads(sel.selectionSet, fragments) } : sel);
  }
  return { ...set, selections };
}

/** A document the app sends as text: one named operation, valid against the schema with the fragments it spreads. */
function buildTextDocument(schema: GraphQLSchema, doc: DocumentSource, dir: string, fragments: Fragments): TextDocumentModel {
  const where = (message: string) => new CodegenError(`${doc.path}: ${message}`);
  // The extra 1 skips the slash: `src/graphql/subscriptions/new_message.graphql` gives
  // `new_message`. A file with another extension keeps its dot and fails the pattern below.
  const stem = doc.path.slice(dir.length + 1).replace(/\.graphql$/, "");
  if (stem.includes("/") || !/^[a-z0-9_]+$/.test(stem)) throw where("documents lie directly in their folder, named in snake case");
  let parsed: DocumentNode;
  let used: string[];
  try {
    parsed = parse(doc.text, { noLocation: true });
    used = usedFragments(doc.text, fragments);
  } catch (error) {
    throw where(error instanceof Error ? error.message : String(error));
  }
  const [written] = parsed.definitions;
  if (parsed.definitions.length !== 1 || written.kind !== Kind.OPERATION_DEFINITION) throw where("a document holds exactly one operation; its fragments stand in the fragments folder");
  if (!written.name) throw where("the operation needs a name");
  // Validation complains both about a spread without a definition and about a definition that
  // nothing spreads, so `used` has to include fragments reached through other fragments, and no
  // others.
  const errors = validate(schema, { ...parsed, definitions: [written, ...used.map((name) => fragments.get(name)!.definition)] });
  if (errors.length > 0) throw where(errors.map((e) => e.message).join("; "));
  const document = `${print({ ...written, selectionSet: writeOutSpreads(written.selectionSet, fragments) })}\n`;
  return { name: written.name.value, dir, stem, document, fragments: used };
}

/**
 * The registry imports the generated types into one module, and the emitter maps each symbol to a
 * single file, so a name must be unique across all output and not just within its own file.
 */
class Names {
  readonly #taken = new Set<string>();

  claim(name: string): void {
    if (this.#taken.has(name)) throw new CodegenError(`Two generated types are named "${name}"`);
    this.#taken.add(name);
  }

  /**
   * Reserves the three classes the emitter writes for a value type: `GRegisterInput` also takes
   * `GRegisterInputBuilder` and `_$GRegisterInput`.
   */
  claimValueType(name: string): void {
    this.claim(name);
    this.claim(`${name}Builder`);
    this.claim(`_$${name}`);
  }
}

function buildSchemaModel(
  config: CodegenConfig,
  sdl: DocumentNode,
  schema: GraphQLSchema,
  generated: Set<string>,
): SchemaModel {
  // These checks cover the whole schema, including input types that are not listed for generation:
  // an unlisted scalar or a default value anywhere in it stops the run.
  for (const type of Object.values(schema.getTypeMap())) {
    if (isScalarType(type) && !(type.name in BUILT_IN_SCALARS) && !config.scalars.includes(type.name)) {
      throw new CodegenError(`Unknown scalar "${type.name}"`);
    }
    if (isInputObjectType(type)) {
      for (const field of Object.values(type.getFields())) {
        if (field.defaultValue !== undefined) {
          throw new CodegenError(`Input field ${type.name}.${field.name} has a default value; defaults are not supported`);
        }
      }
    }
  }
  for (const name of config.scalars) {
    if (!isScalarType(schema.getType(name))) throw new CodegenError(`The schema has no scalar "${name}"`);
  }
  // The set is completed before any field is mapped, so an input may refer to a type that the SDL
  // declares further down.
  const allowed = new Set(config.schemaTypes);
  for (const name of allowed) {
    const type = schema.getType(name);
    if (!type || !(isEnumType(type) || isInputObjectType(type))) {
      throw new CodegenError(`"${name}" is listed for generation but is no enumeration or input type of the schema`);
    }
    generated.add(name);
  }
  const mapper = new TypeMapper(config, generated);
  // A custom scalar is modelled as a class around one required string named `value`, which is why
  // the mapper treats it as nested and gives it a builder.
  const scalars: ValueTypeModel[] = config.scalars.map((name) => ({
    name: g(name),
    base: "scalar",
    fields: [plainField("value", '"String"', "string", true)],
  }));
  const enums: EnumModel[] = [];
  const inputs: ValueTypeModel[] = [];
  // The SDL's own order, so that the output follows the schema file.
  for (const def of sdl.definitions) {
    if (def.kind !== Kind.ENUM_TYPE_DEFINITION && def.kind !== Kind.INPUT_OBJECT_TYPE_DEFINITION) continue;
    const type = schema.getType(def.name.value) as GraphQLNamedType;
    if (!allowed.has(type.name)) continue;
    if (isEnumType(type)) {
      const members = type.getValues().map((v) => v.name);
      for (const m of members) {
        if (RESERVED_MEMBERS.has(m)) throw new CodegenError(`Enumeration ${type.name} has a member named "${m}"`);
      }
      enums.push({ name: g(type.name), members });
    } else if (isInputObjectType(type)) {
      const fields = Object.values(type.getFields()).map((f) => mapper.field(type.name, f.name, f.type));
      // With the fields `id!`, `title`, `dueAt!`, the first optional index is 1 and `dueAt` at
      // index 2 is refused. When nothing is optional the index is -1 and the check passes.
      const firstOptional = fields.findIndex((f) => !f.required);
      const lateRequired = fields.find((f, i) => f.required && firstOptional >= 0 && i > firstOptional);
      if (lateRequired) {
        throw new CodegenError(
          `Input ${type.name}: required field "${lateRequired.name}" follows an optional one; required fields must come first`,
        );
      }
      inputs.push({ ...valueType(config, g(type.name), fields), sent: true });
    }
  }
  return { scalars, enums, inputs };
}

/**
 * A type without fields must bring its hash from the configuration: `GGetGoalsVars` has 711270164
 * there, which the emitter writes into the class as `hash`. A missing entry is an error, not a
 * default.
 */
function valueType(config: CodegenConfig, name: string, fields: FieldModel[]): ValueTypeModel {
  if (fields.length > 0) return { name, base: "value", fields };
  const hash = config.fixedHashes[name];
  if (hash === undefined) throw new CodegenError(`${name} has no fields; give its fixed hash in the codegen configuration`);
  return { name, base: "value", fields, hash };
}

/**
 * The builder type admits `undefined` even for a required field, since a builder may not have been
 * filled yet. `init` is source text, so a string must arrive already quoted.
 */
function plainField(name: string, spec: string, ts: string, required: boolean, init?: string): FieldModel {
  return {
    name,
    spec,
    valueType: required ? ts : `${ts} | undefined`,
    builderType: `${ts} | undefined`,
    kind: "plain",
    required,
    init,
    uses: [],
  };
}

/**
 * What a named type contributes once non-null and list wrappers are off. `builder` is empty for
 * the plain kind, whose builder type is derived from `ts` instead.
 */
interface Element {
  spec: string;
  ts: string;
  builder: string;
  kind: "plain" | "nested";
  uses: string[];
}

/**
 * Maps schema inputs, operation variables and selected data by the same rules, so a type reference
 * is written alike wherever it occurs.
 */
class TypeMapper {
  constructor(
    private readonly config: CodegenConfig,
    private readonly generated: ReadonlySet<string>,
  ) {}

  /** A field of the given GraphQL type; `selection` names the nested type of a selected object. */
  field(owner: string, name: string, type: GraphQLType, selection?: string): FieldModel {
    if (RESERVED_FIELDS.has(name)) throw new CodegenError(`${owner} has a field named "${name}", which generated types reserve`);
    const required = isNonNullType(type);
    const inner = isNonNullType(type) ? type.ofType : type;
    if (isListType(inner)) {
      // The element's own non-null mark is peeled off and not recorded: `[TaskStatus!]!` and
      // `[TaskStatus]!` both become `BuiltList<GTaskStatus>` with the spec `[GTaskStatus]`. Only
      // the outer mark sets `required`.
      const elementType = isNonNullType(inner.ofType) ? inner.ofType.ofType : inner.ofType;
      if (isListType(elementType)) throw new CodegenError(`${owner}.${name}: lists of lists are not supported`);
      const e = this.#named(owner, name, elementType as GraphQLNamedType, selection);
      // A list is edited through `ListBuilder`, which does not mention the element's builder, so
      // builder names are dropped from `uses`. The registry later reads `listElementSpec` to add a
      // builder factory for the list type.
      return {
        name,
        spec: `[${e.spec}]`,
        valueType: required ? `BuiltList<${e.ts}>` : `BuiltList<${e.ts}> | undefined`,
        builderType: `ListBuilder<${e.ts}>`,
        kind: "list",
        required,
        uses: e.uses.filter((u) => !u.endsWith("Builder")),
        listElementSpec: e.spec,
      };
    }
    const e = this.#named(owner, name, inner as GraphQLNamedType, selection);
    // `plainField` leaves `uses` empty; it is replaced here so that an enumeration field still
    // records the type it refers to.
    if (e.kind === "plain") return { ...plainField(name, e.spec, e.ts, required), uses: e.uses };
    return {
      name,
      spec: e.spec,
      valueType: required ? e.ts : `${e.ts} | undefined`,
      builderType: e.builder,
      kind: "nested",
      required,
      uses: e.uses,
    };
  }

  #named(owner: string, field: string, type: GraphQLNamedType, selection: string | undefined): Element {
    // Built-in scalars must be tried first: they also satisfy `isScalarType` and would be rejected
    // below unless the configuration listed them.
    const builtIn = BUILT_IN_SCALARS[type.name];
    if (builtIn) return { spec: builtIn.spec, ts: builtIn.ts, builder: "", kind: "plain", uses: [] };
    if (isScalarType(type)) {
      if (!this.config.scalars.includes(type.name)) throw new CodegenError(`Unknown scalar "${type.name}"`);
      return this.#nested(g(type.name));
    }
    if (isEnumType(type)) {
      this.#requireGenerated(owner, field, type.name);
      return { spec: g(type.name), ts: g(type.name), builder: "", kind: "plain", uses: [g(type.name)] };
    }
    if (isInputObjectType(type)) {
      this.#requireGenerated(owner, field, type.name);
      return this.#nested(g(type.name));
    }
    // An object type is accepted only with the name of the type generated for its selection.
    // Without one, and for interfaces and unions, control falls through to the error.
    if (isObjectType(type) && selection) return this.#nested(selection);
    throw new CodegenError(`${owner}.${field}: the type ${type.name} cannot be generated here`);
  }

  #nested(name: string): Element {
    return { spec: name, ts: name, builder: `${name}Builder`, kind: "nested", uses: [name, `${name}Builder`] };
  }

  /**
   * Stops a reference to a schema type for which no class will be written; the remedy is to add
   * the type to `schemaTypes` in the configuration.
   */
  #requireGenerated(owner: string, field: string, typeName: string): void {
    if (!this.generated.has(typeName)) {
      throw new CodegenError(`${owner}.${field} uses ${typeName}, which is not listed for generation`);
    }
  }
}

function buildOperation(
  config: CodegenConfig,
  schema: GraphQLSchema,
  doc: DocumentSource,
  mapper: TypeMapper,
  names: Names,
  fragments: Fragments,
): OperationModel {
  const where = (message: string) => new CodegenError(`${doc.path}: ${message}`);
  const folder = config.documentDirs.find((d) => doc.path.startsWith(`${d.dir}/`));
  if (!folder) throw where("not in a folder of typed documents");
  const stem = doc.path.slice(folder.dir.length + 1).replace(/\.graphql$/, "");
  if (stem.includes("/") || !/^[a-z0-9_]+$/.test(stem)) throw where("documents lie directly in their folder, named in snake case");
  let parsed: DocumentNode;
  try {
    parsed = parse(doc.text, { noLocation: true });
  } catch (error) {
    throw where(error instanceof Error ? error.message : String(error));
  }
  if (parsed.definitions.length !== 1 || parsed.definitions[0].kind !== Kind.OPERATION_DEFINITION) {
    throw where("a typed document holds exactly one operation; its fragments stand in the fragments folder");
  }
  const written = parsed.definitions[0] as OperationDefinitionNode;
  if (!written.name) throw where("the operation needs a name");
  // Folder kinds are `mutation` and `query`, so a subscription cannot pass here, and the choice of
  // root type further down needs just two cases.
  if (written.operation !== folder.kind) throw where(`a ${written.operation} in the folder of ${folder.kind} documents`);
  let used: string[];
  try {
    used = usedFragments(doc.text, fragments);
  } catch (error) {
    throw where(error instanceof Error ? error.message : String(error));
  }
  // Must come before `inlineFragments` and `select`, which look up fields and fragments without
  // checking that they exist.
  const errors = validate(schema, { ...parsed, definitions: [written, ...used.map((name) => fragments.get(name)!.definition)] });
  if (errors.length > 0) throw where(errors.map((e) => e.message).join("; "));
  const rootType = written.operation === "mutation" ? schema.getMutationType() : schema.getQueryType();
  if (!rootType) throw where(`the schema has no ${folder.kind} type`);
  // Sent and modelled with its fragments written out: the answer's types are the same either way.
  const op: OperationDefinitionNode = { ...written, selectionSet: inlineFragments(rootType, written.selectionSet, fragments, where) };
  if (op.directives?.length) throw where("directives are not supported");
  const name = written.name.value;
  const base = g(name);
  // Claims nine names, three for each suffix, before the selection adds the nested data types.
  for (const suffix of ["Req", "Vars", "Data"]) names.claimValueType(base + suffix);

  const varFields = (op.variableDefinitions ?? []).map((v) => {
    if (v.defaultValue) throw where(`variable $${v.variable.name.value} has a default value; defaults are not supported`);
    const type = typeFromAST(schema, v.type) as GraphQLType | undefined;
    if (!type) throw where(`variable $${v.variable.name.value} has an unknown type`);
    return mapper.field(`${base}Vars`, v.variable.name.value, type);
  });
  // An operation without variables still gets a variables type, and therefore needs an entry in
  // `fixedHashes`.
  const vars: ValueTypeModel = { ...valueType(config, `${base}Vars`, varFields), sent: true };

  const root = rootType;
  const data: ValueTypeModel[] = [];
  // Adds one data type per object selection, with the parent pushed before its children. The
  // emitter takes `data[0]` as the operation's root data type, so this order must hold. Names grow
  // with the path: `GGetFriendsData`, `GGetFriendsData_getFriends`,
  // `GGetFriendsData_getFriends_requester`.
  const select = (typeName: string, parent: GraphQLObjectType, set: SelectionSetNode) => {
    // For a parent type named `Query` the emitter turns this into `["G__typename", "String", 1,
    // "Query"]`: required, with the type's name as its initial value.
    const fields: FieldModel[] = [plainField("G__typename", '"String"', "string", true, JSON.stringify(parent.name))];
    const seen = new Set<string>();
    const nested: [string, GraphQLObjectType, SelectionSetNode][] = [];
    for (const sel of set.selections) {
      if (sel.kind !== Kind.FIELD) throw where("fragments are not supported");
      if (sel.alias) throw where("aliases are not supported");
      if (sel.directives?.length) throw where("directives are not supported");
      const fieldName = sel.name.value;
      // `G__typename` already stands for it, and the parent's field map has no entry to look up.
      // Where the document wrote it, it stays in the printed text.
      if (fieldName === "__typename") continue;
      // GraphQL itself would merge equal selections and validation lets them through, but a
      // generated type can declare a field just once.
      if (seen.has(fieldName)) throw where(`${typeName} selects "${fieldName}" twice`);
      seen.add(fieldName);
      const def = parent.getFields()[fieldName];
      const named = unwrap(def.type);
      if (isObjectType(named)) {
        if (!sel.selectionSet) throw where(`${typeName}.${fieldName} needs a selection`);
        const nestedName = `${typeName}_${fieldName}`;
        names.claimValueType(nestedName);
        fields.push(mapper.field(typeName, fieldName, def.type, nestedName));
        nested.push([nestedName, named, sel.selectionSet]);
      } else {
        const field = mapper.field(typeName, fieldName, def.type);
        // The lookup uses the generated type's name, not the schema's. A nullable `username`
        // listed there changes from `string | undefined` to `string` and is written with the
        // required flag.
        fields.push(config.requiredSelections?.[typeName]?.includes(fieldName) ? requiredField(field) : field);
      }
    }
    data.push(valueType(config, typeName, fields));
    for (const [n, t, s] of nested) select(n, t, s);
  };
  select(`${base}Data`, root, op.selectionSet);
  return { name, kind: folder.kind, dir: folder.dir, stem, document: print(op), vars, data, fragments: used };
}

/** A plain or list field as a required one. */
function requiredField(field: FieldModel): FieldModel {
  // Only the value type loses its `undefined`; the builder type stays as it was, because the field
  // may still be unset while building.
  return field.required ? field : { ...field, required: true, valueType: field.valueType.replace(/ \| undefined$/, "") };
}

function unwrap(type: GraphQLType): GraphQLNamedType {
  let t = type;
  // Wrappers can alternate, so they are peeled until none is left: `[User!]!` passes through
  // non-null, list and non-null before reaching `User`.
  while (isNonNullType(t) || isListType(t)) t = t.ofType;
  return t;
}
