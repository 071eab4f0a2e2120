// The JavaScript the first page loads, from a build's manifest: the entry chunk and the chunks
// it imports statically (a static import loads with the entry, so splitting it off does not
// hide its weight), with their gzipped sizes. The build's bundle check and the bench read it.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

/** The most the first page's script may weigh gzipped before the build fails. */
export const FIRST_PAGE_LIMIT_BYTES = 115 * 1024;

/**
 * The first page of the build in `dist`: its manifest, the entry's key, the files the first
 * page loads, and the gzipped bytes of the entry alone and of them all; null without an entry.
 */
export function firstPageSize(dist) {
  const manifest = JSON.parse(readFileSync(join(dist, ".vite", "manifest.json"), "utf8"));
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
  if (!entryKey) return null;
  const gzipSize = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  const firstLoad = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk || firstLoad.has(chunk.file)) return;
    firstLoad.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entryKey);
  return {
    manifest,
    entryKey,
    firstLoad,
    entryBytes: gzipSize(manifest[entryKey].file),
    firstLoadBytes: [...firstLoad].reduce((sum, file) => sum + gzipSize(file), 0),
  };
}
