import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { isTestFile } from "../eslint/layers.js";
import type { SourceFile } from "./crossings.ts";

/** The shipped code of src/ (no tests, no generated files) as git lists it, tracked or new. */
export function shippedSources(root: string): SourceFile[] {
  const paths = execFileSync("git", ["ls-files", "--cached", "--others", "--exclude-standard", "src"], { cwd: root, encoding: "utf8" })
    .split("\n")
    .filter((p) => /\.tsx?$/.test(p) && !p.includes("/__generated__/") && !isTestFile(p));
  return paths.map((p) => ({ path: p.slice("src/".length), text: readFileSync(`${root}/${p}`, "utf8") }));
}
