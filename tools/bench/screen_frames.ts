// What the screen showed: the frames of Chromium's screencast (PNG), decoded here, and how
// much of a region of each showed the page's background where its content should stand.
import { inflateSync } from "node:zlib";
import { median } from "./frame_report.ts";

/** A decoded frame: `channels` bytes a pixel, red first, rows top to bottom. */
export interface Pixels {
  width: number;
  height: number;
  channels: number;
  data: Uint8Array;
}

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Bytes a pixel by colour type: grey, -, RGB, -, grey and alpha, -, RGBA. */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

function paeth(left: number, up: number, upLeft: number): number {
  const estimate = left + up - upLeft;
  const toLeft = Math.abs(estimate - left);
  const toUp = Math.abs(estimate - up);
  const toUpLeft = Math.abs(estimate - upLeft);
  if (toLeft <= toUp && toLeft <= toUpLeft) return left;
  return toUp <= toUpLeft ? up : upLeft;
}

/** Decodes an 8-bit, non-interlaced PNG, as Chromium's screencast writes them. */
export function decodePng(file: Uint8Array): Pixels {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  if (SIGNATURE.some((byte, index) => file[index] !== byte)) throw new Error("not a PNG file");
  let width = 0;
  let height = 0;
  let channels = 0;
  const compressed: Uint8Array[] = [];
  for (let at = SIGNATURE.length; at + 8 <= file.length; ) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...file.subarray(at + 4, at + 8));
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === "IHDR") {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      const [depth, colourType, , , interlace] = body.subarray(8, 13);
      if (depth !== 8 || interlace !== 0 || CHANNELS[colourType] === undefined) {
        throw new Error(`a PNG of depth ${depth}, colour type ${colourType}, interlace ${interlace} is not read here`);
      }
      channels = CHANNELS[colourType];
    } else if (type === "IDAT") compressed.push(body);
    else if (type === "IEND") break;
    at += 12 + length;
  }
  if (channels === 0) throw new Error("the PNG has no header");
  const raw = inflateSync(Buffer.concat(compressed));
  const stride = width * channels;
  if (raw.length < height * (stride + 1)) throw new Error("the PNG's image data is cut short");
  const data = new Uint8Array(height * stride);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = y * stride;
    for (let x = 0; x < stride; x += 1) {
      const left = x >= channels ? data[row + x - channels] : 0;
      const up = y > 0 ? data[row - stride + x] : 0;
      const upLeft = x >= channels && y > 0 ? data[row - stride + x - channels] : 0;
      const predicted = filter === 0 ? 0 : filter === 1 ? left : filter === 2 ? up : filter === 3 ? (left + up) >> 1 : paeth(left, up, upLeft);
      data[row + x] = (line[x] + predicted) & 0xff;
    }
  }
  return { width, height, channels, data };
}

/** A region of the viewport, in CSS pixels. */
export interface Region {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** How a scenario's content is told from the page's background in what the screen showed. */
export interface ScreenRead {
  /** Says what is read, for the printed line. */
  about: string;
  /** Where the content stands, in CSS pixels of the viewport. */
  region: Region;
  /** Whether a pixel's colour is the content's (a bubble), not the background's. */
  isContent(red: number, green: number, blue: number): boolean;
  /** A line of the region holds content when this many CSS pixels of it do. */
  lineContentPx: number;
  /** A band of lines without content taller than this, in CSS pixels, is a gap. */
  gapPx: number;
}

/**
 * The tallest band of lines in the region that hold no content, in CSS pixels. `cssWidth`
 * is the viewport's width: the screencast's frames are scaled to fit its size limit.
 */
export function tallestGapPx(frame: Pixels, read: ScreenRead, cssWidth: number): number {
  const scale = frame.width / cssWidth;
  const [top, bottom] = [Math.round(read.region.top * scale), Math.min(frame.height, Math.round(read.region.bottom * scale))];
  const [left, right] = [Math.round(read.region.left * scale), Math.min(frame.width, Math.round(read.region.right * scale))];
  const needed = read.lineContentPx * scale;
  let tallest = 0;
  let band = 0;
  for (let y = top; y < bottom; y += 1) {
    let content = 0;
    for (let x = left; x < right && content < needed; x += 1) {
      const at = (y * frame.width + x) * frame.channels;
      if (read.isContent(frame.data[at], frame.data[at + 1], frame.data[at + 2])) content += 1;
    }
    band = content >= needed ? 0 : band + 1;
    tallest = Math.max(tallest, band);
  }
  return tallest / scale;
}

export interface ScreenReport {
  /** Frames read, from the first that showed the region covered. */
  frames: number;
  /** Of them, frames with a gap taller than the scenario's `gapPx`. */
  gapFrames: number;
  /** The tallest gap of any frame read, in CSS pixels. */
  tallestGapPx: number;
}

/** A run's report: the frames before the content first covered the region are not counted. */
export function screenReport(gaps: readonly number[], gapPx: number): ScreenReport {
  const first = gaps.findIndex((gap) => gap <= gapPx);
  const read = first < 0 ? [] : gaps.slice(first);
  return { frames: read.length, gapFrames: read.filter((gap) => gap > gapPx).length, tallestGapPx: Math.max(0, ...read) };
}

export function medianScreenReport(reports: readonly ScreenReport[]): ScreenReport {
  return {
    frames: median(reports.map((report) => report.frames)),
    gapFrames: median(reports.map((report) => report.gapFrames)),
    tallestGapPx: median(reports.map((report) => report.tallestGapPx)),
  };
}
