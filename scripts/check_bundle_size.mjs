// Runs after `vite build`: reports the gzipped size of the JavaScript the first page loads
// (the entry chunk and the chunks it imports statically) and fails above the limit.
import { join } from "node:path";
import { buildDirFor } from "./build_dirs.mjs";
import { browserTestParts } from "./check_shipped_build.mjs";
import { projectRoot } from "./dev_processes.mjs";
import { FIRST_PAGE_LIMIT_BYTES, firstPageSize } from "./first_page_size.mjs";

// The first page must stay near a bare React page; the rest loads with its screens and at sign-in.
const limitBytes = FIRST_PAGE_LIMIT_BYTES;
const dist = join(projectRoot, buildDirFor());
const size = firstPageSize(dist);
if (!size) {
  console.error(`bundle size: no entry chunk in ${buildDirFor()}/.vite/manifest.json`);
  process.exit(1);
}
const { manifest, entryKey, firstLoad, entryBytes, firstLoadBytes } = size;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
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
