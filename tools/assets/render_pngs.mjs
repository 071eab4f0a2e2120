// Renders the PNG pictures of public/assets/images from the SVG drawings beside this script,
// with Chromium headless (the same browser the browser tests use). Run after changing a drawing:
//   node tools/assets/render_pngs.mjs
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, "..", "..", "public", "assets", "images");
const chromium = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
const work = mkdtempSync(join(tmpdir(), "varnu-assets-"));

try {
  for (const file of readdirSync(here).filter((f) => f.endsWith(".svg"))) {
    const svg = readFileSync(join(here, file), "utf8");
    const width = Number(/width="(\d+)"/.exec(svg)?.[1]);
    const height = Number(/height="(\d+)"/.exec(svg)?.[1]);
    const page = join(work, `${basename(file, ".svg")}.html`);
    writeFileSync(page, `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
    const png = join(out, `${basename(file, ".svg")}.png`);
    execFileSync(chromium, [
      "--headless",
      "--no-sandbox",
      "--disable-gpu",
      "--hide-scrollbars",
      "--default-background-color=00000000",
      `--window-size=${width},${height}`,
      `--screenshot=${png}`,
      `file://${page}`,
    ], { stdio: "ignore" });
    console.log(`${png} (${width}×${height})`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
