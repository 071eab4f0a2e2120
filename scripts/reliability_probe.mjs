// `node scripts/reliability_probe.mjs`: tries the local backend as a hostile client and a busy
// one would, and prints the figures kept in docs/reliability.md. It starts its own backends on
// free loopback ports (with temporary data files), talks to them over loopback only, and every
// step is bounded in count and time; the whole run takes a few minutes.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { Agent, request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { WebSocket } from "ws";
import { freePort, projectRoot, spawnDevServer } from "./dev_processes.mjs";

const seededPhone = "09120000001";
/**
 * Compared with the ids that sign-ins and GetMe return, so an answer given for another account
 * counts as a failure and not as a success.
 */
const seededId = "00000000-0000-4000-8000-000000000001";
const friendPhone = "09120000002";
const friendChatId = "00000000-0000-4000-9000-000000000101";
/**
 * Holds the data files of the backends started below. It is made as soon as the script loads and
 * removed in the last `finally`, after the long-running backends have stopped.
 */
const scratch = mkdtempSync(join(tmpdir(), "varnu-probe-"));
const figures = [];
let failures = 0;

/** Records one figure; `ok` false marks the run as failed. */
function report(name, figure, ok) {
  figures.push({ name, figure, ok });
  if (!ok) failures += 1;
  console.log(`${ok ? "ok  " : "FAIL"} ${name}: ${figure}`);
}

/** Resident memory of a process in MB (Linux), or null where /proc is missing. */
function residentMb(pid) {
  // Reading /proc throws on systems without it, and a status file without a VmRSS line gives NaN;
  // both end as null, which the memory checks take as "not measured". A VmRSS of 204800 kB comes
  // back as 200.
  try {
    const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1]);
    return Number.isFinite(kb) ? Math.round(kb / 1024) : null;
  } catch {
    return null;
  }
}

/**
 * Resolves once the backend reports itself ready, with its URL, process and `stop`. The caller
 * owns the process and must stop it, either in its own steps or by adding it to `backends`.
 */
async function startBackend(name, env, { keepOutput = false } = {}) {
  // `env` is spread after the listed defaults, so a value given by the caller wins over the
  // default of the same name.
  const backend = spawnDevServer({
    port: await freePort(),
    env: { DEVSERVER_CONTROL: "", DEV_OTP_CODE: "", DEVSERVER_SIGN_IN_PER_MINUTE: "", DEVSERVER_DATA_FILE: "", ...env },
    quiet: true,
    pipeErrors: keepOutput,
  });
  // With `keepOutput` every line of both outputs is kept for the start-up checks (and not printed).
  const lines = [];
  // One chunk can carry several lines: "a\nb\n" adds two entries, and the empty piece after the
  // last break is dropped.
  const keep = (data) => lines.push(...String(data).split("\n").filter(Boolean));
  backend.child.stdout.on("data", keep);
  // `stderr` is null on a child whose error output is not piped, hence the optional call.
  backend.child.stderr?.on("data", keep);
  const url = await backend.ready;
  // The backend prints every one-time code and the probe signs in thousands of times: its
  // output is read and dropped from here on.
  if (!keepOutput) {
    backend.child.stdout.removeAllListeners("data");
    // A listener has to stay attached: a pipe nobody reads fills up, and the backend could then
    // stall on its own printing.
    backend.child.stdout.on("data", () => {});
  }
  // `lines` is the live array, so with `keepOutput` it goes on growing after this returns and can
  // be searched once the backend has stopped.
  return { name, url, child: backend.child, stop: backend.stop, lines };
}

/**
 * Sends one GraphQL request, with the bearer header left out when there is no token. GraphQL
 * errors come back as a list of messages, while a lost connection or ten seconds without an answer
 * rejects, so a caller that wants to count such failures has to catch them.
 */
async function post(url, query, variables = {}, token) {
  const response = await fetch(`${url}/query`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ query, variables }),
    signal: AbortSignal.timeout(10_000),
  });
  // The body is read as text first so that a non-JSON answer does not throw. Such an answer has
  // `json` null and an empty `errors`, so success has to be judged by the status or the data too.
  const text = await response.text();
  let json = null;
  try {
    json = JSON.parse(text);
  } catch {
    // not JSON: left null
  }
  return { status: response.status, json, errors: json?.errors?.map((e) => e.message) ?? [] };
}

// The app's own documents, so the probe sends what the app sends.
const appDocument = (path) => readFileSync(join(projectRoot, "src", "graphql", path), "utf8");
const SEND = appDocument("mutations/send_otp.graphql");
const LOGIN = appDocument("mutations/verify_otp_login.graphql");
const VERIFY_NEW = appDocument("mutations/verify_otp_for_registration.graphql");
const REGISTER = appDocument("mutations/register.graphql");
const REFRESH = appDocument("mutations/refresh_token.graphql");
// Who a token belongs to: the smallest question a signed-in client can ask.
const ME = "query GetMe { getMe { id } }";
/**
 * A GraphQL document must contain the fragments it spreads, so the mutation and its fragment file
 * are sent as one text.
 */
const SEND_MESSAGE = `${appDocument("mutations/send_message.graphql")}\n${appDocument("fragments/message_fields.graphql")}`;
const INBOX = "subscription Inbox { inbox { __typename } }";

/**
 * Asks for a code, then trades it for a session. The default code works on backends started with
 * DEV_OTP_CODE 12345. The first answer is not looked at: a refusal at either step shows as
 * `session` null, with the messages of the second.
 */
async function login(url, phoneNumber, code = "12345") {
  await post(url, SEND, { input: { phoneNumber, client: "WEB" } });
  const answer = await post(url, LOGIN, { input: { phoneNumber, code } });
  return { session: answer.json?.data?.verifyOTPAndLogin ?? null, errors: answer.errors };
}

/**
 * Needs no token and no stored data: the `__typename` of the root is "Query" on any GraphQL server
 * that keeps the default name, so this tests just that requests are still served.
 */
async function stillAnswers(url) {
  const answer = await post(url, "{ __typename }");
  return answer.status === 200 && answer.json?.data?.__typename === "Query";
}

/** A 90 MB WebSocket message: the socket is closed, the process lives on and answers. */
async function bigFrame(backend) {
  const socket = new WebSocket(`${backend.url.replace("http", "ws")}/query`);
  await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
  const started = performance.now();
  // The first `resolve` wins: either the close code or the text after 20 seconds, which can't
  // equal 1009 and so fails the figure. The empty error listener matters, since an "error" event
  // without a listener would throw and end the probe.
  const code = await new Promise((resolve) => {
    socket.once("close", (closeCode) => resolve(closeCode));
    socket.once("error", () => {});
    socket.send(Buffer.alloc(90 * 1024 * 1024, 0x61), () => {});
    setTimeout(() => resolve("no close within 20 s"), 20_000);
  });
  // `exitCode` stays null while the process runs. It is looked at first, so a backend that has
  // exited is reported as not alive without a request that would reject.
  const alive = backend.child.exitCode === null && (await stillAnswers(backend.url));
  const ms = Math.round(performance.now() - started);
  // 1009 is the WebSocket close code for a message too big to process, so another code means the
  // socket went down for a different reason.
  report("90 MB WebSocket frame", `closed with ${code} in ${ms} ms; process alive and answering: ${alive}; RSS ${residentMb(backend.child.pid)} MB`, code === 1009 && alive);
}

/**
 * The padding alone is 2,097,152 bytes, so the body is over 2 MB whatever the JSON around it adds.
 * The document itself is trivial, which leaves the size as the reason for the expected 413.
 */
async function bigBody(backend) {
  const response = await fetch(`${backend.url}/query`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ query: "{ __typename }", variables: { pad: "x".repeat(2 * 1024 * 1024) } }),
    signal: AbortSignal.timeout(10_000),
  });
  const text = await response.text();
  report("2 MB body", `answered ${response.status} (${text}); next request answered: ${await stillAnswers(backend.url)}`, response.status === 413);
}

/** Refused documents: the time from sending to the refusal. */
async function costlyDocuments(backend) {
  const aliases = [];
  // Stops once the joined text reaches 999,900 characters. The last alias adds about 39, so the
  // document with its braces and the JSON around it still stays under 1,000,000.
  for (let i = 0; aliases.join(" ").length < 1_000_000 - 100; i += 1) aliases.push(`a${i}: getMe { id username fullName }`);
  // The first 1,600 aliases come to about 58 KB and 6,400 fields, so this case tests the cost of a
  // document of modest length.
  const small = aliases.slice(0, 1_600);
  // Pairs of a name and a document. In the fragment case F0 spreads F1 twice, F1 spreads F2 twice
  // and so on to F29, so a few lines of text would expand to 2^29, over 500 million, fields. The
  // time bound below finds its case by the prefix "alias bomb", so renaming that case would drop
  // the bound.
  const cases = [
    [`alias bomb (${aliases.length} aliases, ${Math.round(aliases.join(" ").length / 1024)} KB)`, `{ ${aliases.join(" ")} }`],
    [`aliases within the length bound (${small.length} aliases, ${Math.round(small.join(" ").length / 1024)} KB)`, `{ ${small.join(" ")} }`],
    ["10,000 nested levels", `{ ${"a { ".repeat(10_000)}id${" }".repeat(10_000)} }`],
    ["fragments doubling 30 times", `{ ...F0 } ${Array.from({ length: 30 }, (_, i) => `fragment F${i} on Query { ${i === 29 ? "__typename" : `...F${i + 1} ...F${i + 1}`} }`).join(" ")}`],
    ["2,100 fields", `{ ${Array.from({ length: 2100 }, (_, i) => `f${i}: __typename`).join(" ")} }`],
  ];
  for (const [name, query] of cases) {
    const started = performance.now();
    const answer = await post(backend.url, query);
    const ms = performance.now() - started;
    // A refusal is exactly one error with this opening and no data. A partial answer, or an error
    // for another reason, counts as not refused.
    const refused = answer.errors.length === 1 && /^document too costly/.test(answer.errors[0]) && !answer.json?.data;
    // The issue's figure: the alias bomb refused in under 50 ms.
    const fastEnough = !name.startsWith("alias bomb") || ms < 50;
    report(`document: ${name}`, `${refused ? `refused ("${answer.errors[0]}")` : `not refused: ${answer.errors.join("; ")}`} in ${ms.toFixed(1)} ms`, refused && fastEnough);
  }
}

/** Sequential wrong codes against one number whose code the probe cannot know. */
async function guessing(backend, label, count) {
  const phoneNumber = "09121234567";
  await post(backend.url, SEND, { input: { phoneNumber, client: "WEB" } });
  const outcomes = new Map();
  let takenOver = 0;
  const started = performance.now();
  // Ends at the count or after a minute, whichever comes first. The spread in the figure shows how
  // many guesses got each answer.
  for (let i = 0; i < count && performance.now() - started < 60_000; i += 1) {
    // The registration check of a new number: a right code would hand out a registration token.
    const answer = await post(backend.url, VERIFY_NEW, { input: { phoneNumber, code: String(i).padStart(5, "0") } });
    if (answer.json?.data?.verifyOTPForRegistration) takenOver += 1;
    const outcome = answer.errors[0] ?? "accepted";
    outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
    // After guesses 1,000, 2,000 and so on a new code is asked for, so the figure also covers
    // guessing that goes on across newly requested codes.
    if (i % 1000 === 999) await post(backend.url, SEND, { input: { phoneNumber, client: "WEB" } });
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const spread = [...outcomes].map(([outcome, n]) => `${n} × "${outcome}"`).join(", ");
  // Passes when no guess was accepted and at most 30 were answered "invalid verification code".
  // The others must have met a different refusal, such as a lock, so raising the backend's number
  // of tries means raising this 30 as well.
  report(`${count} sequential code guesses, ${label}`, `${takenOver} accepted in ${seconds} s: ${spread}`, takenOver === 0 && (outcomes.get("invalid verification code") ?? 0) <= 30);
}

/** Codes asked for many numbers, then guessed across them: the address bound holds. */
async function guessingAcrossNumbers(backend, numbers, count) {
  // Wraps around the pool and pads to eleven digits: with 500 numbers, `i` of 1 and of 501 both
  // give 09350000001.
  const phoneOf = (i) => `0935${String(i % numbers).padStart(7, "0")}`;
  const outcomes = new Map();
  const count_ = (outcome) => outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
  let takenOver = 0;
  const started = performance.now();
  for (let i = 0; i < numbers; i += 1) {
    const answer = await post(backend.url, SEND, { input: { phoneNumber: phoneOf(i), client: "WEB" } });
    count_(answer.errors[0] ?? "code sent");
  }
  // The sends above count as requests too: 500 sends and 9,500 guesses make the 10,000 of the
  // figure. Guesses go round the numbers in turn, so with 500 numbers one number gets at most 19
  // of them, spread far apart.
  for (let i = 0; i < count - numbers && performance.now() - started < 60_000; i += 1) {
    const answer = await post(backend.url, VERIFY_NEW, { input: { phoneNumber: phoneOf(i), code: String(i).padStart(5, "0") } });
    if (answer.json?.data?.verifyOTPForRegistration) takenOver += 1;
    count_(answer.errors[0] ?? "accepted");
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const spread = [...outcomes].map(([outcome, n]) => `${n} × "${outcome}"`).join(", ");
  // Codes sent plus guesses answered as wrong are the requests that got past the address bound.
  // They share one allowance: 20 sent and 10 wrong still pass, one more of either does not.
  const reached = (outcomes.get("code sent") ?? 0) + (outcomes.get("invalid verification code") ?? 0);
  report(`${count} requests across ${numbers} numbers from one address, default bounds`, `${takenOver} accepted in ${seconds} s: ${spread}`, takenOver === 0 && reached <= 30);
}

async function phoneForms(backend) {
  // The same number as stored, with +98, with 0098, without its leading zero, and in Persian
  // digits. If the backend did not bring them to one form, a form would be refused or lead to
  // another account.
  const forms = [seededPhone, "+989120000001", "00989120000001", "9120000001", "۰۹۱۲۰۰۰۰۰۰۱"];
  const ids = [];
  for (const form of forms) ids.push((await login(backend.url, form)).session?.user.id ?? "refused");
  // Signing in by another form is half of the rule; the number must also count as taken when that
  // form is used to register, or one phone could hold two accounts.
  const registration = await post(backend.url, VERIFY_NEW, { input: { phoneNumber: "+989120000001", code: "12345" } });
  const one = ids.every((id) => id === seededId);
  report("five phone forms", `${forms.join(", ")} → ${[...new Set(ids)].join(", ")}; registering "+989120000001" anew: "${registration.errors[0]}"`, one && registration.errors[0] === "phone number already registered");
}

// A number of its own: the many logins below end the oldest sign-ins of the seeded student.
const refreshPhone = "09120000002";
/**
 * Has to agree with the backend's own grace. If the backend's were longer by more than the extra
 * second waited below, the late replay would still be answered and the figure would fail.
 */
const refreshGraceMs = 30_000;

/** Trades a refresh token and presents it again at once (a lost answer); returns what the replay after the grace needs. */
async function refreshReuse(backend) {
  const { session } = await login(backend.url, refreshPhone);
  const next = (await post(backend.url, REFRESH, { input: { refreshToken: session.refreshToken } })).json?.data?.refreshToken;
  const again = (await post(backend.url, REFRESH, { input: { refreshToken: session.refreshToken } })).json?.data?.refreshToken;
  // Both tokens must match the first trade. A refused second trade leaves `again` undefined, which
  // compares as different and fails the figure without throwing.
  const same = again?.accessToken === next.accessToken && again?.refreshToken === next.refreshToken;
  report("refresh token again within the grace", `the same token again at once: ${same ? "the pair it was traded for" : "another answer"}`, same);
  // The clock is read after both trades, so a wait counted from here runs at least as long as one
  // counted from the trade itself.
  return { session, next, tradedAt: performance.now() };
}

async function refreshReplayAfterGrace(backend, { session, next, tradedAt }) {
  // Waits for what is left of the grace plus a second. Traded at 5,000 ms and called at 20,000 ms,
  // it waits 16,000; when the steps between took longer than that, the difference is negative and
  // becomes 0.
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, tradedAt + refreshGraceMs + 1000 - performance.now())));
  // The replay has to come first: it is what should revoke the pair issued from this token, and
  // the two requests after it check that the access and the refresh token of that pair are dead.
  const replay = await post(backend.url, REFRESH, { input: { refreshToken: session.refreshToken } });
  const descendantAccess = await post(backend.url, ME, {}, next.accessToken);
  const descendantRefresh = await post(backend.url, REFRESH, { input: { refreshToken: next.refreshToken } });
  const revoked = replay.errors[0] === "invalid refresh token" && descendantAccess.errors[0] === "unauthorized" && descendantRefresh.errors[0] === "invalid refresh token";
  report("reused refresh token", `replay after the grace: "${replay.errors[0]}"; the pair issued from it: GetMe "${descendantAccess.errors[0]}", refresh "${descendantRefresh.errors[0]}"`, revoked);
}

async function manyLogins(backend, dataFile, count) {
  const samples = [];
  const started = performance.now();
  let failed = 0;
  for (let i = 0; i < count && performance.now() - started < 120_000; i += 1) {
    // Samples at each fifth of the run: with 10,000 logins at 0, 2,000, 4,000, 6,000 and 8,000,
    // and the one after the loop makes six. `count` should divide by 5, or the remainder is not
    // zero at the steps meant.
    if (i % (count / 5) === 0) samples.push(residentMb(backend.child.pid));
    if (!(await login(backend.url, seededPhone)).session) failed += 1;
  }
  // Gives the backend half a second to bring its data file up to date, since the count of sessions
  // below is read from disk.
  await new Promise((resolve) => setTimeout(resolve, 500));
  samples.push(residentMb(backend.child.pid));
  // Live sign-ins of the seeded account are its refresh tokens not yet spent. Thousands of logins
  // must leave at most ten, which shows that older ones are ended and the file does not grow with
  // each login.
  const sessions = Object.values(JSON.parse(readFileSync(dataFile, "utf8")).tokens).filter((t) => t.kind === "refresh" && t.spentAt === undefined && t.userId === seededId).length;
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  // The first fifth warms the process up (code compiled, heap grown to its working size);
  // from there on memory must stay level.
  const warm = samples[1];
  // Growth is the highest later sample less the one at 20 %: 120 MB then and a peak of 149 passes,
  // 150 does not. Without /proc there is nothing to measure and the check passes.
  const flat = warm === null || Math.max(...samples.slice(1)) - warm < 30;
  report(
    `${count} logins`,
    `${failed} failed in ${seconds} s; RSS MB at 0/20/40/60/80/100 %: ${samples.join(" / ")}; store file ${Math.round(statSync(dataFile).size / 1024)} KB with ${sessions} live sessions`,
    failed === 0 && sessions <= 10 && flat,
  );
}

async function restart(dataFile) {
  // The fixed code is needed for registering only. The second start leaves it out, because from
  // there on the probe uses nothing but tokens issued before the stop.
  let backend = await startBackend("restart", { DEV_OTP_CODE: "12345", DEVSERVER_DATA_FILE: dataFile });
  const phoneNumber = "09359876543";
  await post(backend.url, SEND, { input: { phoneNumber, client: "WEB" } });
  // Registration takes three steps: a code is sent, the right code gives a registration token, and
  // that token is spent on the account. A refusal here leaves no data to read and throws, which
  // ends the run.
  const token = (await post(backend.url, VERIFY_NEW, { input: { phoneNumber, code: "12345" } })).json.data.verifyOTPForRegistration.registrationToken;
  const input = { registrationToken: token, username: "probe_student", fullName: "دانش‌آموز آزمون", birthDate: "2007-01-01T00:00:00Z", studyTime: "UNDER_4_HOURS" };
  const session = (await post(backend.url, REGISTER, { input })).json.data.register;
  // The stop is awaited before the next start, so two processes do not work on the file at once
  // and what the second one knows of the account comes from disk.
  await backend.stop();
  backend = await startBackend("restart", { DEVSERVER_DATA_FILE: dataFile });
  const me = await post(backend.url, ME, {}, session.accessToken);
  const refreshed = await post(backend.url, REFRESH, { input: { refreshToken: session.refreshToken } });
  await backend.stop();
  // The access token must still lead to the same user id and the refresh token must still trade
  // without an error; either one lost fails the figure.
  const kept = me.json?.data?.getMe?.id === session.user.id && !refreshed.errors.length;
  report("restart", `an account registered, the backend stopped and started: GetMe ${kept || me.json?.data?.getMe ? "answers the account" : me.errors[0]}; its refresh token ${refreshed.errors[0] ?? "works"}`, kept);
}

/**
 * Keeps `clients` loops going, each sending its next request after the last was answered, so at
 * most that many are in flight. They share one sign-in, because a sign-in each would pass the
 * limit of live sessions and end the earlier ones.
 */
async function load(backend, clients, seconds) {
  const { session } = await login(backend.url, seededPhone);
  const until = performance.now() + seconds * 1000;
  let answered = 0;
  let failed = 0;
  const client = async () => {
    // The deadline is looked at between requests, so a request already under way is finished and
    // counted.
    while (performance.now() < until) {
      try {
        const answer = await post(backend.url, ME, {}, session.accessToken);
        if (answer.status === 200 && answer.json?.data?.getMe?.id === seededId) answered += 1;
        else failed += 1;
      } catch {
        failed += 1;
      }
    }
  };
  // `Array.from` calls `client` once per slot, which starts the loops together; a single failed
  // request among them fails the figure.
  await Promise.all(Array.from({ length: clients }, client));
  report(`GetMe, ${clients} concurrent clients for ${seconds} s`, `${answered} answered (${Math.round(answered / seconds)} a second), ${failed} failed`, failed === 0);
}


/** A POST from a given loopback address (127.0.0.0/8 all reach the backend), as another client would send it. */
function postFrom(url, localAddress, query, variables = {}) {
  // Built before the request because content-length counts bytes and not characters, and the two
  // differ as soon as a text holds Persian letters.
  const body = JSON.stringify({ query, variables });
  return new Promise((resolve, reject) => {
    const sent = request(`${url}/query`, { method: "POST", localAddress, headers: { "content-type": "application/json", "content-length": Buffer.byteLength(body) } }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (chunk) => (text += chunk));
      res.on("end", () => {
        const json = JSON.parse(text);
        resolve({ json, errors: json?.errors?.map((e) => e.message) ?? [] });
      });
    });
    // A timeout on a Node request just raises an event. Destroying the request with an error is
    // what reaches the "error" listener and rejects the promise.
    sent.setTimeout(10_000, () => sent.destroy(new Error("no answer in 10 s")));
    sent.on("error", reject);
    sent.end(body);
  });
}

/** An inbox socket: its frames, its acknowledgement and its close (code and time). */
function openInbox(url, accessToken) {
  const socket = new WebSocket(`${url.replace("http", "ws")}/query`);
  const frames = [];
  const acked = new Promise((resolve) => {
    socket.on("message", (data) => {
      const frame = JSON.parse(String(data));
      frames.push(frame);
      if (frame.type === "connection_ack") resolve(true);
    });
  });
  // The time is taken when the close happens, so a caller may await this much later and still work
  // out how long the close took.
  const closed = new Promise((resolve) => socket.on("close", (code) => resolve({ code, at: performance.now() })));
  socket.on("error", () => {});
  // The token travels in the first message and not in a header: the server answers
  // `connection_init` with an acknowledgement or closes the socket. Subscriptions belong after
  // that answer, so callers wait for `acked` before they call `subscribe`.
  socket.on("open", () => socket.send(JSON.stringify({ type: "connection_init", payload: { Authorization: `Bearer ${accessToken}` } })));
  const subscribe = (id) => socket.send(JSON.stringify({ id, type: "subscribe", payload: { query: INBOX } }));
  // A socket closed before its acknowledgement gives false at once, so a refused connection does
  // not have to wait for a timeout to be noticed.
  return { socket, frames, acked: Promise.race([acked, closed.then(() => false)]), closed, subscribe };
}

/**
 * Gives the promise's value, or `fallback` after `ms`. Nothing is cancelled when the time runs
 * out, and a rejection that comes first still reaches the caller.
 */
const within = (promise, ms, fallback) => Promise.race([promise, new Promise((resolve) => setTimeout(() => resolve(fallback), ms))]);

/** A sign-in pushed out by ten newer ones (the per-user bound) is revoked: its open socket closes. */
async function revokedSocket(backend) {
  const { session } = await login(backend.url, seededPhone);
  const inbox = openInbox(backend.url, session.accessToken);
  const acked = await within(inbox.acked, 5_000, false);
  inbox.subscribe("inbox");
  let revokedAt = 0;
  for (let i = 0; i < 10; i += 1) {
    await login(backend.url, seededPhone);
    // Overwritten after each login, so it ends as the moment the tenth answer was read. The close
    // may arrive just before that answer, and the time in the figure can then be slightly below
    // zero.
    revokedAt = performance.now();
  }
  const closed = await within(inbox.closed, 5_000, { code: "none within 5 s", at: performance.now() });
  const ms = Math.round(closed.at - revokedAt);
  // The open socket and the token are two ways in, so the token is tried on its own as well; its
  // answer is shown in the figure.
  const me = await post(backend.url, ME, {}, session.accessToken);
  report("socket of a revoked sign-in", `acknowledged: ${acked}; ten newer sign-ins revoke it: closed with ${closed.code} ${ms} ms after the last one; its token's GetMe: "${me.errors[0]}"`, acked && closed.code === 4401 && ms < 1_000);
}

async function subscriptionsPerSocket(backend) {
  const { session } = await login(backend.url, seededPhone);
  const inbox = openInbox(backend.url, session.accessToken);
  await within(inbox.acked, 5_000, false);
  // One more than the ten allowed. The ids s1 to s11 let the check below tell that the last one
  // was refused and not one of the earlier.
  for (let n = 1; n <= 11; n += 1) inbox.subscribe(`s${n}`);
  await within(
    new Promise((resolve) => {
      // Frames arrive through the socket's listener, so the list is polled every 20 ms until an
      // error frame shows up; the same call then stops the timer and resolves.
      const check = setInterval(() => {
        if (inbox.frames.some((frame) => frame.type === "error")) resolve(clearInterval(check));
      }, 20);
    }),
    5_000,
  );
  const refused = inbox.frames.filter((frame) => frame.type === "error").map((frame) => `${frame.id}: "${frame.payload[0].message}"`);
  // Closed before the eleven sockets open, since it belongs to the same user and would take up one
  // of the ten places.
  inbox.socket.close();
  const sockets = Array.from({ length: 11 }, () => openInbox(backend.url, session.accessToken));
  const outcomes = await Promise.all(sockets.map((socket) => within(socket.acked, 5_000, false)));
  // The refused socket is found by its missing acknowledgement, as the eleven open together and
  // any of them may be the one too many. If none was refused, `indexOf` gives -1 and the code
  // stays "none", which fails the figure.
  const closedExtra = await within(sockets[outcomes.indexOf(false)]?.closed ?? Promise.resolve({ code: "none" }), 5_000, { code: "none" });
  for (const socket of sockets) socket.socket.close();
  report(
    "subscriptions and sockets",
    `11 subscriptions on one socket: refused ${refused.join(", ") || "none"}; 11 sockets of one user: ${outcomes.filter(Boolean).length} acknowledged, the other closed with ${closedExtra.code}`,
    refused.length === 1 && refused[0].startsWith("s11:") && outcomes.filter(Boolean).length === 10 && closedExtra.code === 4429,
  );
}

/** Aliased introspection and aliases of a long list: refused by the answer they would make. */
async function answerBounds(backend) {
  const { session } = await login(backend.url, seededPhone);
  // Uses `fetch` directly because the bound is on the size of the raw answer in bytes, which
  // `post` does not return.
  const sizeOf = async (query, variables) => {
    const response = await fetch(`${backend.url}/query`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${session.accessToken}` },
      body: JSON.stringify({ query, variables }),
      signal: AbortSignal.timeout(20_000),
    });
    const text = await response.text();
    return { bytes: Buffer.byteLength(text), error: JSON.parse(text).errors?.[0]?.message ?? null };
  };
  // Five fields an alias, so 350 of them stay inside the field bound: each would answer every type and its fields.
  const introspectionAlias = (i) => `s${i}: __schema { types { name fields { name } } }`;
  const introspectionAliases = Array.from({ length: 350 }, (_, i) => introspectionAlias(i));
  // One alias has to be answered. That shows the 350 are refused for their number and not because
  // introspection is switched off.
  const single = await sizeOf(`{ ${introspectionAlias(0)} }`);
  const aliased = await sizeOf(`{ ${introspectionAliases.join(" ")} }`);
  // 660 aliases of three fields are 1,980 fields, fewer than the 2,100 refused earlier, but with a
  // limit of 100 they may ask for 66,000 tasks.
  const tasks = (limit) => Array.from({ length: 660 }, (_, i) => `t${i}: getTasks(limit: ${limit}) { id title }`).join(" ");
  const literal = await sizeOf(`{ ${tasks("100")} }`);
  // Here the limit is not in the document's text, so a cost worked out without the variables would
  // miss it; the answer must be a refusal as before.
  const variable = await sizeOf(`query ($n: Int) { ${tasks("$n")} }`, { n: 100 });
  const report_ = (answer) => (answer.error ? `${answer.bytes} B ("${answer.error}")` : `${answer.bytes} B answered`);
  // The single alias must succeed, the three large documents must be refused, and each refusal
  // must itself stay under 1,000 bytes.
  report(
    "answer bounds",
    `one introspection alias: ${report_(single)}; ${introspectionAliases.length} aliases (${(introspectionAliases.join(" ").length / 1024).toFixed(1)} KB): ${report_(aliased)}; 660 × getTasks(limit: 100): ${report_(literal)}; the same with the limit a variable: ${report_(variable)}`,
    !single.error && Boolean(aliased.error && literal.error && variable.error) && Math.max(aliased.bytes, literal.bytes, variable.bytes) < 1_000,
  );
}

/** One student sends 10,000 long messages while other clients read: refused past the bound, the others unhurt. */
async function messageFlood(backend, dataFile) {
  const { session } = await login(backend.url, seededPhone);
  const friend = (await login(backend.url, friendPhone)).session;
  // Repeated past the length needed and cut to 4,000 characters. Persian letters take two bytes
  // each in UTF-8, so a message weighs more than 4,000 bytes on the wire.
  const content = "پیام طولانی برای آزمون ".repeat(200).slice(0, 4000);
  let flooding = true;
  const latencies = [];
  const reader = async () => {
    while (flooding) {
      const started = performance.now();
      await post(backend.url, ME, {}, friend.accessToken);
      latencies.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  };
  // Started but not awaited, so the five readers run between the sends below; awaiting them here
  // would wait for ever, as `flooding` is lowered after the sends.
  const readers = Array.from({ length: 5 }, reader);
  const outcomes = new Map();
  const started = performance.now();
  let sent = 0;
  for (; sent < 10_000 && performance.now() - started < 150_000; sent += 1) {
    const answer = await post(backend.url, SEND_MESSAGE, { input: { chatID: friendChatId, content } }, session.accessToken);
    const outcome = answer.errors[0] ?? "sent";
    outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
  }
  flooding = false;
  // The readers must have ended before the times are sorted, or a late request would still add to
  // the list.
  await Promise.all(readers);
  await new Promise((resolve) => setTimeout(resolve, 500));
  // Sorted with a comparator because the default order compares numbers as text, which would put
  // 10 before 9 and make the percentiles meaningless.
  latencies.sort((a, b) => a - b);
  // Reads the value at that share of the sorted list: with 1,000 times, 0.99 reads index 990. The
  // `Math.min` keeps a share of 1 inside the list. The result is text, so the check turns it back
  // into a number.
  const p = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))].toFixed(1);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const spread = [...outcomes].map(([outcome, n]) => `${n} × "${outcome}"`).join(", ");
  const fileMb = (statSync(dataFile).size / 1024 / 1024).toFixed(1);
  // At most 500 of the messages may be accepted, and 99 % of the friend's reads must come back in
  // under 50 ms while the sending goes on.
  report(
    `${sent} messages of 4,000 characters from one student`,
    `${spread} in ${seconds} s; store file ${fileMb} MB; the other clients' GetMe (${latencies.length} requests): p50 ${p(0.5)} ms, p99 ${p(0.99)} ms, slowest ${latencies.at(-1).toFixed(1)} ms`,
    (outcomes.get("sent") ?? 0) <= 500 && Number(p(0.99)) < 50,
  );
}

/** Unauthenticated and oversized avatar uploads: refused, memory not held, the next request on the connection answered. */
async function uploads(backend) {
  const { session } = await login(backend.url, seededPhone);
  // With a single kept-alive socket the request after the refused upload goes over the same
  // connection if it is still open, so leftover bytes of the large body would spoil its answer.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const raw = (path, body, headers) =>
    new Promise((resolve, reject) => {
      const sent = request(`${backend.url}${path}`, { method: "POST", agent, headers: { "content-length": body.length, ...headers } }, (res) => {
        let text = "";
        res.on("data", (chunk) => (text += chunk));
        res.on("end", () => resolve({ status: res.statusCode, text }));
      });
      sent.on("error", reject);
      sent.end(body);
    });
  const multipart = { "content-type": "multipart/form-data; boundary=x" };
  const big = await raw("/uploads/avatar", Buffer.alloc(13 * 1024 * 1024, 0xff), { ...multipart, authorization: `Bearer ${session.accessToken}` });
  const next = await raw("/query", Buffer.from(JSON.stringify({ query: "{ __typename }" })), { "content-type": "application/json" });
  // Taken after the 13 MB upload, so the difference covers the hundred uploads without a token and
  // not the one before them.
  const before = residentMb(backend.child.pid);
  const five = Buffer.alloc(5 * 1024 * 1024, 0xff);
  // Together 500 MB, of which the backend's memory may grow by less than 100, so the bodies can't
  // all be held. The requests share one buffer, and one that breaks off becomes "failed" and is
  // missing from the 401 count, where a rejection would end the run.
  const strangers = await Promise.all(Array.from({ length: 100 }, () => fetch(`${backend.url}/uploads/avatar`, { method: "POST", body: five, headers: multipart }).then((r) => r.status, () => "failed")));
  const after = residentMb(backend.child.pid);
  // Closes the kept-alive socket, which would otherwise stay open on the backend after this step.
  agent.destroy();
  const refused = strangers.filter((status) => status === 401).length;
  report(
    "avatar uploads",
    `13 MB upload: ${big.status}, then the next request on that keep-alive pool: ${next.status}; 100 × 5 MB without a token at once: ${refused} × 401, RSS ${before} → ${after} MB`,
    big.status === 413 && next.status === 200 && refused === 100 && (after === null || after - before < 100),
  );
}

/**
 * Data files whose values have the wrong kind: a file that is no store is set aside whole and the
 * backend starts from the seed; a single record of the wrong shape is set aside into a side file
 * and the rest loads. Either way with one line, and the seeded account signs in.
 */
async function brokenDataFiles() {
  const firstToken = (snapshot) => snapshot.tokens[Object.keys(snapshot.tokens)[0]];
  // Each case has a name, a function that does the damage, and whether the whole file or one
  // record should be set aside. The function either returns new text for the file or changes the
  // snapshot in place and returns nothing. The damaged user is not the seeded one, whose sign-in
  // is the test afterwards.
  const cases = [
    ["not JSON", () => '{"version": 1, "users": [', "file"],
    ["an area that is a number", (snapshot) => void (snapshot.areas.sign_in_guard = 7), "file"],
    ["a null token", (snapshot) => void (snapshot.tokens[Object.keys(snapshot.tokens)[0]] = null), "record"],
    ["a token issued at a text", (snapshot) => void (firstToken(snapshot).issuedAt = "yesterday"), "record"],
    ["a user whose number is a number", (snapshot) => void (snapshot.users.find((user) => user.id !== seededId).phoneNumber = 9120000002), "record"],
  ];
  const outcomes = [];
  let allHeld = true;
  for (const [name, damage, kind] of cases) {
    // A folder for each case, so that the files set aside can be counted without those of the case
    // before.
    const folder = mkdtempSync(join(scratch, "broken-"));
    const file = join(folder, "store.json");
    // A file as a backend writes it (a sign-in saves it), then damaged.
    const writer = await startBackend(`broken: ${name}`, { DEV_OTP_CODE: "12345", DEVSERVER_DATA_FILE: file });
    await login(writer.url, seededPhone);
    // Stopped before the file is read and damaged, so the running backend can't write over the
    // damage.
    await writer.stop();
    const snapshot = JSON.parse(readFileSync(file, "utf8"));
    const replaced = damage(snapshot);
    writeFileSync(file, typeof replaced === "string" ? replaced : JSON.stringify(snapshot));
    const backend = await startBackend(`broken: ${name}`, { DEV_OTP_CODE: "12345", DEVSERVER_DATA_FILE: file }, { keepOutput: true });
    const signedIn = Boolean((await login(backend.url, seededPhone)).session);
    await backend.stop();
    const aside = readdirSync(folder).filter((entry) => entry.startsWith(kind === "file" ? "store.json.unreadable-" : "store.json.set-aside-")).length;
    // Exactly one line must speak of it: none would hide the loss from whoever starts the backend,
    // and the count also catches a message printed twice.
    const said = backend.lines.filter((line) => line.includes(kind === "file" ? "could not be read" : "left out, set aside into")).length;
    const held = signedIn && aside === 1 && said === 1;
    // Once a case fails this stays false, while the loop goes on so that the figure describes the
    // remaining cases too.
    allHeld &&= held;
    const outcome = kind === "file" ? "started from the seed, file set aside" : "record set aside, the rest loaded";
    outcomes.push(`${name}: ${held ? `${outcome}, one line` : `signed in ${signedIn}, set aside ${aside}, lines ${said}`}`);
  }
  report("broken data files", outcomes.join("; "), allHeld);
}

/** Two backends of one clone on one data file (what two `npm start` run): neither overwrites the other's accounts. */
async function twoBackendsOneFile() {
  const file = join(scratch, "shared.json");
  const register = async (url, phoneNumber, username) => {
    await post(url, SEND, { input: { phoneNumber, client: "WEB" } });
    const token = (await post(url, VERIFY_NEW, { input: { phoneNumber, code: "12345" } })).json.data.verifyOTPForRegistration.registrationToken;
    const input = { registrationToken: token, username, fullName: "دانش‌آموز آزمون", birthDate: "2007-01-01T00:00:00Z", studyTime: "UNDER_4_HOURS" };
    return (await post(url, REGISTER, { input })).json.data.register;
  };
  // The order matters: the first backend is ready, and has the file, before the second starts, so
  // it is the second that should find the file taken and say so.
  const first = await startBackend("first", { DEV_OTP_CODE: "12345", DEVSERVER_DATA_FILE: file }, { keepOutput: true });
  const second = await startBackend("second", { DEV_OTP_CODE: "12345", DEVSERVER_DATA_FILE: file }, { keepOutput: true });
  const a = await register(first.url, "09351110001", "first_start");
  const b = await register(second.url, "09351110002", "second_start");
  await new Promise((resolve) => setTimeout(resolve, 500));
  const whileRunning = [
    (await post(first.url, ME, {}, a.accessToken)).json?.data?.getMe?.id === a.user.id,
    (await post(second.url, ME, {}, b.accessToken)).json?.data?.getMe?.id === b.user.id,
  ];
  await second.stop();
  await first.stop();
  // Searched after the stop, when the second backend's output is complete; "nothing" stands for a
  // missing line and fails the figure.
  const said = second.lines.find((line) => line.includes("kept by another local backend")) ?? "nothing";
  const third = await startBackend("after both", { DEVSERVER_DATA_FILE: file });
  // Asked of a third backend that has just the file to go by. The first one's account must be
  // there; the second one's is not asked for, since that backend was not the keeper of the file.
  const kept = (await post(third.url, ME, {}, a.accessToken)).json?.data?.getMe?.id === a.user.id;
  await third.stop();
  report(
    "two backends on one data file",
    `the second said: "${said.replace(file, "<file>")}"; while both ran each answered its own account: ${whileRunning.join(", ")}; after both stopped the file still answers the first one's: ${kept}; lock left: ${existsSync(`${file}.lock`)}`,
    said !== "nothing" && whileRunning.every(Boolean) && kept && !existsSync(`${file}.lock`),
  );
}

/** A stranger's wrong codes lock the number for the stranger only; many sources together lock it for everyone. */
async function guessingPerSource(backend) {
  const phoneNumber = "09121112233";
  await postFrom(backend.url, "127.0.0.1", SEND, { input: { phoneNumber, client: "WEB" } });
  const stranger = [];
  // Eight wrong codes from one source, while the code was asked for from another. The last answer
  // must already be the lock, and the owner's right code sent next must still be accepted.
  for (let i = 0; i < 8; i += 1) stranger.push((await postFrom(backend.url, "127.0.0.9", VERIFY_NEW, { input: { phoneNumber, code: "00000" } })).errors[0]);
  const owner = await postFrom(backend.url, "127.0.0.1", VERIFY_NEW, { input: { phoneNumber, code: "12345" } });
  const ownerIn = Boolean(owner.json?.data?.verifyOTPForRegistration);
  // A fresh number, so the wrong codes counted against the first do not add to the ones below.
  const other = "09121112244";
  await postFrom(backend.url, "127.0.0.1", SEND, { input: { phoneNumber: other, client: "WEB" } });
  let wrong = 0;
  // Thirty sources with five tries each make 150 wrong codes. Five is fewer than the eight used
  // above, so the lock looked for here is the one on the number across sources.
  for (let source = 10; source < 40; source += 1) {
    for (let i = 0; i < 5; i += 1) {
      const answer = await postFrom(backend.url, `127.0.0.${source}`, VERIFY_NEW, { input: { phoneNumber: other, code: "00000" } });
      if (answer.errors[0] === "invalid verification code") wrong += 1;
    }
  }
  // The right code, from the source that asked for it, must now be refused: fewer than 100 of the
  // 150 may be judged before the number is locked for everyone.
  const ownerLater = await postFrom(backend.url, "127.0.0.1", VERIFY_NEW, { input: { phoneNumber: other, code: "12345" } });
  report(
    "wrong codes per source",
    `one stranger's 8 wrong codes: ${stranger.filter((e) => e === "invalid verification code").length} × "invalid verification code", then "${stranger.at(-1)}"; the owner's right code after them: ${ownerIn ? "accepted" : owner.errors[0]}; 150 wrong codes from 30 sources on another number: ${wrong} counted before it locked, then the owner: "${ownerLater.errors[0] ?? "accepted"}"`,
    ownerIn && stranger.at(-1) === "too many attempts, try again later" && ownerLater.errors[0] === "too many attempts, try again later" && wrong < 100,
  );
}

const backends = [];
try {
  // Fixed code and a raised address bound: the probe signs in thousands of times from one address.
  const dataFile = join(scratch, "store.json");
  const fixed = await startBackend("fixed code", { DEV_OTP_CODE: "12345", DEVSERVER_SIGN_IN_PER_MINUTE: "1000000", DEVSERVER_DATA_FILE: dataFile });
  // Added straight after the start, so the `finally` below stops this backend even when the next
  // step throws.
  backends.push(fixed);
  await bigFrame(fixed);
  await bigBody(fixed);
  await costlyDocuments(fixed);
  await phoneForms(fixed);
  // Done early and finished as the last step on this backend, so the grace runs out during the
  // steps between and costs little or no waiting.
  const traded = await refreshReuse(fixed);
  await manyLogins(fixed, dataFile, 10_000);
  await load(fixed, 50, 20);
  await revokedSocket(fixed);
  await subscriptionsPerSocket(fixed);
  await answerBounds(fixed);
  await uploads(fixed);
  await guessingPerSource(fixed);
  await messageFlood(fixed, dataFile);
  await refreshReplayAfterGrace(fixed, traded);

  // Random codes: the guesser cannot know the code.
  const lockOnly = await startBackend("random codes, address bound raised", { DEVSERVER_SIGN_IN_PER_MINUTE: "1000000" });
  // This backend has no fixed code and a raised address bound, so refusals in the next figure come
  // from the number's own lock; the one after it runs with default bounds to test the address.
  backends.push(lockOnly);
  await guessing(lockOnly, "the number's lock alone", 10_000);
  const defaults = await startBackend("random codes, default bounds", {});
  backends.push(defaults);
  await guessingAcrossNumbers(defaults, 500, 10_000);

  await restart(join(scratch, "restart.json"));
  await brokenDataFiles();
  await twoBackendsOneFile();
} finally {
  // `allSettled` waits for each stop even if one rejects, and the folder is removed afterwards,
  // when these backends no longer use their files.
  await Promise.allSettled(backends.map((backend) => backend.stop()));
  rmSync(scratch, { recursive: true, force: true });
}

console.log(`\n${figures.length - failures} figures within their bounds, ${failures} not`);
// Sets the code without ending the process, so printed lines are still written out. When a step
// throws, this is not reached and Node itself exits with a failure.
process.exitCode = failures > 0 ? 1 : 0;
