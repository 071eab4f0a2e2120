import type { IncomingMessage } from "node:http";

/**
 * Past its bound a body is still read and dropped, up to this much more, so that the client,
 * still sending, reads the refusal instead of a reset connection.
 */
const maxDrainedBytes = 16 * 1024 * 1024;
const drainTimeoutMs = 10_000;

/**
 * Reads a request body, keeping at most `keepBytes` of it: the bytes, or null when the body
 * is longer (or `keepBytes` is 0 and there is a body to drop). What is not kept is read and
 * dropped until the client has finished sending, or until the drain bound or time is
 * reached; a declared length past both bounds is not read at all. Either way a refusal that
 * follows a null must close the connection: the rest of the body may still be on its way.
 */
export function readBoundedBody(req: IncomingMessage, keepBytes: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let dropping = false;
    let drainTimer: NodeJS.Timeout | undefined;
    const stop = () => {
      clearTimeout(drainTimer);
      req.removeAllListeners("data");
      req.pause();
      resolve(null);
    };
    const drop = () => {
      dropping = true;
      chunks.length = 0;
      drainTimer = setTimeout(stop, drainTimeoutMs);
    };
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (dropping) {
        if (size > keepBytes + maxDrainedBytes) stop();
        return;
      }
      if (size > keepBytes) return drop();
      chunks.push(chunk);
    });
    req.on("end", () => {
      clearTimeout(drainTimer);
      resolve(dropping ? null : Buffer.concat(chunks));
    });
    req.on("error", reject);
    if (Number(req.headers["content-length"]) > keepBytes + maxDrainedBytes) stop();
  });
}
