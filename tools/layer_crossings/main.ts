// `npm run layers`: prints each import from a layer of src/ to one above it, then how many imports
// go between the layers and between the screen families. Exits 1 when there is a crossing.
import { readFileSync } from "node:fs";
import { execFileSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { isTestFile } from "../eslint/layers.js";
import { layerReport, reportText, type SourceFile } from "./crossings.ts";

const root = fileURLToPath(new URL("../..", import.meta.url));
const paths = execFileSync("git", ["ls-files", "--cached", "--others", "--exclude-standard", "src"], { cwd: root, encoding: "utf8" })
  .split("\n")
  .filter((p) => /\.tsx?$/.test(p) && !p.includes("/__generated__/") && !isTestFile(p));
const files: SourceFile[] = paths.map((p) => ({ path: p.slice("src/".length), text: readFileSync(`${root}${p}`, "utf8") }));
const report = layerReport(files);
console.log(reportText(report));
process.exitCode = report.crossings.length > 0 ? 1 : 0;
