import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { getOperationAST } from "graphql";
import { createHandler } from "graphql-http";
import { readBoundedBody } from "./request_body.ts";
import type { DevContext, ResolverMap } from "./context.ts";
import { userFromAuthorization } from "./auth.ts";
import { ControlInputError, ControlPanel, jsonResponse, readControlRecord, type DevResponse } from "./control.ts";
import { avatarFilesPrefix, avatarUploadPath, serveAvatarFile, serveAvatarUpload } from "./avatar_uploads.ts";
import { paymentNotKeptPage, paymentPagesPrefix, servePaymentPage } from "./payment_gateway.ts";
import { resolverAreas } from "./resolvers/index.ts";
import { backendClockIsReal } from "./resolvers/tasks_seed.ts";
import { defaultSignInRequestsPerMinute } from "./sign_in_guard.ts";
import { answerWithinBounds, parseWithinBounds } from "./document_bounds.ts";
import { answerOnce } from "./idempotency.ts";
import { claimStoreFile, loadStoreFile, openStoreFile, removeStaleTemporaryFiles, StoreNotSavedError, type StoreFile, type StoreFileClaim } from "./persistence.ts";
import { keepChange, keptExecution } from "./kept_changes.ts";
import { AccountTurns, TooManyRequestsError, WorkTurns, accountOf, fairShareBounds, tooManyRequestsBody } from "./fair_share.ts";
import { buildDevSchema, loadTypeDefs } from "./schema.ts";
import { store as defaultStore, type DevStore } from "./store.ts";
import { AckGate, takeSocketSwitches } from "./socket_control.ts";
import { attachWsTransport } from "./ws_transport.ts";

export interface DevServerOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  /** A one-time code every sign-in accepts (tests); otherwise codes are random and printed. */
  otpCode?: string | null;
  /** Serves POST /__control for tests; defaults to DEVSERVER_CONTROL=1. */
  control?: boolean;
  /** Browser origins besides loopback ones; defaults to DEVSERVER_ALLOWED_ORIGINS (comma-separated). */
  allowedOrigins?: string[];
  store?: DevStore;
  /**
   * Keeps the store in this file (loaded at start, saved a little after each change); absent
   * or null: the store lives in memory only and starts from the seed.
   */
  dataFile?: string | null;
  /** Sign-in requests (SendOTP and both code checks) one address may make a minute. */
  signInRequestsPerMinute?: number;
  /** Another schema and resolvers in place of the app's (the server's own tests). */
  definition?: { typeDefs: string; resolvers: ResolverMap[] };
}

export interface DevServer {
  url: string;
  /** The file the store is kept in; null when it lives in memory only (none asked for, or another backend keeps it). */
  dataFile: string | null;
  close(): Promise<void>;
}

const graphqlPath = "/query";
const controlPath = "/__control";
/** The largest request body (and WebSocket message) the backend reads. */
export const maxBodyBytes = 1024 * 1024;
const sweepIntervalMs = 60_000;
/** How often open sockets are held against their tokens again, so a lapsed token's socket closes. */
const socketRecheckMs = 1_000;
/** Subscriptions one socket may hold at once (the app holds one: the inbox). */
export const maxSubscriptionsPerSocket = 10;
/** Open sockets one user may hold at once (a tab or a device each). */
export const maxSocketsPerUser = 10;
const loopbackOrigin = /^https?:\/\/(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/;
const loopbackAddresses = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);

class BodyTooLargeError extends Error {}

/** The request body as text; past `maxBodyBytes` a `BodyTooLargeError`, once the client has finished sending (see `readBoundedBody`). */
async function readBody(req: IncomingMessage): Promise<string> {
  const body = await readBoundedBody(req, maxBodyBytes);
  if (body === null) throw new BodyTooLargeError();
  return body.toString("utf8");
}

/** The operation a request is about, for switches armed for one operation only. */
function operationNameOf(body: string): string | null {
  try {
    const payload = JSON.parse(body) as { operationName?: unknown; query?: unknown };
    if (typeof payload.operationName === "string") return payload.operationName;
    if (typeof payload.query !== "string") return null;
    return getOperationAST(parseWithinBounds(payload.query))?.name?.value ?? null;
  } catch {
    return null;
  }
}

/** A socket's token: the handshake's Authorization header, else the "connection_init" payload's. */
function socketAuthorization(request: IncomingMessage, params: Readonly<Record<string, unknown>> | undefined): string | undefined {
  const authorization = request.headers.authorization ?? params?.Authorization;
  return typeof authorization === "string" ? authorization : undefined;
}

function send(res: ServerResponse, response: DevResponse): void {
  res.writeHead(response.status, response.headers);
  res.end(response.body);
}

/**
 * Loads the store from `dataFile` and keeps it there, when this backend can claim the file.
 * When another backend keeps it (a second `npm start` in the same clone), or the folder cannot
 * be written, this one starts from what the file holds now and keeps its data in memory only,
 * so neither overwrites the other's accounts.
 */
function keepStoreIn(store: DevStore, dataFile: string | null): { storeFile: StoreFile | null; claim: StoreFileClaim | null } {
  if (!dataFile) return { storeFile: null, claim: null };
  const claimed = claimStoreFile(dataFile);
  if (!("release" in claimed)) {
    const why =
      "unwritable" in claimed
        ? `cannot be written (${claimed.unwritable})`
        : `is kept by another local backend${claimed.heldBy === null ? "" : ` (process ${claimed.heldBy})`}`;
    console.log(`devserver: ${dataFile} ${why}; this one starts from what it holds and keeps its data in memory only`);
    loadStoreFile(store, dataFile, { readOnly: true });
    return { storeFile: null, claim: null };
  }
  for (const name of removeStaleTemporaryFiles(dataFile)) console.log(`devserver: removed ${name}, left by a backend stopped in the middle of a save`);
  loadStoreFile(store, dataFile);
  return { storeFile: openStoreFile(store, dataFile), claim: claimed };
}

/** Starts the local backend: POST /query, subscriptions on /query, and /__control when asked. */
export async function startDevServer(options: DevServerOptions): Promise<DevServer> {
  const host = options.host ?? "127.0.0.1";
  const store = options.store ?? defaultStore;
  const otpCode = options.otpCode ?? null;
  const controlEnabled = options.control ?? process.env.DEVSERVER_CONTROL === "1";
  const extraOrigins = new Set(
    options.allowedOrigins ??
      (process.env.DEVSERVER_ALLOWED_ORIGINS ?? "").split(",").map((origin) => origin.trim()).filter(Boolean),
  );
  const definition = options.definition ?? { typeDefs: loadTypeDefs(), resolvers: resolverAreas };
  const schema = buildDevSchema(definition.typeDefs, definition.resolvers);
  const panel = new ControlPanel();
  const signInRequestsPerMinute = options.signInRequestsPerMinute ?? defaultSignInRequestsPerMinute;
  const { storeFile, claim } = keepStoreIn(store, options.dataFile ?? null);
  store.sweep();
  // Lapsed tokens, codes and counters go once a minute; the timer does not keep the process up.
  const sweeping = setInterval(() => {
    store.sweep();
    storeFile?.changed();
  }, sweepIntervalMs);
  sweeping.unref();
  const ackGate = new AckGate();
  // What follows a change of the store that no answer waits for: a save soon, and every socket
  // whose sign-in the change ended (a revoked family, a sign-out) is closed at once. Reads
  // change nothing, so they neither save nor recheck: a large store costs them nothing.
  const changed = () => {
    storeFile?.changed();
    ws.recheck();
  };
  // A mutation is answered once the store holding its change is on disk (see `keptExecution`).
  // Costly work waits for its turn (`WorkTurns`), one account's requests for the account's
  // (`AccountTurns`), so no one student holds more than a share of the backend.
  const workTurns = new WorkTurns();
  const turns = new AccountTurns();
  const execution = keptExecution(storeFile, () => ws.recheck());
  // Tokens also lapse with no change: the sockets are held against theirs every second.
  const rechecking = setInterval(() => ws.recheck(), socketRecheckMs);
  rechecking.unref();

  const contextFor = (authorization: unknown, request: IncomingMessage): DevContext => {
    const context: DevContext = {
      store,
      user: typeof authorization === "string" ? userFromAuthorization(authorization, store) : null,
      otpCode,
      client: { address: request.socket.remoteAddress ?? "unknown", signInRequestsPerMinute },
      // The Origin has passed `originAllowed` by now; without one the links lead back here.
      linkOrigin: request.headers.origin ?? (request.headers.host ? `http://${request.headers.host}` : undefined),
    };
    context.workTurn = () => workTurns.turn(accountOf(context));
    return context;
  };
  const originAllowed = (origin: string | undefined) =>
    origin === undefined || loopbackOrigin.test(origin) || extraOrigins.has(origin);

  const graphqlHandler = createHandler<IncomingMessage, undefined, DevContext>({
    schema,
    parse: parseWithinBounds,
    context: (req) => contextFor(req.raw.headers.authorization, req.raw),
    validationRules: (_req, args, specifiedRules) => [...specifiedRules, answerWithinBounds(args.variableValues)],
    execute: execution,
  });

  const serveQuery = async (req: IncomingMessage, res: ServerResponse) => {
    if (req.method !== "POST") {
      send(res, { ...jsonResponse(405, { errors: [{ message: "use POST" }] }), headers: { allow: "POST" } });
      return;
    }
    const body = await readBody(req);
    let release: () => void;
    try {
      release = await turns.take(accountOf(contextFor(req.headers.authorization, req)));
    } catch (error) {
      if (!(error instanceof TooManyRequestsError)) throw error;
      return send(res, { status: 429, headers: { "content-type": "application/json", "retry-after": String(fairShareBounds.retryAfterSeconds) }, body: tooManyRequestsBody() });
    }
    try {
      send(res, await answerOnce({ store, headers: req.headers, body, kept: keptAnswerSaved }, () => answerQuery(req, body)));
    } finally {
      release();
    }
  };

  const answerQuery = async (req: IncomingMessage, body: string): Promise<DevResponse> => {
    const intercepted = controlEnabled ? await panel.intercept(operationNameOf(body), store) : null;
    if (intercepted) {
      // An armed switch may have changed the store on its way.
      changed();
      return intercepted;
    }
    const [resultBody, init] = await graphqlHandler({
      method: "POST",
      url: req.url ?? graphqlPath,
      headers: req.headers,
      body,
      raw: req,
      context: undefined,
    });
    return { status: init.status, headers: { ...init.headers }, body: resultBody ?? "" };
  };
  // A kept answer is on disk before it goes out, as the change it answers is: a resend after a
  // restart finds it. Should that save fail, the answer still goes (its change is kept).
  const keptAnswerSaved = async () => {
    if (storeFile === null) return;
    await storeFile.commit(storeFile.epoch()).catch((error: unknown) => {
      if (!(error instanceof StoreNotSavedError)) throw error;
    });
  };

  const serveControl = async (req: IncomingMessage, res: ServerResponse) => {
    if (!loopbackAddresses.has(req.socket.remoteAddress ?? "")) {
      return send(res, jsonResponse(403, { error: "control is served to loopback clients only" }));
    }
    if (req.method === "GET" && req.url !== undefined) {
      const name = new URL(req.url, "http://localhost").pathname.slice(controlPath.length + 1);
      const record = readControlRecord(name, store);
      return send(res, record === undefined ? jsonResponse(404, { error: `no record "${name}"` }) : jsonResponse(200, record));
    }
    if (req.method !== "POST") return send(res, jsonResponse(405, { error: "use POST" }));
    let payload: unknown;
    try {
      payload = JSON.parse(await readBody(req));
    } catch (error) {
      if (error instanceof BodyTooLargeError) throw error;
      return send(res, jsonResponse(400, { error: "the body must be JSON" }));
    }
    const { reset, ...switches } = (payload ?? {}) as Record<string, unknown>;
    try {
      const { socket, rest } = takeSocketSwitches(switches);
      // "reset": true returns the store to the seed and disarms what was armed before.
      const armed = panel.arm(rest, { replace: reset === true });
      if (reset === true) {
        store.reset();
        ackGate.set(false);
        changed();
      }
      if (socket.withholdInboxAck !== undefined) ackGate.set(socket.withholdInboxAck);
      if (socket.dropInboxSockets) ws.dropAll();
      send(res, jsonResponse(200, { reset: reset === true, armed: [...armed, ...Object.keys(socket)] }));
    } catch (error) {
      if (!(error instanceof ControlInputError)) throw error;
      send(res, jsonResponse(400, { error: error.message }));
    }
  };

  const httpServer = createServer((req, res) => {
    const origin = req.headers.origin;
    if (!originAllowed(origin)) {
      send(res, jsonResponse(403, { errors: [{ message: "origin not allowed" }] }));
      return;
    }
    if (origin !== undefined) {
      res.setHeader("access-control-allow-origin", origin);
      res.setHeader("vary", "Origin");
    }
    // The app reads the backend's clock from the "Date" of its answers, to count the timer
    // runs it reports. A backend on a staged day has no clock to tell, so it sends none.
    if (backendClockIsReal()) res.setHeader("access-control-expose-headers", "Date");
    else res.sendDate = false;
    if (req.method === "OPTIONS") {
      res.writeHead(204, {
        "access-control-allow-methods": "POST, OPTIONS",
        "access-control-allow-headers": "Authorization, Content-Type, Accept, Idempotency-Key",
        "access-control-max-age": "600",
      });
      res.end();
      return;
    }
    const url = new URL(req.url ?? "/", "http://localhost");
    const path = url.pathname;
    if (path.startsWith(paymentPagesPrefix) && req.method === "GET") {
      // The callback page records what the bank said: it is shown once that is kept.
      keepChange(storeFile, () => servePaymentPage(store, path, url.searchParams), (answer) => answer !== null)
        .then((answer) => send(res, answer ?? jsonResponse(404, { errors: [{ message: "not found" }] })))
        .catch((error: unknown) => {
          if (!(error instanceof StoreNotSavedError)) throw error;
          send(res, paymentNotKeptPage);
        })
        .catch((error: unknown) => {
          console.debug(`devserver: ${path} failed: ${(error as Error).message}`);
          if (!res.headersSent) send(res, jsonResponse(500, { errors: [{ message: "internal server error" }] }));
        })
        .finally(() => ws.recheck());
      return;
    }
    if (path.startsWith(avatarFilesPrefix) && req.method === "GET") {
      const picture = serveAvatarFile(store, path);
      if (picture === null) return send(res, jsonResponse(404, { errors: [{ message: "not found" }] }));
      res.writeHead(picture.status, picture.headers);
      res.end(picture.body);
      return;
    }
    if (path === avatarUploadPath) {
      if (req.method !== "POST") return send(res, { ...jsonResponse(405, { code: "METHOD_NOT_ALLOWED" }), headers: { allow: "POST" } });
      const origin = req.headers.origin ?? (req.headers.host ? `http://${req.headers.host}` : "");
      keepChange(storeFile, () => serveAvatarUpload(req, store, controlEnabled ? panel : null, origin), (answer) => answer.status === 200)
        .then((answer) => send(res, answer))
        .catch((error: unknown) => {
          if (!(error instanceof StoreNotSavedError)) console.debug(`devserver: ${path} failed: ${(error as Error).message}`);
          // A refusal before the body was read closes the connection rather than read it.
          if (!res.headersSent) send(res, { ...jsonResponse(500, { code: "AVATAR_UPLOAD_UNAVAILABLE" }), headers: { connection: "close", "content-type": "application/json" } });
        });
      return;
    }
    const route =
      path === graphqlPath ? serveQuery : (path === controlPath || path.startsWith(`${controlPath}/`)) && controlEnabled ? serveControl : null;
    if (!route) {
      send(res, jsonResponse(404, { errors: [{ message: "not found" }] }));
      return;
    }
    route(req, res).catch((error: unknown) => {
      if (res.headersSent) return res.destroy();
      if (error instanceof BodyTooLargeError) {
        // The connection is closed after the answer: what is left of the body is not read.
        const answer = jsonResponse(413, { errors: [{ message: "request body too large" }] });
        send(res, { ...answer, headers: { ...answer.headers, connection: "close" } });
        return;
      }
      console.debug(`devserver: ${path} failed: ${(error as Error).message}`);
      send(res, jsonResponse(500, { errors: [{ message: "internal server error" }] }));
    });
  });

  const ws = attachWsTransport(httpServer, {
    schema,
    path: graphqlPath,
    originAllowed,
    maxMessageBytes: maxBodyBytes,
    // A socket is acknowledged only for a valid token, from the handshake's header or else
    // from the "connection_init" payload (browsers cannot set the header), and stays open
    // only while that token does: a revoked sign-in or a lapsed token closes it (4401).
    onConnect: async (request, params) => {
      const user = contextFor(socketAuthorization(request, params), request).user;
      if (user === null) return null;
      await ackGate.pass();
      return user.id;
    },
    stillAuthorised: (request, params) => userFromAuthorization(socketAuthorization(request, params), store) !== null,
    context: (request, params) => contextFor(socketAuthorization(request, params), request),
    execute: execution,
    maxSubscriptionsPerSocket,
    maxSocketsPerOwner: maxSocketsPerUser,
  });

  await new Promise<void>((resolve, reject) => {
    const failed = (error: Error) => {
      clearInterval(sweeping);
      clearInterval(rechecking);
      claim?.release();
      reject(error);
    };
    httpServer.once("error", failed);
    httpServer.listen(options.port, host, () => {
      httpServer.off("error", failed);
      resolve();
    });
  });
  const { port } = httpServer.address() as AddressInfo;
  const urlHost = host.includes(":") ? `[${host}]` : host;

  return {
    url: `http://${urlHost}:${port}`,
    dataFile: claim ? (options.dataFile ?? null) : null,
    close: async () => {
      clearInterval(sweeping);
      clearInterval(rechecking);
      await ws.close();
      httpServer.closeAllConnections();
      await new Promise<void>((resolve) => httpServer.close(() => resolve()));
      await storeFile?.close();
      claim?.release();
    },
  };
}
