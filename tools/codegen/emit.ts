import { posix } from "node:path";
import type { CodegenConfig } from "./config";
import type { Model } from "./build_model";
import type { FieldModel, OperationModel, ValueTypeModel } from "./model";

const RUNTIME = "src/graphql/runtime/index.ts";

/** The files of one generation, by path from the project root, in a fixed order. */
export function emit(config: CodegenConfig, model: Model): Map<string, string> {
  const home = new Map<string, string>();
  const files = new Map<string, string>();
  const place = (symbol: string, file: string) => home.set(symbol, file);

  const { scalars, enums, inputs } = model.schema;
  for (const t of [...scalars, ...inputs]) placeValue(t, config.schemaOutput, place);
  for (const e of enums) place(e.name, config.schemaOutput);
  for (const op of model.operations) {
    placeValue(op.vars, opFile(op, "var"), place);
    for (const t of op.data) placeValue(t, opFile(op, "data"), place);
    placeValue(reqName(op), opFile(op, "req"), place);
  }

  const schemaBody = [
    ...scalars.map(emitValue),
    ...enums.map(
      (e) =>
        `export const ${e.name} = /* @__PURE__ */ enumType(${JSON.stringify(e.name)}, [${e.members
          .map((m) => JSON.stringify(m))
          .join(", ")}]);\nexport type ${e.name} = EnumMemberOf<typeof ${e.name}>;`,
    ),
    ...inputs.map(emitValue),
  ];
  files.set(config.schemaOutput, file(config.schemaOutput, config.schemaFile, schemaBody, home));

  for (const op of model.operations) {
    const source = `${op.dir}/${op.stem}.graphql`;
    files.set(opFile(op, "var"), file(opFile(op, "var"), source, [emitValue(op.vars)], home));
    files.set(opFile(op, "data"), file(opFile(op, "data"), source, op.data.map(emitValue), home));
    files.set(opFile(op, "req"), file(opFile(op, "req"), source, [emitRequest(op)], home));
  }

  files.set(config.registryOutput, emitRegistry(config, model, home));
  return files;
}

function opFile(op: OperationModel, family: "req" | "var" | "data"): string {
  return `${op.dir}/__generated__/${op.stem}.${family}.gql.ts`;
}

const reqName = (op: OperationModel) => `G${op.name}Req`;

function placeValue(t: ValueTypeModel | string, file: string, place: (symbol: string, file: string) => void): void {
  const name = typeof t === "string" ? t : t.name;
  place(name, file);
  place(`${name}Builder`, file);
}

function fieldEntry(f: FieldModel): string {
  const parts = [JSON.stringify(f.name), f.spec];
  if (f.required || f.init !== undefined) parts.push(f.required ? "1" : "0");
  if (f.init !== undefined) parts.push(f.init);
  return `[${parts.join(", ")}]`;
}

function emitValue(t: ValueTypeModel): string {
  const builder = `${t.name}Builder`;
  const base = t.base === "scalar" ? "GScalar" : "GValue";
  const out = [
    `export class ${t.name} extends ${base}<${builder}> {`,
    `  static readonly $d: TypeDefSource = {`,
    `    name: ${JSON.stringify(t.name)},`,
    `    impl: () => _$${t.name},`,
    `    builder: () => ${builder},`,
  ];
  if (t.hash !== undefined) out.push(`    hash: ${t.hash},`);
  if (t.base === "scalar") out.push(`    scalar: 1,`);
  if (t.fields.length === 0) out.push(`    fields: () => [],`);
  else out.push(`    fields: () => [`, ...t.fields.map((f) => `      ${fieldEntry(f)},`), `    ],`);
  out.push(`  };`);
  if (t.base !== "scalar") for (const f of t.fields) out.push(`  declare readonly ${f.name}: ${f.valueType};`);
  out.push(`}`, `class _$${t.name} extends ${t.name} {}`);
  out.push(`export class ${builder} extends GBuilder<${t.name}> {`, `  static readonly $v = ${t.name};`);
  for (const f of t.fields) out.push(`  declare ${f.name}: ${f.builderType};`);
  out.push(`}`);
  return out.join("\n");
}

function emitRequest(op: OperationModel): string {
  const req = reqName(op);
  const vars = op.vars.name;
  const data = op.data[0].name;
  return [
    `const operation = /* @__PURE__ */ lazyOperation(${JSON.stringify(op.name)}, ${JSON.stringify(op.document)});`,
    ``,
    `/** The ${op.name} ${op.kind}: \`new ${req}((b) => ...)\` fills the variables in place and builds. */`,
    `export class ${req} extends GRequest<${vars}, ${data}, ${req}Builder> {`,
    `  static readonly $d: TypeDefSource = {`,
    `    name: ${JSON.stringify(req)},`,
    `    impl: () => _$${req},`,
    `    builder: () => ${req}Builder,`,
    `    fields: () => requestFields(${vars}, ${data}, operation),`,
    `  };`,
    `}`,
    `class _$${req} extends ${req} {}`,
    `export class ${req}Builder extends GRequestBuilder<${req}, ${vars}Builder, ${data}Builder> {`,
    `  static readonly $v = ${req};`,
    `}`,
  ].join("\n");
}

const RUNTIME_SYMBOLS = [
  "BuiltList",
  "EnumMemberOf",
  "GBuilder",
  "GRequest",
  "GRequestBuilder",
  "GScalar",
  "GValue",
  "ListBuilder",
  "Serializer",
  "Serializers",
  "TypeDefSource",
  "TypeSpec",
  "enumType",
  "lazyOperation",
  "requestFields",
  "standardSerializers",
  "FetchPolicy",
];
const RUNTIME_TYPES = new Set(["EnumMemberOf", "Serializer", "TypeDefSource", "TypeSpec"]);

function importPath(from: string, to: string): string {
  let rel = posix.relative(posix.dirname(from), to).replace(/\.ts$/, "");
  if (rel === "index") rel = ".";
  rel = rel.replace(/\/index$/, "");
  return rel.startsWith(".") ? rel : `./${rel}`;
}

/** One file: header, the imports its body uses, and the body. */
function file(path: string, source: string, blocks: string[], home: ReadonlyMap<string, string>): string {
  const body = blocks.join("\n\n");
  const words = new Set(body.match(/[A-Za-z_$][\w$]*/g) ?? []);
  const byModule = new Map<string, string[]>();
  const add = (module: string, symbol: string) => {
    const list = byModule.get(module) ?? [];
    list.push(symbol);
    byModule.set(module, list);
  };
  for (const s of RUNTIME_SYMBOLS) {
    if (words.has(s)) add(importPath(path, RUNTIME), RUNTIME_TYPES.has(s) ? `type ${s}` : s);
  }
  const local = new Set(body.match(/(?<=\b(?:class|const|type) )[A-Za-z_$][\w$]*/g) ?? []);
  for (const [symbol, where] of [...home].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    if (where === path || local.has(symbol) || !words.has(symbol)) continue;
    add(importPath(path, where), symbol);
  }
  const imports = [...byModule]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([module, symbols]) => `import { ${symbols.sort(bySymbol).join(", ")} } from ${JSON.stringify(module)};`);
  return [
    `// Generated by tools/codegen from ${source}. Do not edit: change the source and run \`npm run codegen\`.`,
    ``,
    ...imports,
    ``,
    body,
    ``,
  ].join("\n");
}

function bySymbol(a: string, b: string): number {
  const x = a.replace(/^type /, "");
  const y = b.replace(/^type /, "");
  return x < y ? -1 : x > y ? 1 : 0;
}

function emitRegistry(config: CodegenConfig, model: Model, home: ReadonlyMap<string, string>): string {
  const { scalars, enums, inputs } = model.schema;
  const valueTypes: ValueTypeModel[] = [...scalars, ...inputs];
  for (const op of model.operations) valueTypes.push(op.vars, ...op.data);
  const members = [
    ...valueTypes.map((t) => t.name),
    ...enums.map((e) => e.name),
    ...model.operations.map(reqName),
  ].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const fieldsOf = new Map(valueTypes.map((t) => [t.name, t.fields]));
  const lists: string[] = [];
  for (const m of members) {
    for (const f of fieldsOf.get(m) ?? []) if (f.listElementSpec) lists.push(`[${f.listElementSpec}]`);
  }
  const body = [
    `/** Every generated member's serializer: the fetch policies first, then by name in code-unit order. */`,
    `export const generatedMembers = (): Serializer[] => [`,
    `  FetchPolicy.serializer,`,
    ...members.map((m) => `  ${m}.serializer,`),
    `];`,
    ``,
    `/** The list type of every list field of every member, in member order; a repeated type replaces the last. */`,
    `export const generatedListTypes = (): TypeSpec[] => [`,
    ...lists.map((l) => `  ${l},`),
    `];`,
    ``,
    `/** The generated base of the registry: the standard set, every member and the list builders. */`,
    `export const _$serializers: Serializers = /* @__PURE__ */ Serializers.lazy(() => {`,
    `  const b = standardSerializers().addAll(generatedMembers());`,
    `  for (const type of generatedListTypes()) b.addBuilderFactory(type);`,
    `  return b;`,
    `});`,
  ];
  return file(config.registryOutput, "the schema and the typed documents", [body.join("\n")], home);
}
