// Builds the app as it is shipped (without VITE_E2E) into a scratch folder and fails when
// anything of the browser-test build made it into the bundle: a test-only fixture page,
// the code that serves them (#fixture/<name>) or the tests' hooks (window.__varnuE2E).
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { projectRoot } from "./dev_processes.mjs";

delete process.env.VITE_E2E;
const outDir = mkdtempSync(join(tmpdir(), "varnu-shipped-"));
try {
  await build({ root: projectRoot, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  const manifest = JSON.parse(readFileSync(join(outDir, ".vite", "manifest.json"), "utf8"));
  const modules = Object.keys(manifest).filter((key) => key.startsWith("src/fixture_pages/"));
  const scripts = readdirSync(join(outDir, "assets")).filter((file) => file.endsWith(".js"));
  const leaked = scripts.filter((file) => {
    const code = readFileSync(join(outDir, "assets", file), "utf8");
    return code.includes("#fixture") || code.includes("__varnuE2E");
  });
  if (modules.length > 0 || leaked.length > 0) {
    console.error(`shipped build: parts of the browser-test build found (${[...modules, ...leaked].join(", ")})`);
    process.exitCode = 1;
  } else {
    console.log(`shipped build: no fixture pages and no test hooks in ${scripts.length} scripts`);
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
