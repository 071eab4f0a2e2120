import { defineConfig } from "vitest/config";
import { defaultClientConditions } from "vite";
import react from "@vitejs/plugin-react";
import { fileURLToPath } from "node:url";
import { eagerCompileEntry } from "./scripts/compile_hints_plugin.ts";
import { preloadFonts } from "./scripts/preload_fonts_plugin.ts";
import { buildDirFor } from "./scripts/build_dirs.mjs";

// The local backend serves the payment gateway's stand-in pages and the uploaded profile
// pictures; the app's dev and preview servers pass those paths on to it, so they stand on the
// app's own origin.
const localBackend = process.env.VITE_BACKEND_URL || "http://127.0.0.1:4000";
const backendPaths = { "/payments/": localBackend, "/uploads/avatars/": localBackend };

export default defineConfig({
  // The login screen's font (Persian and Latin halves) loads with the page, and the entry
  // chunk is compiled while it streams in rather than function by function on first call.
  plugins: [react(), preloadFonts(["vazirmatn-arabic-wght-normal", "vazirmatn-latin-wght-normal"]), eagerCompileEntry()],
  resolve: {
    // `@/x` is `src/x` everywhere: app, tests and the local backend's tests.
    alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) },
    // RxJS's ES2015 build (its package's "es2015" condition) rather than its ES5 one, whose
    // classes are functions with TypeScript's helpers beside them: 1.5 KB less of the first page.
    conditions: ["es2015", ...defaultClientConditions],
  },
  server: { proxy: backendPaths },
  preview: { proxy: backendPaths },
  build: {
    // dist/ for the shipped build, a folder of its own for the browser tests' build.
    outDir: buildDirFor(),
    target: "es2022",
    sourcemap: false,
    // The bundle-size check reads the entry chunk from the manifest.
    manifest: true,
    rolldownOptions: {
      output: {
        // Scripts by their hash alone: the entry names every lazy chunk its imports preload
        // (Vite's preload table, 80-odd files), and the chunks' module names made up 0.7 KB of
        // the first page's gzip. The manifest still maps each source to its file.
        entryFileNames: "assets/[hash].js",
        chunkFileNames: "assets/[hash].js",
        // The first page's script is two chunks: React's and the app's. React DOM makes an
        // Error as it loads; where a debugger listens (the bench, a web view under DevTools)
        // V8 then takes that Error's stack with its positions, which parses the whole script
        // running at that moment once more: React's chunk alone rather than the app's whole
        // first page. The two also compile on separate threads while they stream in. Every
        // other module the first page loads stays in the one entry chunk.
        codeSplitting: {
          groups: [
            { name: "react", test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 2 },
            { name: "index", tags: ["$initial"], priority: 1 },
          ],
        },
      },
    },
  },
  test: {
    environment: "jsdom",
    setupFiles: ["src/test_setup.ts"],
    include: ["src/**/*.test.{ts,tsx}", "devserver/**/*.test.ts", "tools/**/*.test.ts", "scripts/**/*.test.ts"],
    // A focused test would leave the rest of its file unrun: refused everywhere, not only on CI.
    allowOnly: false,
    // A component test renders whole pages in jsdom; on a machine busy with other work the first
    // test of a file (which also loads the screen's chunk) can pass five seconds, and a timed-out
    // test leaves React's act scope open under the tests after it. A hung test still fails.
    testTimeout: 15_000,
    css: false,
    server: {
      deps: {
        // Load these through Vite too, so they share the one ESM copy of graphql the tests
        // import; otherwise Node hands them the CommonJS copy and schemas fail instanceof checks.
        inline: [/@graphql-tools\//, /graphql-http/, /graphql-ws/, /@apollo\/client/],
      },
    },
  },
});
