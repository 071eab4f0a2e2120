// `npm run layers`: prints each import from a layer of src/ to one above it, then how many imports
// go between the layers and between the screen families. Exits 1 when there is a crossing.
// `npm run layers -- --write-doc` also writes the figures into docs/architecture.md.
import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { layerReport, reportText } from "./crossings.ts";
import { withQuotedReport } from "./doc_figures.ts";
import { shippedSources } from "./sources.ts";

const root = fileURLToPath(new URL("../..", import.meta.url));
const report = layerReport(shippedSources(root));
const text = reportText(report);
console.log(text);
if (process.argv.includes("--write-doc")) {
  const doc = `${root}docs/architecture.md`;
  writeFileSync(doc, withQuotedReport(readFileSync(doc, "utf8"), text));
  console.log("docs/architecture.md: figures written");
}
process.exitCode = report.crossings.length > 0 ? 1 : 0;
