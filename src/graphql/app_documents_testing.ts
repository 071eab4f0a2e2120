// Test support (node tests only): every GraphQL document of the app, as the document tests read
// them: the typed documents (`.graphql` files) and the hand-written ones in the source. A
// hand-written document is a string or template literal marked `/* GraphQL */`, or any literal
// (or array of line literals joined into one) whose text starts with an operation keyword.
import { readFileSync, readdirSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { fragmentsOf, withFragments } from "../../tools/codegen/fragments.ts";

export const root = fileURLToPath(new URL("../..", import.meta.url));
export const src = join(root, "src");
export const schemaText = readFileSync(join(src, "graphql/schema.graphql"), "utf8");
export const extensionsText = readFileSync(join(src, "graphql/server_extensions.graphql"), "utf8");

const MARKER = /\/\*\s*GraphQL\s*\*\/\s*$/;
// A keyword starts an operation when a name, "(" or "{" follows it: "subscriptionID" is a word of its own.
const OPERATION_START = /^\s*(?:(?:query|mutation|subscription)(?:\s+[A-Za-z_]|\s*[({])|fragment\s+\w+\s+on\b)/;

export interface Found {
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
export function fragmentFiles() {
  return fragmentsOf(walk(fragmentsDir).filter((p) => p.endsWith(".graphql")).sort().map((p) => ({ path: relative(root, p), text: readFileSync(p, "utf8") })));
}

/** The typed documents, each with the fragments it spreads after it, as a server reads them. */
export function typedDocuments(): Found[] {
  const fragments = fragmentFiles();
  return walk(join(src, "graphql"))
    .filter((p) => p.endsWith(".graphql") && !p.startsWith(fragmentsDir) && !/(schema|server_extensions)\.graphql$/.test(p))
    .sort()
    .map((p) => ({ where: relative(root, p), text: withFragments(readFileSync(p, "utf8"), fragments) }));
}

/** Hand-written documents of one source file, and literals that interpolate into a document. */
export function documentsIn(path: string, text = readFileSync(path, "utf8")): { found: Found[]; dynamic: string[] } {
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
export function handWritten(): { found: Found[]; dynamic: string[] } {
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

