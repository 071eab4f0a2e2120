import { startDevServer } from "./server.ts";

// The local backend from the command line: PORT (default 4000), DEV_OTP_CODE, DEVSERVER_CONTROL=1.
const port = Number(process.env.PORT ?? 4000);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`devserver: PORT must be a port number, got "${process.env.PORT}"`);
  process.exit(1);
}

const server = await startDevServer({
  port,
  host: "127.0.0.1",
  otpCode: process.env.DEV_OTP_CODE || null,
}).catch((error: unknown) => {
  console.error(`devserver: could not start: ${(error as Error).message}`);
  process.exit(1);
});
console.log(`devserver: listening on ${server.url} (GraphQL on /query)`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void server.close().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
