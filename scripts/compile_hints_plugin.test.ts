/*
 * Builds a tiny app with Vite and the plugin, then checks which output chunks begin with the
 * compile hint. The set-up writes `FILES` to a temporary folder and keeps the build's chunks in
 * `chunks`, which `chunkOf` searches by source module. The output stays in memory, so the folder
 * only has to last until the teardown.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { build, type Rolldown } from "vite";
import { EAGER_COMPILE_HINT, eagerCompileEntry } from "./compile_hints_plugin.ts";

// A small app in the shape of ours: the entry imports a library split into a chunk of its
// own (as React is) and loads a screen lazily, which imports the library too.
const FILES: Record<string, string> = {
  "index.html": '<!doctype html><html><body><script type="module" src="/main.js"></script></body></html>',
  "main.js": 'import { shout } from "./library.js";\nshout("first page");\nimport("./screen.js").then((screen) => screen.show());\n',
  "library.js": "export function shout(text) { document.title = text.toUpperCase(); }\n",
  "screen.js": 'import { shout } from "./library.js";\nexport function show() { shout("screen"); }\n',
};

let root = "";
let chunks: Rolldown.OutputChunk[] = [];

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), "compile-hints-"));
  for (const [name, text] of Object.entries(FILES)) await writeFile(join(root, name), text);
  // `build` can also return an array or a watcher; with one output and no watch mode it gives a
  // single result, which the cast relies on.
  const output = (await build({
    root,
    configFile: false,
    logLevel: "silent",
    plugins: [eagerCompileEntry()],
    build: {
      write: false,
      minify: false,
      rolldownOptions: { output: { codeSplitting: { groups: [{ name: "library", test: /library\.js$/ }] } } },
    },
  })) as Rolldown.RolldownOutput;
  chunks = output.output.filter((item): item is Rolldown.OutputChunk => item.type === "chunk");
}, 30_000);

afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Module ids are full paths, hence the match on their ending.
 */
const chunkOf = (module: string) => {
  const chunk = chunks.find((candidate) => candidate.moduleIds.some((id) => id.endsWith(module)));
  if (!chunk) throw new Error(`no chunk holds ${module}`);
  return chunk;
};

describe("eagerCompileEntry", () => {
  it("hints the entry and the chunks it imports statically, once each, and no lazy chunk", () => {
    // Were the library merged into the entry, its hint would prove nothing about following static
    // imports.
    expect(chunkOf("library.js")).not.toBe(chunkOf("main.js"));
    expect(chunkOf("main.js").imports).toContain(chunkOf("library.js").fileName);
    const hinted = (module: string) => chunkOf(module).code.split("\n")[0] === EAGER_COMPILE_HINT;
    expect({ main: hinted("main.js"), library: hinted("library.js"), screen: hinted("screen.js") }).toEqual({ main: true, library: true, screen: false });
    // One hint splits the code into two parts, so length minus 1 counts the hints: 1 here, 0 in
    // the lazy chunk.
    for (const chunk of chunks) expect(chunk.code.split(EAGER_COMPILE_HINT).length - 1).toBeLessThanOrEqual(1);
  });
});
