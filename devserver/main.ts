import { fileURLToPath } from "node:url";
import { startDevServer } from "./server.ts";

// The local backend from the command line: PORT (default 4000), DEV_OTP_CODE, DEVSERVER_CONTROL=1,
// DEVSERVER_DATA_FILE (where the store is kept; empty: memory only, starting from the seed),
// DEVSERVER_SIGN_IN_PER_MINUTE (sign-in requests one address may make a minute) and
// DEVSERVER_SEED_DATE (the day the demo tasks are laid out around, "YYYY-MM-DD"; default today in Iran).
const port = Number(process.env.PORT ?? 4000);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`devserver: PORT must be a port number, got "${process.env.PORT}"`);
  process.exit(1);
}
const signInLimit = process.env.DEVSERVER_SIGN_IN_PER_MINUTE;
const signInRequestsPerMinute = signInLimit ? Number(signInLimit) : undefined;
if (signInRequestsPerMinute !== undefined && !(Number.isInteger(signInRequestsPerMinute) && signInRequestsPerMinute > 0)) {
  console.error(`devserver: DEVSERVER_SIGN_IN_PER_MINUTE must be a whole number above 0, got "${signInLimit}"`);
  process.exit(1);
}
const defaultDataFile = fileURLToPath(new URL("./.data/store.json", import.meta.url));
const dataFile = process.env.DEVSERVER_DATA_FILE ?? defaultDataFile;

const server = await startDevServer({
  port,
  host: "127.0.0.1",
  otpCode: process.env.DEV_OTP_CODE || null,
  dataFile: dataFile || null,
  signInRequestsPerMinute,
}).catch((error: unknown) => {
  console.error(`devserver: could not start: ${(error as Error).message}`);
  process.exit(1);
});
console.log(server.dataFile ? `devserver: data kept in ${server.dataFile}` : "devserver: data kept in memory only");
console.log(`devserver: listening on ${server.url} (GraphQL on /query)`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void server.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
