// `node scripts/durability_probe.mjs`: holds the local backend to what it confirms. It kills
// the backend with SIGKILL in the middle of bursts of creates, fills a small disk, turns the
// data folder read-only, starts it on a file with a broken record, and has four clients send
// the costliest document the bounds let through while other students read. Every answer that
// said "saved" must still be there after a restart. It starts its own backends on free
// loopback ports with temporary data files and prints one line per figure; it exits non-zero
// when a figure is out of its bound. The disk rounds mount a small tmpfs and are skipped,
// saying so, where the machine cannot (not root, or no mount); the kill rounds always run.
//
// DURABILITY_ROUNDS (default 10) sets the kill rounds; DURABILITY_SECONDS (default 3) the
// length of each timed run.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort, projectRoot, spawnDevServer } from "./dev_processes.mjs";

const rounds = Number(process.env.DURABILITY_ROUNDS ?? 10);
const timedSeconds = Number(process.env.DURABILITY_SECONDS ?? 3);
const code = "12345";
const seededPhone = "09120000001";
const friendPhone = "09120000002";
const scratch = mkdtempSync(join(tmpdir(), "varnu-durability-"));
let failures = 0;
let figures = 0;

function report(name, figure, ok) {
  figures += 1;
  if (!ok) failures += 1;
  console.log(`${ok ? "ok  " : "FAIL"} ${name}: ${figure}`);
}

function skip(name, why) {
  console.log(`skip ${name}: ${why}`);
}

const appDocument = (path) => readFileSync(join(projectRoot, "src", "graphql", path), "utf8");
const fragment = (name) => appDocument(`fragments/${name}.graphql`);
const SEND = appDocument("mutations/send_otp.graphql");
const LOGIN = appDocument("mutations/verify_otp_login.graphql");
const VERIFY_NEW = appDocument("mutations/verify_otp_for_registration.graphql");
const REGISTER = appDocument("mutations/register.graphql");
const CREATE_TASK = `${appDocument("mutations/create_task.graphql")}\n${fragment("task_fields")}`;
const CREATE_GOAL = `${appDocument("mutations/create_goal.graphql")}\n${fragment("goal_fields")}`;
const GET_GOALS = `${appDocument("queries/get_goals.graphql")}\n${fragment("goal_fields")}`;
const TASKS_OF_DAY = "query TasksOfDay($date: Time!, $offset: Int) { getTasks(date: $date, limit: 500, offset: $offset) { id title } }";
const ME = "query GetMe { getMe { id } }";

/** A backend on a free port keeping `dataFile`; every line of its output is kept in `lines`. */
async function startBackend(dataFile, env = {}) {
  const backend = spawnDevServer({
    port: await freePort(),
    env: { DEVSERVER_CONTROL: "", DEV_OTP_CODE: code, DEVSERVER_SIGN_IN_PER_MINUTE: "1000000", DEVSERVER_DATA_FILE: dataFile, ...env },
    silent: true,
    pipeErrors: true,
  });
  const lines = [];
  const keep = (data) => lines.push(...String(data).split("\n").filter(Boolean));
  backend.child.stdout.on("data", keep);
  backend.child.stderr.on("data", keep);
  const url = await backend.ready.catch((error) => {
    throw Object.assign(new Error(`${error.message}: ${lines.join(" / ")}`), { lines });
  });
  return { url, child: backend.child, stop: backend.stop, lines };
}

function killHard(backend) {
  return new Promise((resolve) => {
    if (backend.child.exitCode !== null || backend.child.signalCode !== null) return resolve();
    backend.child.once("exit", () => resolve());
    backend.child.kill("SIGKILL");
  });
}

async function post(url, query, variables = {}, token) {
  const response = await fetch(`${url}/query`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ query, variables }),
    signal: AbortSignal.timeout(15_000),
  });
  const json = await response.json().catch(() => null);
  return { status: response.status, json, errors: json?.errors?.map((e) => e.message) ?? [] };
}

async function signIn(url, phoneNumber) {
  await post(url, SEND, { input: { phoneNumber, client: "WEB" } });
  const answer = await post(url, LOGIN, { input: { phoneNumber, code } });
  const token = answer.json?.data?.verifyOTPAndLogin?.accessToken;
  if (!token) throw new Error(`could not sign in ${phoneNumber}: ${answer.errors.join("; ")}`);
  return token;
}

/** A new account with the fixed code; its access token. */
async function registerAccount(url, n) {
  const phoneNumber = `0936${String(n).padStart(7, "0")}`;
  await post(url, SEND, { input: { phoneNumber, client: "WEB" } });
  const registrationToken = (await post(url, VERIFY_NEW, { input: { phoneNumber, code } })).json?.data?.verifyOTPForRegistration?.registrationToken;
  const input = { registrationToken, username: `durable_${n}`, fullName: "دانش‌آموز آزمون", birthDate: "2007-01-01T00:00:00Z", studyTime: "UNDER_4_HOURS" };
  const token = (await post(url, REGISTER, { input })).json?.data?.register?.accessToken;
  if (!token) throw new Error(`could not register account ${n}`);
  return token;
}

/** Every task id of the signed-in student on `date`. */
async function taskIdsOn(url, token, date) {
  const ids = new Set();
  for (let offset = 0; ; offset += 500) {
    const answer = await post(url, TASKS_OF_DAY, { date, offset }, token);
    const page = answer.json?.data?.getTasks;
    if (!page) throw new Error(`getTasks failed: ${answer.errors.join("; ")}`);
    for (const task of page) ids.add(task.id);
    if (page.length < 500) return ids;
  }
}

/** The day of a round's tasks, each round its own (the tasks of a day are read back by it). */
const dayOf = (round) => `2031-0${1 + Math.floor(round / 28)}-${String(1 + (round % 28)).padStart(2, "0")}T09:00:00+03:30`;

/**
 * Creates tasks from `clients` loops until `stop()` is true or `max` are acknowledged; the ids
 * of the answers that said the task was created, and the refusals by text.
 */
async function createBurst(url, tokens, date, { clients, isDone, max = Infinity, label = "task" }) {
  const acknowledged = [];
  const refusals = new Map();
  const counts = { attempts: 0, refused: 0, unknown: 0 };
  const client = async (i) => {
    const token = tokens[i % tokens.length];
    while (!isDone(counts) && acknowledged.length < max) {
      counts.attempts += 1;
      try {
        const answer = await post(url, CREATE_TASK, { input: { title: `${label} ${counts.attempts}`, date } }, token);
        const id = answer.json?.data?.createTask?.id;
        if (id) {
          acknowledged.push(id);
          continue;
        }
        const refusal = answer.errors[0] ?? `HTTP ${answer.status}`;
        refusals.set(refusal, (refusals.get(refusal) ?? 0) + 1);
        counts.refused += 1;
      } catch {
        // The connection went with the process: the outcome is unknown, not acknowledged.
        counts.unknown += 1;
        return;
      }
    }
  };
  await Promise.all(Array.from({ length: clients }, (_, i) => client(i)));
  return { acknowledged, refusals, counts };
}

const spread = (refusals) => [...refusals].map(([text, n]) => `${n} × "${text}"`).join(", ") || "none";

const temporaryFiles = (folder) => readdirSync(folder).filter((name) => name.endsWith(".tmp"));

function fileReadable(file) {
  try {
    JSON.parse(readFileSync(file, "utf8"));
    return true;
  } catch {
    return false;
  }
}

/** Kill -9 in the middle of a burst of creates, `rounds` times on one file: no acknowledged task may be missing after the restart. */
async function killRounds() {
  const folder = join(scratch, "kill");
  mkdirSync(folder);
  const file = join(folder, "store.json");
  const perRound = [];
  let allKept = true;
  let leftovers = 0;
  let unreadable = 0;
  for (let round = 0; round < rounds; round += 1) {
    const backend = await startBackend(file);
    leftovers += temporaryFiles(folder).length;
    const token = await signIn(backend.url, seededPhone);
    const date = dayOf(round);
    let killed = false;
    // Somewhere between 150 and 600 ms into the burst.
    const killAfter = 150 + Math.random() * 450;
    const started = performance.now();
    const killing = (async () => {
      while (performance.now() - started < killAfter) await new Promise((resolve) => setTimeout(resolve, 5));
      killed = true;
      await killHard(backend);
    })();
    const burst = await createBurst(backend.url, [token], date, { clients: 20, isDone: () => killed, max: 250 });
    killed = true;
    await killing;
    if (existsSync(file) && !fileReadable(file)) unreadable += 1;
    const again = await startBackend(file);
    const kept = await taskIdsOn(again.url, await signIn(again.url, seededPhone), date);
    await again.stop();
    const missing = burst.acknowledged.filter((id) => !kept.has(id)).length;
    allKept &&= missing === 0;
    perRound.push(`${burst.acknowledged.length} acknowledged/${missing} lost`);
  }
  leftovers += temporaryFiles(folder).length;
  report(
    `kill -9 mid-burst, ${rounds} rounds of 20 clients`,
    `${perRound.join(", ")}; file unreadable after a kill: ${unreadable}; temporary files left at a start: ${leftovers}`,
    allKept && unreadable === 0 && leftovers === 0,
  );
}

/** Creates a second from one client and from twenty (each its own account), for `timedSeconds` each. */
async function throughput() {
  const folder = join(scratch, "throughput");
  mkdirSync(folder);
  const backend = await startBackend(join(folder, "store.json"));
  try {
    const tokens = [];
    for (let i = 0; i < 20; i += 1) tokens.push(await registerAccount(backend.url, i));
    const figuresOf = [];
    let refused = 0;
    for (const clients of [1, 20]) {
      const until = performance.now() + timedSeconds * 1000;
      const started = performance.now();
      const burst = await createBurst(backend.url, tokens.slice(0, clients), dayOf(0), { clients, isDone: () => performance.now() > until });
      const seconds = (performance.now() - started) / 1000;
      refused += [...burst.refusals.values()].reduce((a, b) => a + b, 0);
      figuresOf.push(`${clients} client${clients === 1 ? "" : "s"}: ${Math.round(burst.acknowledged.length / seconds)} a second`);
    }
    report(`createTask throughput over ${timedSeconds} s`, `${figuresOf.join("; ")}; refused ${refused}`, refused === 0);
  } finally {
    await backend.stop();
  }
}

/** Runs `body` with a tmpfs of `size` mounted on a new folder, or returns why it cannot. */
async function withSmallDisk(size, body) {
  const folder = mkdtempSync(join(scratch, "disk-"));
  const mounted = spawnSync("mount", ["-t", "tmpfs", "-o", `size=${size}`, "tmpfs", folder], { encoding: "utf8" });
  if (mounted.status !== 0) return (mounted.stderr || mounted.error?.message || `mount exited ${mounted.status}`).trim();
  try {
    await body(folder);
  } finally {
    spawnSync("umount", ["-l", folder]);
  }
  return null;
}

const remount = (folder, mode) => spawnSync("mount", ["-o", `remount,${mode}`, folder]).status === 0;

/** A 200 KB disk filled by creates: each acknowledged create is there after a restart, the rest were refused. */
async function fullDisk() {
  const why = await withSmallDisk("200k", async (folder) => {
    const file = join(folder, "store.json");
    const backend = await startBackend(file);
    const token = await signIn(backend.url, seededPhone);
    const date = dayOf(40);
    // Until 50 creates were refused, or 1,000 tried.
    const isDone = ({ attempts, refused }) => refused >= 50 || attempts >= 1_000;
    const burst = await createBurst(backend.url, [token], date, { clients: 4, isDone, label: "پر کردن دیسک" });
    const readable = (await post(backend.url, ME, {}, token)).json?.data?.getMe?.id !== undefined;
    // Room again: the next create is kept, then the backend is killed and started again.
    remount(folder, "size=4m");
    const later = await createBurst(backend.url, [token], date, { clients: 1, isDone: () => false, max: 1 });
    await killHard(backend);
    const again = await startBackend(file);
    const kept = await taskIdsOn(again.url, await signIn(again.url, seededPhone), date);
    await again.stop();
    const acknowledged = [...burst.acknowledged, ...later.acknowledged];
    const missing = acknowledged.filter((id) => !kept.has(id)).length;
    const leftovers = temporaryFiles(folder).length;
    report(
      "a full 200 KB disk",
      `${burst.acknowledged.length} acknowledged, then refused: ${spread(burst.refusals)}; reads while full: ${readable ? "answered" : "failed"}; with room again the next create: ${later.acknowledged.length ? "kept" : spread(later.refusals)}; ${missing} acknowledged lost after a kill and a restart; temporary files left: ${leftovers}`,
      missing === 0 && burst.refusals.size > 0 && readable && later.acknowledged.length === 1 && leftovers === 0,
    );
  });
  if (why) skip("a full 200 KB disk", `cannot mount a tmpfs here (${why})`);
}

/**
 * A data folder turned read-only under a running backend: the create is refused and not kept,
 * reads go on, and once the folder is writable again creates are kept. Then a start on the
 * read-only folder says what is true and keeps its data in memory.
 */
async function readOnlyFolder() {
  const why = await withSmallDisk("4m", async (folder) => {
    const file = join(folder, "store.json");
    const backend = await startBackend(file);
    const token = await signIn(backend.url, seededPhone);
    const create = async (title) => (await post(backend.url, CREATE_GOAL, { input: { title } }, token));
    const titlesOf = async (url, token_) => ((await post(url, GET_GOALS, {}, token_)).json?.data?.getGoals ?? []).map((goal) => goal.title);
    const before = await create("هدف پیش از قفل");
    if (!remount(folder, "ro")) throw new Error("could not remount read-only");
    const refused = await create("هدف روی دیسک فقط‌خواندنی");
    const read = await titlesOf(backend.url, token);
    remount(folder, "rw");
    const after = await create("هدف پس از باز شدن");
    // Killed, so its lock and any temporary file stay behind for the read-only start below.
    await killHard(backend);
    const again = await startBackend(file);
    const againToken = await signIn(again.url, seededPhone);
    const kept = await titlesOf(again.url, againToken);
    await again.stop();
    const acknowledged = [before, refused, after].filter((answer) => answer.json?.data?.createGoal).map((answer) => answer.json.data.createGoal.title);
    const lost = acknowledged.filter((title) => !kept.includes(title));
    report(
      "a data folder remounted read-only",
      `the create while read-only: ${refused.errors[0] ? `refused ("${refused.errors[0]}")` : "answered success"}; a read meanwhile: ${read.length ? `${read.length} goals, the refused one ${read.includes("هدف روی دیسک فقط‌خواندنی") ? "shown" : "absent"}` : "failed"}; the create after: ${after.errors[0] ?? "kept"}; ${acknowledged.length} acknowledged, ${lost.length} lost after a restart`,
      refused.errors.length > 0 && read.length > 0 && !read.includes("هدف روی دیسک فقط‌خواندنی") && !after.errors.length && lost.length === 0,
    );

    remount(folder, "ro");
    let held = [];
    let lines;
    try {
      const readOnly = await startBackend(file);
      lines = readOnly.lines;
      held = await titlesOf(readOnly.url, await signIn(readOnly.url, seededPhone));
      await readOnly.stop();
    } catch (error) {
      lines = error.lines ?? [error.message];
    } finally {
      remount(folder, "rw");
    }
    const said = lines.filter((line) => line.includes(file) || /could not/.test(line)).map((line) => line.replace(file, "<file>"));
    report(
      "a start on a read-only data folder",
      `said: ${said.map((line) => `"${line}"`).join(" ")}; started with the kept goals: ${held.includes("هدف پس از باز شدن")}`,
      said.some((line) => /cannot be written/.test(line) && /memory only/.test(line)) && !said.some((line) => /another local backend/.test(line)) && held.includes("هدف پس از باز شدن"),
    );
  });
  if (why) skip("a data folder remounted read-only", `cannot mount a tmpfs here (${why})`);
}

/** A stored task whose title is null: set aside with one line into a side file; the rest loads and getTasks answers. */
async function brokenRecord() {
  const folder = join(scratch, "broken-record");
  mkdirSync(folder);
  const file = join(folder, "store.json");
  const first = await startBackend(file);
  const token = await signIn(first.url, seededPhone);
  const date = dayOf(50);
  const ids = [];
  for (const title of ["درست اول", "خراب", "درست دوم"]) ids.push((await post(first.url, CREATE_TASK, { input: { title, date } }, token)).json?.data?.createTask?.id);
  await first.stop();
  const snapshot = JSON.parse(readFileSync(file, "utf8"));
  const tasks = Object.values(snapshot.areas).find((area) => Array.isArray(area?.tasks) && area.tasks.some((task) => task.id === ids[1])).tasks;
  tasks.find((task) => task.id === ids[1]).title = null;
  writeFileSync(file, JSON.stringify(snapshot));
  const again = await startBackend(file);
  const answer = await post(again.url, TASKS_OF_DAY, { date }, await signIn(again.url, seededPhone));
  await again.stop();
  const kept = (answer.json?.data?.getTasks ?? []).map((task) => task.id);
  const said = again.lines.filter((line) => /set aside/.test(line));
  const sideFiles = readdirSync(folder).filter((name) => name.includes("set-aside"));
  const held = answer.errors.length === 0 && kept.includes(ids[0]) && kept.includes(ids[2]) && !kept.includes(ids[1]) && said.length === 1 && sideFiles.length === 1;
  report(
    "a stored task with a null title",
    `getTasks: ${answer.errors[0] ?? `${kept.length} tasks, the broken one ${kept.includes(ids[1]) ? "shown" : "left out"}`}; said: ${said.map((line) => `"${line.replaceAll(folder, "<folder>")}"`).join(" ") || "nothing"}; side files: ${sideFiles.length}`,
    held,
  );
}

/** The app's dashboard selection, and the other costly root fields, as aliases: `n` of `field`. */
const STATISTICS_SELECTION = appDocument("queries/statistics_dashboard.graphql").replace(/^[^{]*\{\s*statisticsDashboard\(input: \$input\)/, "").replace(/\}\s*$/, "");
const TASK_SELECTION = fragment("task_fields").replace(/^fragment TaskFields on Task /, "");
const costlyFields = {
  statisticsDashboard: `statisticsDashboard(input: { start: "2029-01-01T00:00:00+03:30", end: "2031-09-28T00:00:00+03:30", previousStart: "2026-04-07T00:00:00+03:30", previousEnd: "2029-01-01T00:00:00+03:30" }) ${STATISTICS_SELECTION}`,
  taskSchedule: `taskSchedule(input: { start: "2029-01-01T00:00:00+03:30", end: "2032-01-01T00:00:00+03:30", limit: 500 }) ${TASK_SELECTION}`,
  "getTasks(id)": "getTasks(limit: 100) { id }",
  suggestTags: 'suggestTags(title: "ریاضی فصل سوم")',
};
const aliased = (field, n) => `query Costly { ${Array.from({ length: n }, (_, i) => `a${i}: ${field}`).join(" ")} }`;

/** The most aliases of `field` the backend runs (up to 2,000), found by halving. */
async function mostAliases(url, token, field) {
  const runs = async (n) => !(await post(url, aliased(field, n), {}, token)).errors.some((error) => /too costly|too large|longer than/.test(error));
  if (!(await runs(1))) return 0;
  let low = 1;
  let high = 2;
  while (high <= 2_000 && (await runs(high))) [low, high] = [high, high * 2];
  high = Math.min(high, 2_001);
  while (high - low > 1) {
    const middle = Math.floor((low + high) / 2);
    if (await runs(middle)) low = middle;
    else high = middle;
  }
  return low;
}

const percentile = (sorted, q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/**
 * Four clients, each its own student with 3,000 tasks, send the costliest document the bounds
 * let through in a loop; two clients of another student read meanwhile: their p99 stays
 * under 50 ms.
 */
async function costlyClients() {
  const folder = join(scratch, "costly");
  mkdirSync(folder);
  const file = join(folder, "store.json");
  let backend = await startBackend(file);
  const heavy = [];
  for (let i = 0; i < 4; i += 1) heavy.push(await registerAccount(backend.url, 100 + i));
  // One task each made by the backend, copied to 3,000 in the file (making them one by one would take the run's time).
  for (const token of heavy) await post(backend.url, CREATE_TASK, { input: { title: "ریاضی فصل ۳", date: "2030-01-01T09:00:00+03:30", type: "TIMED", durationM: 60, tagNames: ["ریاضی"] } }, token);
  await backend.stop();
  const snapshot = JSON.parse(readFileSync(file, "utf8"));
  const area = Object.values(snapshot.areas).find((candidate) => Array.isArray(candidate?.tasks));
  const made = area.tasks.filter((task) => task.title === "ریاضی فصل ۳" && task.date.startsWith("2030-01-01"));
  for (const template of made) {
    for (let i = 1; i < 3_000; i += 1) {
      const day = new Date(Date.parse("2029-01-01T05:30:00Z") + (i % 1000) * 86_400_000).toISOString();
      area.tasks.push({ ...template, id: crypto.randomUUID(), date: day, status: i % 3 ? "COMPLETED" : "TODO", elapsedSeconds: 1800, report: { id: crypto.randomUUID(), performanceRating: 3, tookTest: true, totalQuestions: 10, correctAnswers: 5, note: null } });
    }
  }
  writeFileSync(file, JSON.stringify(snapshot));
  backend = await startBackend(file);
  try {
    const tokens = [];
    for (let i = 0; i < 4; i += 1) tokens.push(await signIn(backend.url, `0936${String(100 + i).padStart(7, "0")}`));
    // The costliest: of each field's largest document that runs, the slowest to answer.
    let costliest = null;
    const found = [];
    for (const [name, field] of Object.entries(costlyFields)) {
      const n = await mostAliases(backend.url, tokens[0], field);
      if (n === 0) continue;
      const query = aliased(field, n);
      const started = performance.now();
      await post(backend.url, query, {}, tokens[0]);
      const ms = performance.now() - started;
      found.push(`${n} × ${name} (${Math.round(query.length / 1024)} KB) ${Math.round(ms)} ms`);
      if (!costliest || ms > costliest.ms) costliest = { name, n, query, ms };
    }
    const reader = await signIn(backend.url, friendPhone);
    const DAY = `${appDocument("queries/tasks_for_day.graphql")}\n${fragment("task_fields")}`;
    /** Another student's reads for `timedSeconds` (GetMe and the app's day of tasks), while `heavy` clients send the costliest document; their latencies, sorted. */
    const readsWith = async (heavy, outcomes = new Map()) => {
      const until = performance.now() + timedSeconds * 1000;
      const heavyClient = async (token) => {
        while (performance.now() < until) {
          const answer = await post(backend.url, costliest.query, {}, token).catch(() => ({ errors: ["no answer"] }));
          const outcome = answer.errors[0] ?? "answered";
          outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
        }
      };
      const latencies = [];
      const readerClient = async (query, variables) => {
        while (performance.now() < until) {
          const started = performance.now();
          await post(backend.url, query, variables, reader);
          latencies.push(performance.now() - started);
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
      };
      await Promise.all([...heavy.map(heavyClient), readerClient(ME, {}), readerClient(DAY, { date: "2024-10-01T00:00:00+03:30", limit: 100, offset: 0 })]);
      return latencies.sort((a, b) => a - b);
    };
    const alone = await readsWith([]);
    const outcomes = new Map();
    const loaded = await readsWith(tokens, outcomes);
    const p99 = percentile(loaded, 0.99);
    const figure = (latencies) => `p50 ${percentile(latencies, 0.5).toFixed(1)} ms, p99 ${percentile(latencies, 0.99).toFixed(1)} ms (${latencies.length} reads)`;
    report(
      "four students sending the costliest document",
      `largest documents that run: ${found.join(", ")}; another student's reads alone: ${figure(alone)}; while four clients sent ${costliest.n} × ${costliest.name} for ${timedSeconds} s (${spread(outcomes)}): ${figure(loaded)}`,
      p99 <= 50,
    );
  } finally {
    await backend.stop();
  }
}

const parts = { killRounds, throughput, fullDisk, readOnlyFolder, brokenRecord, costlyClients };
// DURABILITY_PARTS (comma-separated names of `parts`) runs some of them.
const chosen = process.env.DURABILITY_PARTS?.split(",") ?? Object.keys(parts);
try {
  for (const name of chosen) await parts[name]();
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

console.log(`\n${figures - failures} figures within their bounds, ${failures} not`);
process.exitCode = failures > 0 ? 1 : 0;
