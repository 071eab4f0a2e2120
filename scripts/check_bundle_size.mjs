// Runs after `vite build`: reports the gzipped size of the JavaScript the first page loads
// (the entry chunk and the chunks it imports statically) and fails above the limit.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { buildDirFor } from "./build_dirs.mjs";
import { browserTestParts } from "./check_shipped_build.mjs";
import { projectRoot } from "./dev_processes.mjs";

// The first page must stay near a bare React page; the rest loads with its screens and at sign-in.
const limitBytes = 120 * 1024;
const dist = join(projectRoot, buildDirFor());
const manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8"));

const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
if (!entryKey) {
  console.error(`bundle size: no entry chunk in ${buildDirFor()}/.vite/manifest.json`);
  process.exit(1);
}

const gzipSize = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

// A static import is loaded with the entry, so splitting it off must not hide its weight.
const firstLoad = new Set();
const visit = (key) => {
  const chunk = manifest[key];
  if (!chunk || firstLoad.has(chunk.file)) return;
  firstLoad.add(chunk.file);
  for (const imported of chunk.imports ?? []) visit(imported);
};
visit(entryKey);

const entryBytes = gzipSize(manifest[entryKey].file);
const firstLoadBytes = [...firstLoad].reduce((sum, file) => sum + gzipSize(file), 0);
console.log(
  `bundle size: entry chunk ${manifest[entryKey].file} ${kb(entryBytes)} gzip; ` +
    `with its static imports ${kb(firstLoadBytes)} gzip (limit ${kb(limitBytes)})`,
);
// The browser tests' parts belong to the build made for them (VITE_E2E=1) only.
if (process.env.VITE_E2E !== "1") {
  const parts = browserTestParts(dist);
  if (parts.length > 0) {
    console.error(`bundle check: parts of the browser-test build are in a shipped build: ${parts.join(", ")}`);
    process.exit(1);
  }
}
if (firstLoadBytes > limitBytes) {
  console.error(`bundle size: over the limit by ${kb(firstLoadBytes - limitBytes)}; load screens lazily`);
  process.exit(1);
}

// Screens that must stay out of the first page's script: each is its own lazy chunk.
const lazyScreens = ["src/presentation/screens/tasks/index.tsx"];
for (const source of lazyScreens) {
  const chunk = manifest[source];
  if (!chunk || !chunk.isDynamicEntry || firstLoad.has(chunk.file)) {
    console.error(`bundle size: ${source} must be a lazy chunk of its own, loaded when its screen is first shown`);
    process.exit(1);
  }
}
