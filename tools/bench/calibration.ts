// The bench's yardstick phone. A CPU throttle of 4× is four times slower than whatever machine
// runs the bench, so figures taken at a fixed rate hold only on the machine that took them.
// Before a scenario the bench times a fixed piece of page work (parse a fixed list of rows in
// the app's font, style and lay it out, then script over a fixed data set and lay out again)
// in fresh tabs, first unthrottled (the host's figure), then at the rate it picks, and picks
// the rate at which that work takes the reference phone's time.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Browser } from "@playwright/test";
import { projectRoot } from "../../scripts/dev_processes.mjs";
import { median } from "./frame_report.ts";

/**
 * The fixed work's time on the reference phone: what this project's bench machine took for it
 * at a throttle of 4× on a quiet day, so that a calibrated run there lands near the 4× the
 * earlier figures were taken at.
 */
export const REFERENCE_MS = 160;
/** Within this share of the reference, a rate is taken. */
export const TOLERANCE = 0.05;
/** Rates tried beyond the first guess before the closest one is taken. */
export const MAX_TRIES = 3;
export const MIN_RATE = 1;
export const MAX_RATE = 20;
/** Fresh tabs timed at each rate tried; their median is that rate's figure. */
const SAMPLES = 9;

/** The fixed work's median time at one CPU throttling rate. */
export interface RateSample {
  rate: number;
  ms: number;
}

/** The rate a calibration settled on, and what it measured on the way. */
export interface Calibration {
  rate: number;
  /** The fixed work unthrottled: the host's own figure. */
  hostMs: number;
  /** The fixed work at the rate taken. */
  atRateMs: number;
  referenceMs: number;
  /** Every rate tried, the unthrottled one first. */
  samples: RateSample[];
  /** The host is slower than the reference phone even unthrottled. */
  hostSlower: boolean;
}

/** The next rate to try, or the rate taken (`done`), given the rates tried so far (the unthrottled one first). */
export function chooseRate(referenceMs: number, tried: readonly RateSample[]): { rate: number; done: boolean } {
  const host = tried.find((sample) => sample.rate === MIN_RATE);
  if (!host) throw new Error("the calibration starts with the fixed work unthrottled");
  // A host slower than the reference phone cannot be made faster: it runs unthrottled.
  if (host.ms >= referenceMs * (1 - TOLERANCE)) return { rate: MIN_RATE, done: true };
  const off = (sample: RateSample) => Math.abs(sample.ms - referenceMs) / referenceMs;
  const closest = tried.reduce((best, sample) => (off(sample) < off(best) ? sample : best));
  const throttledTries = tried.filter((sample) => sample.rate !== MIN_RATE).length;
  if (off(closest) <= TOLERANCE || throttledTries > MAX_TRIES) return { rate: closest.rate, done: true };
  // Between the nearest rates on either side of the reference, its place on the line through
  // them; beyond them all, the time taken as proportional to the rate from the nearest.
  const below = tried.filter((sample) => sample.ms < referenceMs).reduce<RateSample | null>((best, s) => (best && best.ms > s.ms ? best : s), null);
  const above = tried.filter((sample) => sample.ms > referenceMs).reduce<RateSample | null>((best, s) => (best && best.ms < s.ms ? best : s), null);
  const guess =
    below && above && above.rate > below.rate
      ? below.rate + ((referenceMs - below.ms) / (above.ms - below.ms)) * (above.rate - below.rate)
      : closest.rate * (referenceMs / closest.ms);
  const clamp = (value: number) => Math.round(Math.min(MAX_RATE, Math.max(MIN_RATE, value)) * 10) / 10;
  const wasTried = (value: number) => tried.some((sample) => sample.rate === value);
  let rate = clamp(guess);
  // A rate tried already would measure the same again: step past it by the least the rate moves.
  if (wasTried(rate)) rate = clamp(rate + (closest.ms > referenceMs ? -0.1 : 0.1));
  // Against the end of the range, nothing new is left to try.
  if (wasTried(rate)) return { rate: closest.rate, done: true };
  return { rate, done: false };
}

/** The page the work runs in: the app's Persian face, loaded before the clock starts. */
async function calibrationPage(): Promise<string> {
  const font = await readFile(join(projectRoot, "node_modules/@fontsource-variable/vazirmatn/files/vazirmatn-arabic-wght-normal.woff2"));
  return (
    `<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8"><style>` +
    `@font-face{font-family:Yardstick;src:url(data:font/woff2;base64,${font.toString("base64")}) format("woff2");font-weight:100 900}` +
    `body{margin:0;font:15px/1.6 Yardstick}` +
    `.row{display:flex;align-items:center;gap:8px;padding:8px 12px;border-bottom:1px solid #ddd}` +
    `.row b{flex:1;font-weight:600}.row i{font-style:normal;color:#567;width:72px;text-align:left}.row span{padding:2px 8px;border-radius:12px;background:#eef}` +
    `</style></head><body><p>آماده</p></body></html>`
  );
}

/**
 * The fixed work, in the page: parse 80 rows, style and lay them out, then a data set's
 * round trip through JSON, a sort by its texts, the rows' texts rewritten and laid out again.
 * Answers its time in ms. A text, not a function (the bench's loader would wrap a function's
 * inner helpers in a naming call the page lacks).
 */
const WORK = `(() => {
  const start = performance.now();
  const subjects = ["ریاضی", "فیزیک", "شیمی", "زیست‌شناسی", "ادبیات فارسی", "عربی", "زبان انگلیسی", "دین و زندگی"];
  let html = "";
  for (let i = 0; i < 80; i++) {
    html += '<div class="row"><b>مطالعه‌ی ' + subjects[i % 8] + "، فصل " + (1 + (i % 12)) + '</b><span>' + (20 + (i * 7) % 100) + ' دقیقه</span><i>' + (6 + (i % 16)) + ":" + String((i * 5) % 60).padStart(2, "0") + "</i></div>";
  }
  const list = document.createElement("div");
  document.body.appendChild(list);
  list.innerHTML = html;
  let check = list.offsetHeight;
  const tasks = [];
  for (let i = 0; i < 2000; i++) tasks.push({ id: i, title: subjects[(i * 5) % 8] + " " + ((i * 2654435761) % 9973), minutes: (i * 37) % 120, done: i % 3 === 0 });
  const read = JSON.parse(JSON.stringify(tasks));
  read.sort((a, b) => (a.title < b.title ? -1 : a.title > b.title ? 1 : a.id - b.id));
  const totals = new Map();
  for (const task of read) totals.set(task.title.split(" ")[0], (totals.get(task.title.split(" ")[0]) || 0) + task.minutes);
  const rows = list.querySelectorAll(".row span");
  for (let i = 0; i < rows.length; i++) rows[i].textContent = read[i * 25].minutes + " دقیقه از " + totals.get(subjects[i % 8]);
  check += list.offsetHeight;
  return { ms: performance.now() - start, check };
})()`;

/** The fixed work's median time over fresh tabs at `rate`. */
async function timeWork(browser: Browser, page: string, rate: number): Promise<number> {
  const times: number[] = [];
  for (let sample = 0; sample < SAMPLES; sample += 1) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const tab = await context.newPage();
      await tab.setContent(page);
      await tab.evaluate(() => document.fonts.load('15px "Yardstick"', "آ"));
      const cdp = await context.newCDPSession(tab);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      times.push(((await tab.evaluate(WORK)) as { ms: number }).ms);
    } finally {
      await context.close();
    }
  }
  return median(times);
}

/** Times the fixed work unthrottled, then at the rates `chooseRate` asks for, until it takes one. */
export async function calibrate(browser: Browser, referenceMs = REFERENCE_MS): Promise<Calibration> {
  const page = await calibrationPage();
  const samples: RateSample[] = [{ rate: MIN_RATE, ms: await timeWork(browser, page, MIN_RATE) }];
  for (;;) {
    const { rate, done } = chooseRate(referenceMs, samples);
    if (done) {
      const taken = samples.find((sample) => sample.rate === rate) ?? samples[0];
      return { rate, hostMs: samples[0].ms, atRateMs: taken.ms, referenceMs, samples, hostSlower: rate === MIN_RATE };
    }
    samples.push({ rate, ms: await timeWork(browser, page, rate) });
  }
}

/** Times the fixed work unthrottled and at a fixed rate, for a run that keeps that rate. */
export async function fixedRate(browser: Browser, rate: number, referenceMs = REFERENCE_MS): Promise<Calibration> {
  const page = await calibrationPage();
  const samples: RateSample[] = [{ rate: MIN_RATE, ms: await timeWork(browser, page, MIN_RATE) }];
  if (rate !== MIN_RATE) samples.push({ rate, ms: await timeWork(browser, page, rate) });
  return { rate, hostMs: samples[0].ms, atRateMs: samples[samples.length - 1].ms, referenceMs, samples, hostSlower: false };
}

/** One line on the rate a scenario runs at and the host it runs on. */
export function describeCalibration(calibration: Calibration, fixed: boolean, load: readonly number[]): string {
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const tried = calibration.samples.slice(1).map((sample) => `${sample.rate}× ${ms(sample.ms)}`).join(", ");
  const rate = fixed
    ? `CPU throttled ${calibration.rate}× (fixed; the reference phone's rate would take the work ${ms(calibration.referenceMs)})`
    : calibration.hostSlower
      ? `CPU unthrottled: the host is slower than the reference phone`
      : `CPU throttled ${calibration.rate}× (calibrated: the reference phone's ${ms(calibration.referenceMs)}; tried ${tried})`;
  return `  ${rate}; host: the fixed work ${ms(calibration.hostMs)} unthrottled, ${ms(calibration.atRateMs)} at ${calibration.rate}×; load ${load.map((value) => value.toFixed(1)).join(" ")}`;
}
