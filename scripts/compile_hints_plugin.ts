import type { Plugin, Rolldown } from "vite";

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

/** V8's compile hint: compile every function of this script up front. */
export const EAGER_COMPILE_HINT = "//# allFunctionsCalledOnLoad";

/** The entry chunks and every chunk they import statically: the script the first page loads before it runs. */
export function firstPageChunks(bundle: OutputBundle): OutputChunk[] {
  const chunks = new Map<string, OutputChunk>();
  for (const output of Object.values(bundle)) if (output.type === "chunk") chunks.set(output.fileName, output);
  const found = new Map<string, OutputChunk>();
  const visit = (chunk: OutputChunk) => {
    if (found.has(chunk.fileName)) return;
    found.set(chunk.fileName, chunk);
    for (const imported of chunk.imports) {
      const next = chunks.get(imported);
      if (next) visit(next);
    }
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk);
  return [...found.values()];
}

/**
 * Marks the first page's chunks (the entry and what it imports statically, React's chunk
 * among them) with V8's eager-compile hint. Most of that script runs while the first screen
 * is built, and without the hint each function is compiled on the main thread at its first
 * call; with it, Chromium-based web views compile them while the scripts stream in, off the
 * main thread. Other engines read the line as a comment. It runs last, after minification
 * and Vite's own rewrites, so the line stays the first of each file. Lazy chunks keep the
 * default: most of their code runs later or never.
 */
export function eagerCompileEntry(): Plugin {
  return {
    name: "varnu-eager-compile-entry",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of firstPageChunks(bundle)) {
          if (!chunk.code.startsWith(EAGER_COMPILE_HINT)) chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`;
        }
      },
    },
  };
}
