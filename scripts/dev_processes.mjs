// Helpers shared by `npm start`, `npm test` and the browser-test set-up: free ports, the
// Chromium lookup and the local backend as a child process.
import { spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { createServer } from "node:net";
import { dirname, join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";

export const projectRoot = dirname(dirname(fileURLToPath(import.meta.url)));
export const loopback = "127.0.0.1";
export const chromiumInstallHint =
  "Chromium was not found. Install it with `sudo apt-get install chromium`, or set CHROMIUM_PATH to its executable.";

function tryListen(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", () => resolve(null));
    probe.listen(port, loopback, () => {
      const { port: bound } = probe.address();
      probe.close(() => resolve(bound));
    });
  });
}

/** A loopback port nobody listens on right now. */
export async function freePort() {
  return /** @type {number} */ (await tryListen(0));
}

/** The preferred port when it is free, otherwise any free one. */
export async function preferredOrFreePort(preferred) {
  return (await tryListen(preferred)) ?? freePort();
}

/** Chromium's executable: CHROMIUM_PATH, else `chromium` or `chromium-browser` on PATH; null when missing. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  for (const name of ["chromium", "chromium-browser"]) {
    const found = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
    const path = found.stdout.trim();
    if (found.status === 0 && path) return path;
  }
  return null;
}

/**
 * Starts the local backend (`devserver/main.ts`) on a port and resolves once it listens.
 * Its output goes to this process's output (one-time codes are printed there); `quiet`
 * leaves out the "listening" line, `silent` every line but its errors; `pipeErrors` gives its
 * error output to the caller (`child.stderr`) instead.
 */
export function spawnDevServer({ port, env = {}, quiet = false, silent = false, pipeErrors = false }) {
  const child = spawn(process.execPath, ["--import", "tsx", join(projectRoot, "devserver", "main.ts")], {
    cwd: projectRoot,
    env: { ...process.env, ...env, PORT: String(port) },
    stdio: ["ignore", "pipe", pipeErrors ? "pipe" : "inherit"],
  });
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once("exit", () => resolve());
      child.kill("SIGTERM");
    });
  const ready = new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    lines.on("line", (line) => {
      const listening = /listening on (http:\/\/\S+)/.exec(line);
      if (listening) resolve(listening[1]);
      if (!silent && (!quiet || !listening)) console.log(line);
    });
    child.once("exit", (code) => reject(new Error(`the local backend stopped before it listened (exit ${code})`)));
  });
  return { child, stop, ready };
}
