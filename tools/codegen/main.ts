/*
 * Brings the generated GraphQL files on disk in line with the schema and documents, or with
 * `--check` only reports the differences. It reads the sources, generates all texts in memory, and
 * compares them with the files present. Since generation comes first, an error there leaves the
 * disk untouched.
 */
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync, existsSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { codegenConfig } from "./config";
import { generate, type DocumentSource } from "./generate";

const root = fileURLToPath(new URL("../..", import.meta.url));
const check = process.argv.includes("--check");

function documents(): DocumentSource[] {
  const out: DocumentSource[] = [];
  for (const dir of [...codegenConfig.documentDirs.map((d) => d.dir), ...(codegenConfig.fragmentDir ? [codegenConfig.fragmentDir] : []), ...(codegenConfig.textDocumentDirs ?? [])]) {
    const abs = join(root, dir);
    if (!existsSync(abs)) continue;
    // Sorted because the order of a directory listing depends on the file system.
    for (const name of readdirSync(abs).sort()) {
      if (!name.endsWith(".graphql")) continue;
      out.push({ path: `${dir}/${name}`, text: readFileSync(join(abs, name), "utf8") });
    }
  }
  return out;
}

/** Generated files on disk in the folders the generator owns. */
function existingOutputs(): string[] {
  // A set, because the schema and registry outputs may share a folder: a stale file listed twice
  // would make the second `rmSync` throw.
  const dirs = new Set([
    dirname(codegenConfig.schemaOutput),
    dirname(codegenConfig.registryOutput),
    ...codegenConfig.documentDirs.map((d) => `${d.dir}/__generated__`),
    ...(codegenConfig.textDocumentDirs ?? []).map((dir) => `${dir}/__generated__`),
  ]);
  const out: string[] = [];
  for (const dir of dirs) {
    const abs = join(root, dir);
    if (!existsSync(abs)) continue;
    // Files with other endings are not listed, so they are never removed as stale.
    for (const name of readdirSync(abs)) if (name.endsWith(".gql.ts")) out.push(`${dir}/${name}`);
  }
  return out;
}

function main(): number {
  const files = generate(codegenConfig, readFileSync(join(root, codegenConfig.schemaFile), "utf8"), documents());
  // Both sides use root-relative paths with forward slashes, which is what makes this lookup work.
  const stale = existingOutputs().filter((p) => !files.has(p));
  const changed = [...files].filter(([p, text]) => {
    const abs = join(root, p);
    return !existsSync(abs) || readFileSync(abs, "utf8") !== text;
  });
  // Returns before anything is written or removed; exit code 1 signals a difference.
  if (check) {
    if (changed.length === 0 && stale.length === 0) return 0;
    for (const [p] of changed) console.error(`stale: ${p}`);
    for (const p of stale) console.error(`not generated any more: ${p}`);
    console.error("The generated GraphQL types are out of date; run `npm run codegen`.");
    return 1;
  }
  for (const [p, text] of changed) {
    mkdirSync(dirname(join(root, p)), { recursive: true });
    writeFileSync(join(root, p), text);
  }
  for (const p of stale) rmSync(join(root, p));
  // `relative` gives an empty string when run from the root, shown as ".".
  console.log(`codegen: ${files.size} files, ${changed.length} written, ${stale.length} removed (${relative(process.cwd(), root) || "."})`);
  return 0;
}

try {
  process.exitCode = main();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
