// The browser tests' build carries test-only parts: the fixture pages (#fixture/<name>),
// the code that serves them and the tests' hooks (window.__varnuE2E). A shipped build holds
// none of them. `npm run build` checks its own output with this; run on its own,
// `node scripts/check_shipped_build.mjs [folder…]` checks built folders (default dist/).
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { shippedBuildDir } from "./build_dirs.mjs";
import { projectRoot } from "./dev_processes.mjs";

/** The browser-test parts found in a built folder (an empty list for a shipped build). */
export function browserTestParts(folder) {
  const manifestFile = join(folder, ".vite", "manifest.json");
  if (!existsSync(manifestFile)) return [`${relative(projectRoot, folder) || folder}: no build (no .vite/manifest.json)`];
  const manifest = JSON.parse(readFileSync(manifestFile, "utf8"));
  const modules = Object.keys(manifest).filter((key) => key.startsWith("src/fixture_pages/"));
  const leaked = readdirSync(join(folder, "assets"))
    .filter((file) => file.endsWith(".js"))
    .filter((file) => {
      const code = readFileSync(join(folder, "assets", file), "utf8");
      return code.includes("#fixture") || code.includes("__varnuE2E");
    });
  return [...modules, ...leaked];
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const folders = process.argv.length > 2 ? process.argv.slice(2) : [shippedBuildDir];
  for (const folder of folders) {
    const parts = browserTestParts(join(projectRoot, folder));
    if (parts.length > 0) {
      console.error(`${folder}: parts of the browser-test build found (${parts.join(", ")})`);
      process.exitCode = 1;
    } else {
      console.log(`${folder}: a shipped build, with no fixture pages and no test hooks`);
    }
  }
}
