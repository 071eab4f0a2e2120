// Writes the filter and order inputs into src/graphql/schema.graphql between
// their markers. With --check it writes nothing and fails when the block is stale.
import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { expandSdl, spliceBlock } from "./expand.ts";

const schemaPath = fileURLToPath(new URL("../../src/graphql/schema.graphql", import.meta.url));
const current = readFileSync(schemaPath, "utf8");
const next = spliceBlock(current, expandSdl());

if (process.argv.includes("--check")) {
  if (next !== current) {
    console.error("src/graphql/schema.graphql: the filter and order inputs are stale; run `npm run filter-sdl`");
    process.exit(1);
  }
} else if (next !== current) {
  writeFileSync(schemaPath, next);
  console.log("src/graphql/schema.graphql: filter and order inputs written");
}
