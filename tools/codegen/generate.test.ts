// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { CodegenConfig } from "./config";
import { CodegenError, generate, type DocumentSource } from "./generate";

/**
 * The Ping query declares no variables, so GPingVars has no fields, and such a type is refused
 * unless `fixedHashes` gives it a hash. `scalars` and `schemaTypes` likewise have to list what the
 * schema below uses. Cases that need another setting spread this object and override one key, so
 * nothing leaks between them.
 */
const config: CodegenConfig = {
  schemaFile: "s/schema.graphql",
  documentDirs: [
    { dir: "s/mutations", kind: "mutation" },
    { dir: "s/queries", kind: "query" },
  ],
  scalars: ["Time"],
  schemaTypes: ["Color", "PaintInput"],
  fixedHashes: { GPingVars: 7 },
  fragmentDir: "s/fragments",
  schemaOutput: "s/__generated__/schema.schema.gql.ts",
  registryOutput: "s/__generated__/serializers.gql.ts",
};

/**
 * Refusal cases below derive their schemas from this text with `replace`, which returns the text
 * unchanged when it finds no match. Pieces such as `note: String` and `color: Color! at: Time!`
 * must therefore stay as written, or those cases no longer plant their fault. PaintInput also has
 * to keep its required fields ahead of the optional ones.
 */
const schema = `
scalar Time
enum Color { RED GREEN }
input PaintInput { color: Color! at: Time! note: String tags: [String!] }
type Wall { id: ID! color: Color! paintedAt: Time layers: [Layer!]! }
type Layer { color: Color! }
type Query { wall(id: ID!): Wall! ping: Boolean! }
type Mutation { paint(input: PaintInput!): Wall! }
`;

/**
 * Paint has an input variable and a nested list, while Ping has neither, so the output holds both
 * a filled and an empty variables type.
 */
const documents: DocumentSource[] = [
  { path: "s/mutations/paint.graphql", text: "mutation Paint($input: PaintInput!) { paint(input: $input) { id layers { color } } }" },
  { path: "s/queries/ping.graphql", text: "query Ping { ping }" },
];

describe("the generator", () => {
  it("makes a selected field required where the configuration says so, and refuses an entry no document selects", () => {
    // `paintedAt` is nullable in the schema, so the 1 expected in its field row can come only from
    // `requiredSelections`.
    const wallDocument: DocumentSource = { path: "s/queries/wall.graphql", text: "query Wall($id: ID!) { wall(id: $id) { id paintedAt } }" };
    const files = generate({ ...config, requiredSelections: { GWallData_wall: ["paintedAt"] } }, schema, [...documents, wallDocument]);
    expect(files.get("s/queries/__generated__/wall.data.gql.ts")).toContain('["paintedAt", GTime, 1]');
    // `color` is a field of Wall, but this query does not select it: entries are held against the
    // selections, not against the schema. Given an error object, `toThrow` compares the whole
    // message.
    expect(() => generate({ ...config, requiredSelections: { GWallData_wall: ["color"] } }, schema, [...documents, wallDocument])).toThrow(
      new CodegenError("Required selections that no document selects: GWallData_wall.color"),
    );
  });

  it("is deterministic, whatever order the documents come in", () => {
    const once = generate(config, schema, documents);
    const again = generate(config, schema, [...documents].reverse());
    // Spread into arrays of entries, the maps must agree in the order of their files as well as in
    // paths and texts; comparing the maps directly would ignore order.
    expect([...again]).toEqual([...once]);
    // Two operations with three files each, plus the schema file and the registry, make eight.
    expect([...once.keys()].sort()).toEqual([
      "s/__generated__/schema.schema.gql.ts",
      "s/__generated__/serializers.gql.ts",
      "s/mutations/__generated__/paint.data.gql.ts",
      "s/mutations/__generated__/paint.req.gql.ts",
      "s/mutations/__generated__/paint.var.gql.ts",
      "s/queries/__generated__/ping.data.gql.ts",
      "s/queries/__generated__/ping.req.gql.ts",
      "s/queries/__generated__/ping.var.gql.ts",
    ]);
  });

  it("writes a shared selection out where a document spreads it, as if the document had it written in", () => {
    // Reaches `color` through a second fragment, so the case covers fragments nested in fragments.
    const wallFields: DocumentSource = { path: "s/fragments/wall_fields.graphql", text: "fragment WallFields on Wall { id layers { ...LayerFields } }" };
    const layerFields: DocumentSource = { path: "s/fragments/layer_fields.graphql", text: "fragment LayerFields on Layer { color }" };
    const spread: DocumentSource = { path: "s/mutations/paint.graphql", text: "mutation Paint($input: PaintInput!) { paint(input: $input) { ...WallFields } }" };
    // An inline fragment on the field's own type has to dissolve in the same way as a named one.
    const inline: DocumentSource = { path: "s/queries/wall.graphql", text: "query Wall($id: ID!) { wall(id: $id) { ... on Wall { id } paintedAt } }" };
    const written = generate(config, schema, [...documents, { path: "s/queries/wall.graphql", text: "query Wall($id: ID!) { wall(id: $id) { id paintedAt } }" }]);
    // Operations come in the same order as in `written`, and the fragment sources add no entries
    // of their own, so the two results can be equal entry by entry.
    const shared = generate(config, schema, [spread, documents[1], inline, wallFields, layerFields]);
    expect([...shared]).toEqual([...written]);
    expect(shared.get("s/mutations/__generated__/paint.req.gql.ts")).not.toContain("fragment");
  });

  it("writes a document sent as text out with its fragments in place and its type names kept, and refuses one that does not validate", () => {
    // Only this case turns text documents on; the shared configuration has no such folder.
    const texts = { ...config, textDocumentDirs: ["s/texts"] };
    const layerFields: DocumentSource = { path: "s/fragments/layer_fields.graphql", text: "fragment LayerFields on Layer { color }" };
    const watch: DocumentSource = { path: "s/texts/watch.graphql", text: "query Watch($id: ID!) { wall(id: $id) { __typename layers { ...LayerFields } } }" };
    const files = generate(texts, schema, [...documents, layerFields, watch]);
    // The expected text is printed GraphQL with two-space indents and a final line break.
    // `JSON.stringify` escapes the breaks, so the generated constant is a one-line string literal.
    expect(files.get("s/texts/__generated__/watch.doc.gql.ts")).toContain(
      `export const WatchDocument = ${JSON.stringify("query Watch($id: ID!) {\n  wall(id: $id) {\n    __typename\n    layers {\n      color\n    }\n  }\n}\n")};`,
    );
    // A text document gets a single file, without the data, request and variables files of an
    // operation.
    expect([...files.keys()].filter((path) => path.includes("watch"))).toEqual(["s/texts/__generated__/watch.doc.gql.ts"]);
    expect(() => generate(texts, schema, [...documents, { path: "s/texts/bad.graphql", text: "query Bad { wall(id: 1) { nope } }" }])).toThrow(/Cannot query field "nope"/);
  });

  // Several rows leave out the shared documents and pass only what the fault needs. The last row
  // is stricter than GraphQL, which merges a field selected twice: here `id` may come from the
  // document or from its fragment, not from both.
  it.each([
    ["a fragment on another type", [{ path: "s/queries/wall.graphql", text: "query Wall($id: ID!) { wall(id: $id) { ...LayerFields } }" }, { path: "s/fragments/layer_fields.graphql", text: "fragment LayerFields on Layer { color }" }], /Fragment "LayerFields" cannot be spread here|a fragment on Layer/],
    ["an unknown fragment", [{ path: "s/queries/wall.graphql", text: "query Wall($id: ID!) { wall(id: $id) { ...Nope } }" }], /unknown fragment \.\.\.Nope/],
    ["a fragment no document uses", [...documents, { path: "s/fragments/layer_fields.graphql", text: "fragment LayerFields on Layer { color }" }], /Fragments that no document uses: LayerFields/],
    ["a fragment written in a document", [{ path: "s/queries/wall.graphql", text: "query Wall($id: ID!) { wall(id: $id) { ...F } } fragment F on Wall { id }" }], /exactly one operation/],
    ["a field selected by the document and its fragment", [{ path: "s/queries/wall.graphql", text: "query Wall($id: ID!) { wall(id: $id) { id ...F } }" }, { path: "s/fragments/f.graphql", text: "fragment F on Wall { id }" }], /selects "id" twice/],
  ])("refuses %s", (_case, docs, message) => {
    expect(() => generate(config, schema, docs)).toThrow(message);
  });

  it("keeps declaration order, type-name defaults, fixed hashes and the registry order", () => {
    const files = generate(config, schema, documents);
    const inputs = files.get("s/__generated__/schema.schema.gql.ts") ?? "";
    // A required field ends its row with 1, an optional one leaves the flag out, and `[String!]`
    // becomes `["String"]`. The match includes line breaks and indentation, so it also pins the
    // schema's order of fields.
    expect(inputs).toContain('["color", GColor, 1],\n      ["at", GTime, 1],\n      ["note", "String"],\n      ["tags", ["String"]],');
    const data = files.get("s/mutations/__generated__/paint.data.gql.ts") ?? "";
    // Each selection's type name defaults to the schema type it selects on: "Mutation" at the
    // root, "Layer" for the nested list further down.
    expect(data).toContain('["G__typename", "String", 1, "Mutation"]');
    // Nested types are named by their path, so `paint { layers }` in Paint gives
    // GPaintData_paint_layers.
    expect(data).toContain('["layers", [GPaintData_paint_layers], 1]');
    expect(data).toContain('["G__typename", "String", 1, "Layer"]');
    expect(files.get("s/queries/__generated__/ping.var.gql.ts")).toContain("hash: 7,");
    const registry = files.get("s/__generated__/serializers.gql.ts") ?? "";
    // With the `m` flag, `^` and `$` match at each line, so this collects the names on lines
    // indented by exactly two spaces, in file order.
    const members = [...registry.matchAll(/^ {2}(\w+)\.serializer,$/gm)].map((m) => m[1]);
    expect(members[0]).toBe("FetchPolicy");
    // FetchPolicy is checked separately as the first entry; the rest must be in plain `sort()`
    // order, by character code.
    expect(members.slice(1)).toEqual([...members.slice(1)].sort());
    // List builders are registered by element type: one for `layers`, then one for the `tags`
    // strings.
    expect(registry).toContain("  [GPaintData_paint_layers],\n  [\"String\"],");
  });

  // Each row changes the schema or the documents and leaves the configuration alone. In the row
  // with two Ping queries the file names differ, yet both yield GPingReq, so the clash is between
  // type names, not output paths.
  it.each([
    ["an input field with a default", schema.replace("note: String", 'note: String = "x"'), documents, /default value/],
    ["an optional field before a required one", schema.replace("color: Color! at: Time!", "at: Time color: Color!"), documents, /required field "color" follows an optional one/],
    ["an unknown scalar", `${schema}\nscalar Money`, documents, /Unknown scalar "Money"/],
    ["a variable with a default", schema, [{ path: "s/queries/wall.graphql", text: 'query Wall($id: ID! = "1") { wall(id: $id) { id } }' }], /default value/],
    ["a type without fields and without a fixed hash", schema, [{ path: "s/queries/wall.graphql", text: "query Wall { ping }" }], /GWallVars has no fields/],
    ["two operations of one name", schema, [...documents, { path: "s/queries/ping_again.graphql", text: "query Ping { ping }" }], /Two generated types are named "GPingReq"/],
    ["a field that generated types reserve", schema.replace("ping: Boolean!", "ping: Boolean! hashCode: Int!"), [{ path: "s/queries/hash.graphql", text: "query Hash($id: ID!) { wall(id: $id) { id } hashCode }" }], /reserve/],
    ["a document that does not validate", schema, [{ path: "s/queries/bad.graphql", text: "query Bad { nope }" }], /Cannot query field "nope"/],
    ["an input type that is not listed", schema.replace("input PaintInput", "input Other { a: Int }\ninput PaintInput").replace("note: String", "note: String other: Other"), documents, /uses Other, which is not listed/],
  ])("refuses %s", (_case, sdl, docs, message) => {
    // `toThrow` checks either a class or a message, so the generator runs twice: once for the
    // error type, once for the text.
    expect(() => generate(config, sdl, docs)).toThrow(CodegenError);
    expect(() => generate(config, sdl, docs)).toThrow(message);
  });
});
