// @vitest-environment node
import { readFileSync, readdirSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { buildSchema, parse, validate, type GraphQLSchema } from "graphql";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { documentBounds, documentCost, measureAnswer } from "../../devserver/document_bounds.ts";
import { fragmentsOf, spreadNames, withFragments } from "../../tools/codegen/fragments.ts";

/**
 * Every GraphQL document of the app validates against the schema: the typed documents
 * (`.graphql` files, against the schema alone, as the generated layer sees it) and the
 * hand-written ones in the source (against the schema with the server extensions). A
 * hand-written document is a string or template literal marked `/* GraphQL *\/`, or any literal
 * (or array of line literals joined into one) whose text starts with an operation keyword.
 */

const root = fileURLToPath(new URL("../..", import.meta.url));
const src = join(root, "src");
const schemaText = readFileSync(join(src, "graphql/schema.graphql"), "utf8");
const extensionsText = readFileSync(join(src, "graphql/server_extensions.graphql"), "utf8");

const MARKER = /\/\*\s*GraphQL\s*\*\/\s*$/;
// A keyword starts an operation when a name, "(" or "{" follows it: "subscriptionID" is a word of its own.
const OPERATION_START = /^\s*(?:(?:query|mutation|subscription)(?:\s+[A-Za-z_]|\s*[({])|fragment\s+\w+\s+on\b)/;

interface Found {
  readonly where: string;
  readonly text: string;
}

function walk(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== "__generated__" && entry.name !== "node_modules") walk(path, out);
    } else out.push(path);
  }
  return out;
}

const isTest = (path: string) => /\.test\.tsx?$/.test(path);

const fragmentsDir = join(src, "graphql/fragments");

/** The shared selections (`fragments/*.graphql`), by name. */
function fragmentFiles() {
  return fragmentsOf(walk(fragmentsDir).filter((p) => p.endsWith(".graphql")).sort().map((p) => ({ path: relative(root, p), text: readFileSync(p, "utf8") })));
}

/** The typed documents, each with the fragments it spreads after it, as a server reads them. */
function typedDocuments(): Found[] {
  const fragments = fragmentFiles();
  return walk(join(src, "graphql"))
    .filter((p) => p.endsWith(".graphql") && !p.startsWith(fragmentsDir) && !/(schema|server_extensions)\.graphql$/.test(p))
    .sort()
    .map((p) => ({ where: relative(root, p), text: withFragments(readFileSync(p, "utf8"), fragments) }));
}

/** Hand-written documents of one source file, and literals that interpolate into a document. */
function documentsIn(path: string, text = readFileSync(path, "utf8")): { found: Found[]; dynamic: string[] } {
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true);
  const found: Found[] = [];
  const dynamic: string[] = [];
  const where = (node: ts.Node) => `${relative(root, path)}:${file.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
  const marked = (node: ts.Node) => MARKER.test(text.slice(node.getFullStart(), node.getStart()));
  const literalText = (node: ts.Node) =>
    ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node) ? node.text : undefined;
  const visit = (node: ts.Node): void => {
    if (ts.isArrayLiteralExpression(node) && node.elements.length > 0) {
      const lines = node.elements.map(literalText);
      if (lines.every((l) => l !== undefined) && (marked(node) || OPERATION_START.test(lines[0] as string))) {
        found.push({ where: where(node), text: lines.join("\n") });
        return;
      }
    }
    const literal = literalText(node);
    if (literal !== undefined && (marked(node) || OPERATION_START.test(literal))) {
      found.push({ where: where(node), text: literal });
    }
    if (ts.isTemplateExpression(node) && (marked(node) || OPERATION_START.test(node.head.text))) {
      dynamic.push(where(node));
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return { found, dynamic };
}

let scanned: { found: Found[]; dynamic: string[] } | null = null;

/** Every hand-written document of src/ (parsed once: three tests read it). */
function handWritten(): { found: Found[]; dynamic: string[] } {
  if (scanned !== null) return scanned;
  const all = { found: [] as Found[], dynamic: [] as string[] };
  for (const path of walk(src).filter((p) => /\.tsx?$/.test(p) && !isTest(p)).sort()) {
    const { found, dynamic } = documentsIn(path);
    all.found.push(...found);
    all.dynamic.push(...dynamic);
  }
  scanned = all;
  return all;
}

function problems(schema: GraphQLSchema, doc: Found): string[] {
  try {
    return validate(schema, parse(doc.text)).map((e) => `${doc.where}: ${e.message}`);
  } catch (error) {
    return [`${doc.where}: ${(error as Error).message}`];
  }
}

// Parsing every source file with the TypeScript parser takes seconds while other suites run.
describe("GraphQL documents of the app", { timeout: 30_000 }, () => {
  const baseSchema = buildSchema(schemaText);
  const serverSchema = buildSchema(`${schemaText}\n${extensionsText}`);

  it("collects the typed documents of the account operations, RefreshToken and the queries", () => {
    const paths = typedDocuments().map((d) => d.where);
    expect(paths).toEqual(
      expect.arrayContaining([
        "src/graphql/mutations/refresh_token.graphql",
        "src/graphql/mutations/send_otp.graphql",
        "src/graphql/queries/parent_tags.graphql",
      ]),
    );
  });

  it("typed documents validate against the schema without the server extensions", () => {
    expect(typedDocuments().flatMap((d) => problems(baseSchema, d))).toEqual([]);
  });

  it("every shared selection is spread by a typed document", () => {
    const documents = typedDocuments().map((d) => d.text);
    expect([...fragmentFiles().keys()].filter((name) => !documents.some((text) => spreadNames(text).includes(name)))).toEqual([]);
  });

  it("hand-written documents validate against the schema with the server extensions", () => {
    expect(handWritten().found.flatMap((d) => problems(serverSchema, d))).toEqual([]);
  });

  it("every document stays well inside the local backend's document bounds", () => {
    const all = [...typedDocuments(), ...handWritten().found];
    const tooCostly = all.filter((doc) => {
      const cost = documentCost(doc.text);
      // Variables count at the assumed page size and nested lists at the assumed length, both
      // above what the app's screens hold, so half the bound is the margin here.
      const answer = cost && measureAnswer(serverSchema, parse(doc.text));
      return (
        !cost ||
        !answer ||
        answer.values > documentBounds.maxAnswerValues / 2 ||
        answer.introspection > 0 ||
        cost.length > documentBounds.maxLength / 4 ||
        cost.nesting > documentBounds.maxNesting / 4 ||
        cost.depth > documentBounds.maxDepth / 2 ||
        cost.fields > documentBounds.maxFields / 4
      );
    });
    expect(tooCostly.map((doc) => doc.where)).toEqual([]);
  });

  it("hand-written documents are fixed texts, never assembled with interpolation", () => {
    expect(handWritten().dynamic).toEqual([]);
  });

  it("the collector finds marked, unmarked and line-joined documents and flags interpolation", () => {
    const text = [
      "const a = /* GraphQL */ `{ getMe { id } }`;",
      'const b = "query B { getMe { id } }";',
      'const c = ["mutation C($input: RefreshTokenInput!) {", "  refreshToken(input: $input) { accessToken }", "}"].join("\\n");',
      "const d = `query D { getMe { ${field} } }`;",
      'const e = ["not", "a document"];',
      'const f = ["subscriptionID", "queryString", "mutations"];',
    ].join("\n");
    const { found, dynamic } = documentsIn(join(src, "sample.ts"), text);
    expect(found.map((f) => f.text)).toEqual([
      "{ getMe { id } }",
      "query B { getMe { id } }",
      "mutation C($input: RefreshTokenInput!) {\n  refreshToken(input: $input) { accessToken }\n}",
    ]);
    expect(dynamic).toEqual(["src/sample.ts:4"]);
    expect(found.flatMap((d) => problems(serverSchema, d))).toEqual([]);
  });
});
