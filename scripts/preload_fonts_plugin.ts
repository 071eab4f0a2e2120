import type { Plugin } from "vite";

/**
 * Puts a `<link rel="preload">` into the built page for each bundled font file whose name
 * starts with one of `stems`: the browser then fetches the fonts with the page instead of
 * after the first layout, and the first screen is laid out once, in its own font.
 */
export function preloadFonts(stems: readonly string[]): Plugin {
  let base = "/";
  return {
    name: "varnu-preload-fonts",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const files = Object.values(context.bundle ?? {})
          .filter((output) => output.type === "asset" && output.fileName.endsWith(".woff2"))
          .map((output) => output.fileName)
          .filter((fileName) => stems.some((stem) => (fileName.split("/").pop() ?? "").startsWith(`${stem}-`)));
        return files.map((fileName) => ({
          tag: "link",
          attrs: { rel: "preload", href: `${base}${fileName}`, as: "font", type: "font/woff2", crossorigin: "" },
          injectTo: "head" as const,
        }));
      },
    },
  };
}
