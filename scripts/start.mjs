// `npm start`: the local backend and the app's Vite dev server, pointed at each other.
import { createServer } from "vite";
import { loopback, preferredOrFreePort, projectRoot, spawnDevServer } from "./dev_processes.mjs";

const backendPort = await preferredOrFreePort(Number(process.env.PORT ?? 4000));
const backend = spawnDevServer({ port: backendPort });
const backendUrl = await backend.ready.catch((error) => {
  console.error(`npm start: ${error.message}`);
  process.exit(1);
});

// Variables already in the environment win over .env files, so the app talks to this backend.
process.env.VITE_BACKEND_URL = backendUrl;
const vite = await createServer({
  root: projectRoot,
  server: { host: loopback, port: await preferredOrFreePort(5173), strictPort: true },
  clearScreen: false,
  logLevel: "warn",
});
await vite.listen();
const appUrl = vite.resolvedUrls?.local[0] ?? `http://${loopback}:${vite.config.server.port}/`;
console.log(`\nVarnu is running: open ${appUrl} (local backend ${backendUrl}). Press Ctrl-C to stop.\n`);

let stopping = false;
async function stop(code) {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([vite.close(), backend.stop()]);
  process.exit(code);
}
process.on("SIGINT", () => void stop(0));
process.on("SIGTERM", () => void stop(0));
backend.child.once("exit", (code) => {
  if (stopping) return;
  console.error(`npm start: the local backend stopped (exit ${code}); stopping the app too.`);
  void stop(1);
});
