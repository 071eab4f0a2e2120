// @vitest-environment node
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { layerReport, reportText } from "./crossings.ts";
import { quotedReport, withQuotedReport } from "./doc_figures.ts";
import { shippedSources } from "./sources.ts";

/**
 * Both the doc's path and the `git ls-files` call start here, so the tests must run from the
 * repository root.
 */
const root = process.cwd();

describe("docs/architecture.md's figures of `npm run layers`", () => {
  it("are what the command prints now (`npm run layers -- --write-doc` writes them)", () => {
    const doc = readFileSync(join(root, "docs", "architecture.md"), "utf8");
    // The comparison is exact, and a doc without the block gives null, which fails too. Crossings
    // are quoted with their line numbers, so moving such an import also makes the doc stale.
    expect(quotedReport(doc), "stale: run `npm run layers -- --write-doc`").toBe(reportText(layerReport(shippedSources(root))));
  });

  it("are written in place of the old ones, the rest of the doc untouched", () => {
    const doc = "before\n<!-- npm run layers -->\n```text\nLayer crossings: 3\n```\n<!-- /npm run layers -->\nafter";
    const written = withQuotedReport(doc, "Layer crossings: 0");
    expect(written).toBe("before\n<!-- npm run layers -->\n```text\nLayer crossings: 0\n```\n<!-- /npm run layers -->\nafter");
    // Reading the block back shows that the writer's fence still matches the reader's pattern.
    expect(quotedReport(written)).toBe("Layer crossings: 0");
  });
});
