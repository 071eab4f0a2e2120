import type { Plugin } from "vite";

/** V8's compile hint: compile every function of this script up front. */
export const EAGER_COMPILE_HINT = "//# allFunctionsCalledOnLoad";

/**
 * Marks the entry chunk with V8's eager-compile hint. Most of the entry runs while the
 * first screen is built, and without the hint each function is compiled on the main
 * thread at its first call; with it, Chromium-based web views compile them while the
 * script streams in, off the main thread. Other engines read the line as a comment.
 * It runs last, after minification and Vite's own rewrites of the entry, so the line
 * stays the first of the file.
 */
export function eagerCompileEntry(): Plugin {
  return {
    name: "varnu-eager-compile-entry",
    apply: "build",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type === "chunk" && output.isEntry && !output.code.startsWith(EAGER_COMPILE_HINT)) output.code = `${EAGER_COMPILE_HINT}\n${output.code}`;
        }
      },
    },
  };
}
