// `node scripts/reliability_probe.mjs`: tries the local backend as a hostile client and a busy
// one would, and prints the figures kept in docs/reliability.md. It starts its own backends on
// free loopback ports (with temporary data files), talks to them over loopback only, and every
// step is bounded in count and time; the whole run takes about a minute.
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { WebSocket } from "ws";
import { freePort, projectRoot, spawnDevServer } from "./dev_processes.mjs";

const seededPhone = "09120000001";
const seededId = "00000000-0000-4000-8000-000000000001";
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
  try {
    const kb = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, "utf8"))?.[1]);
    return Number.isFinite(kb) ? Math.round(kb / 1024) : null;
  } catch {
    return null;
  }
}

async function startBackend(name, env) {
  const backend = spawnDevServer({
    port: await freePort(),
    env: { DEVSERVER_CONTROL: "", DEV_OTP_CODE: "", DEVSERVER_SIGN_IN_PER_MINUTE: "", DEVSERVER_DATA_FILE: "", ...env },
    quiet: true,
  });
  const url = await backend.ready;
  // The backend prints every one-time code and the probe signs in thousands of times: its
  // output is read and dropped from here on.
  backend.child.stdout.removeAllListeners("data");
  backend.child.stdout.on("data", () => {});
  return { name, url, child: backend.child, stop: backend.stop };
}

async function post(url, query, variables = {}, token) {
  const response = await fetch(`${url}/query`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ query, variables }),
    signal: AbortSignal.timeout(10_000),
  });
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
const ME = appDocument("queries/get_me.graphql");

async function login(url, phoneNumber, code = "12345") {
  await post(url, SEND, { input: { phoneNumber, client: "WEB" } });
  const answer = await post(url, LOGIN, { input: { phoneNumber, code } });
  return { session: answer.json?.data?.verifyOTPAndLogin ?? null, errors: answer.errors };
}

async function stillAnswers(url) {
  const answer = await post(url, "{ __typename }");
  return answer.status === 200 && answer.json?.data?.__typename === "Query";
}

/** A 90 MB WebSocket message: the socket is closed, the process lives on and answers. */
async function bigFrame(backend) {
  const socket = new WebSocket(`${backend.url.replace("http", "ws")}/query`);
  await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
  const started = performance.now();
  const code = await new Promise((resolve) => {
    socket.once("close", (closeCode) => resolve(closeCode));
    socket.once("error", () => {});
    socket.send(Buffer.alloc(90 * 1024 * 1024, 0x61), () => {});
    setTimeout(() => resolve("no close within 20 s"), 20_000);
  });
  const alive = backend.child.exitCode === null && (await stillAnswers(backend.url));
  const ms = Math.round(performance.now() - started);
  report("90 MB WebSocket frame", `closed with ${code} in ${ms} ms; process alive and answering: ${alive}; RSS ${residentMb(backend.child.pid)} MB`, code === 1009 && alive);
}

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
  for (let i = 0; aliases.join(" ").length < 1_000_000 - 100; i += 1) aliases.push(`a${i}: getMe { id username fullName }`);
  const small = aliases.slice(0, 1_600);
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
  for (let i = 0; i < count && performance.now() - started < 60_000; i += 1) {
    // The registration check of a new number: a right code would hand out a registration token.
    const answer = await post(backend.url, VERIFY_NEW, { input: { phoneNumber, code: String(i).padStart(5, "0") } });
    if (answer.json?.data?.verifyOTPForRegistration) takenOver += 1;
    const outcome = answer.errors[0] ?? "accepted";
    outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
    if (i % 1000 === 999) await post(backend.url, SEND, { input: { phoneNumber, client: "WEB" } });
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const spread = [...outcomes].map(([outcome, n]) => `${n} × "${outcome}"`).join(", ");
  report(`${count} sequential code guesses, ${label}`, `${takenOver} accepted in ${seconds} s: ${spread}`, takenOver === 0 && (outcomes.get("invalid verification code") ?? 0) <= 30);
}

/** Codes asked for many numbers, then guessed across them: the address bound holds. */
async function guessingAcrossNumbers(backend, numbers, count) {
  const phoneOf = (i) => `0935${String(i % numbers).padStart(7, "0")}`;
  const outcomes = new Map();
  const count_ = (outcome) => outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
  let takenOver = 0;
  const started = performance.now();
  for (let i = 0; i < numbers; i += 1) {
    const answer = await post(backend.url, SEND, { input: { phoneNumber: phoneOf(i), client: "WEB" } });
    count_(answer.errors[0] ?? "code sent");
  }
  for (let i = 0; i < count - numbers && performance.now() - started < 60_000; i += 1) {
    const answer = await post(backend.url, VERIFY_NEW, { input: { phoneNumber: phoneOf(i), code: String(i).padStart(5, "0") } });
    if (answer.json?.data?.verifyOTPForRegistration) takenOver += 1;
    count_(answer.errors[0] ?? "accepted");
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const spread = [...outcomes].map(([outcome, n]) => `${n} × "${outcome}"`).join(", ");
  const reached = (outcomes.get("code sent") ?? 0) + (outcomes.get("invalid verification code") ?? 0);
  report(`${count} requests across ${numbers} numbers from one address, default bounds`, `${takenOver} accepted in ${seconds} s: ${spread}`, takenOver === 0 && reached <= 30);
}

async function phoneForms(backend) {
  const forms = [seededPhone, "+989120000001", "00989120000001", "9120000001", "۰۹۱۲۰۰۰۰۰۰۱"];
  const ids = [];
  for (const form of forms) ids.push((await login(backend.url, form)).session?.user.id ?? "refused");
  const registration = await post(backend.url, VERIFY_NEW, { input: { phoneNumber: "+989120000001", code: "12345" } });
  const one = ids.every((id) => id === seededId);
  report("five phone forms", `${forms.join(", ")} → ${[...new Set(ids)].join(", ")}; registering "+989120000001" anew: "${registration.errors[0]}"`, one && registration.errors[0] === "phone number already registered");
}

// A number of its own: the many logins below end the oldest sign-ins of the seeded student.
const refreshPhone = "09120000002";
const refreshGraceMs = 30_000;

/** Trades a refresh token and presents it again at once (a lost answer); returns what the replay after the grace needs. */
async function refreshReuse(backend) {
  const { session } = await login(backend.url, refreshPhone);
  const next = (await post(backend.url, REFRESH, { input: { refreshToken: session.refreshToken } })).json?.data?.refreshToken;
  const again = (await post(backend.url, REFRESH, { input: { refreshToken: session.refreshToken } })).json?.data?.refreshToken;
  const same = again?.accessToken === next.accessToken && again?.refreshToken === next.refreshToken;
  report("refresh token again within the grace", `the same token again at once: ${same ? "the pair it was traded for" : "another answer"}`, same);
  return { session, next, tradedAt: performance.now() };
}

async function refreshReplayAfterGrace(backend, { session, next, tradedAt }) {
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, tradedAt + refreshGraceMs + 1000 - performance.now())));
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
    if (i % (count / 5) === 0) samples.push(residentMb(backend.child.pid));
    if (!(await login(backend.url, seededPhone)).session) failed += 1;
  }
  await new Promise((resolve) => setTimeout(resolve, 500));
  samples.push(residentMb(backend.child.pid));
  const sessions = Object.values(JSON.parse(readFileSync(dataFile, "utf8")).tokens).filter((t) => t.kind === "refresh" && t.spentAt === undefined && t.userId === seededId).length;
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  // The first fifth warms the process up (code compiled, heap grown to its working size);
  // from there on memory must stay level.
  const warm = samples[1];
  const flat = warm === null || Math.max(...samples.slice(1)) - warm < 30;
  report(
    `${count} logins`,
    `${failed} failed in ${seconds} s; RSS MB at 0/20/40/60/80/100 %: ${samples.join(" / ")}; store file ${Math.round(statSync(dataFile).size / 1024)} KB with ${sessions} live sessions`,
    failed === 0 && sessions <= 10 && flat,
  );
}

async function restart(dataFile) {
  let backend = await startBackend("restart", { DEV_OTP_CODE: "12345", DEVSERVER_DATA_FILE: dataFile });
  const phoneNumber = "09359876543";
  await post(backend.url, SEND, { input: { phoneNumber, client: "WEB" } });
  const token = (await post(backend.url, VERIFY_NEW, { input: { phoneNumber, code: "12345" } })).json.data.verifyOTPForRegistration.registrationToken;
  const input = { registrationToken: token, username: "probe_student", fullName: "دانش‌آموز آزمون", birthDate: "2007-01-01T00:00:00Z", studyTime: "UNDER_4_HOURS" };
  const session = (await post(backend.url, REGISTER, { input })).json.data.register;
  await backend.stop();
  backend = await startBackend("restart", { DEVSERVER_DATA_FILE: dataFile });
  const me = await post(backend.url, ME, {}, session.accessToken);
  const refreshed = await post(backend.url, REFRESH, { input: { refreshToken: session.refreshToken } });
  await backend.stop();
  const kept = me.json?.data?.getMe?.id === session.user.id && !refreshed.errors.length;
  report("restart", `an account registered, the backend stopped and started: GetMe ${kept || me.json?.data?.getMe ? "answers the account" : me.errors[0]}; its refresh token ${refreshed.errors[0] ?? "works"}`, kept);
}

async function load(backend, clients, seconds) {
  const { session } = await login(backend.url, seededPhone);
  const until = performance.now() + seconds * 1000;
  let answered = 0;
  let failed = 0;
  const client = async () => {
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
  await Promise.all(Array.from({ length: clients }, client));
  report(`GetMe, ${clients} concurrent clients for ${seconds} s`, `${answered} answered (${Math.round(answered / seconds)} a second), ${failed} failed`, failed === 0);
}

const backends = [];
try {
  // Fixed code and a raised address bound: the probe signs in thousands of times from one address.
  const dataFile = join(scratch, "store.json");
  const fixed = await startBackend("fixed code", { DEV_OTP_CODE: "12345", DEVSERVER_SIGN_IN_PER_MINUTE: "1000000", DEVSERVER_DATA_FILE: dataFile });
  backends.push(fixed);
  await bigFrame(fixed);
  await bigBody(fixed);
  await costlyDocuments(fixed);
  await phoneForms(fixed);
  const traded = await refreshReuse(fixed);
  await manyLogins(fixed, dataFile, 10_000);
  await load(fixed, 50, 20);
  await refreshReplayAfterGrace(fixed, traded);

  // Random codes: the guesser cannot know the code.
  const lockOnly = await startBackend("random codes, address bound raised", { DEVSERVER_SIGN_IN_PER_MINUTE: "1000000" });
  backends.push(lockOnly);
  await guessing(lockOnly, "the number's lock alone", 10_000);
  const defaults = await startBackend("random codes, default bounds", {});
  backends.push(defaults);
  await guessingAcrossNumbers(defaults, 500, 10_000);

  await restart(join(scratch, "restart.json"));
} finally {
  await Promise.allSettled(backends.map((backend) => backend.stop()));
  rmSync(scratch, { recursive: true, force: true });
}

console.log(`\n${figures.length - failures} figures within their bounds, ${failures} not`);
process.exitCode = failures > 0 ? 1 : 0;
