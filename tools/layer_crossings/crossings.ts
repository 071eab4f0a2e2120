// Reads the imports of src/ and sorts them by layer: the figures docs/architecture.md gives.
import ts from "typescript";
import { importedSrcPath, layerOf, refusal } from "../eslint/layers.js";

/** A source file by its path under src/. */
export interface SourceFile {
  path: string;
  text: string;
}

/** One import, where it is written and what it names. */
export interface LayerImport {
  file: string;
  line: number;
  specifier: string;
  target: string;
  from: string;
  to: string;
}

/** What the report prints. */
export interface LayerReport {
  /** Imports from a layer to one above it (or a screen reaching data/ or graphql/). */
  crossings: LayerImport[];
  /** How many imports go from one layer to another ("features → data"). */
  between: Map<string, number>;
  /** How many imports go from one screen family to another ("dashboard → tasks"). */
  families: Map<string, number>;
}

/** Every import `file` writes (static, re-export or dynamic), with the line it is on. */
export function importsOf(file: SourceFile): Array<{ specifier: string; line: number }> {
  const info = ts.preProcessFile(file.text, true, true);
  return info.importedFiles.map((ref) => ({ specifier: ref.fileName, line: file.text.slice(0, ref.pos).split("\n").length }));
}

function familyOf(srcPath: string): string | null {
  const match = /^presentation\/screens\/([^/.]+)\//.exec(srcPath);
  return match ? match[1] : null;
}

function count(map: Map<string, number>, key: string): void {
  map.set(key, (map.get(key) ?? 0) + 1);
}

/** The crossings and figures of `files` (the shipped code: no tests, no generated files). */
export function layerReport(files: SourceFile[]): LayerReport {
  const report: LayerReport = { crossings: [], between: new Map(), families: new Map() };
  for (const file of files) {
    const from = layerOf(file.path);
    if (!from) continue;
    for (const { specifier, line } of importsOf(file)) {
      const target = importedSrcPath(file.path, specifier);
      const to = target && layerOf(target);
      if (!target || !to) continue;
      if (to !== from) count(report.between, `${from} → ${to}`);
      const [fromFamily, toFamily] = [familyOf(file.path), familyOf(target)];
      if (fromFamily && toFamily && fromFamily !== toFamily) count(report.families, `${fromFamily} → ${toFamily}`);
      if (refusal(file.path, target)) report.crossings.push({ file: file.path, line, specifier, target, from, to });
    }
  }
  return report;
}

function sortedRows(map: Map<string, number>): string[] {
  return [...map].sort(([a], [b]) => a.localeCompare(b)).map(([key, n]) => `  ${key}: ${n}`);
}

/** The report as the script prints it. */
export function reportText(report: LayerReport): string {
  const lines = [`Layer crossings: ${report.crossings.length}`];
  for (const c of report.crossings) lines.push(`  src/${c.file}:${c.line} imports "${c.specifier}" (${c.from} → ${c.to})`);
  lines.push("Imports between layers:", ...sortedRows(report.between));
  lines.push("Imports between screen families:", ...sortedRows(report.families));
  return lines.join("\n");
}
