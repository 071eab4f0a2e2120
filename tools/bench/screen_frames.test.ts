import { deflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { decodePng, screenReport, tallestGapPx, type Pixels, type ScreenRead } from "./screen_frames.ts";

/** A PNG file of an 8-bit RGB image whose rows are already filtered (each led by its filter byte). */
function pngFile(width: number, height: number, filteredRows: number[][]): Uint8Array {
  const chunk = (type: string, body: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(body.length);
    // The reader does not check the checksum: four bytes stand in for it.
    return Buffer.concat([length, Buffer.from(type, "latin1"), body, Buffer.alloc(4)]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.from(filteredRows.flat()))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

describe("a screencast frame's pixels", () => {
  it("are read back through each of the rows' filters", () => {
    // Two pixels a row; the filtered bytes worked out by hand from the pixels below.
    const file = pngFile(2, 4, [
      [1, 10, 20, 30, 5, 5, 10], // sub: each byte less the pixel to its left
      [2, 2, 2, 5, 5, 5, 10], // up: less the pixel above
      [3, 14, 29, 43, 10, 15, 15], // average of left and above
      [4, 5, 5, 5, 225, 206, 58], // Paeth, wrapping below 0
    ]);
    const { width, height, channels, data } = decodePng(file);
    expect({ width, height, channels }).toEqual({ width: 2, height: 4, channels: 3 });
    expect([...data]).toEqual([10, 20, 30, 15, 25, 40, 12, 22, 35, 20, 30, 50, 20, 40, 60, 30, 50, 70, 25, 45, 65, 255, 0, 128]);
  });

  it("refuses what is not a PNG it can read", () => {
    expect(() => decodePng(new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]))).toThrow("not a PNG file");
  });
});

describe("the gaps in what the screen showed", () => {
  const read: ScreenRead = {
    about: "white content",
    region: { top: 0, bottom: 100, left: 0, right: 10 },
    isContent: (red) => red === 255,
    lineContentPx: 4,
    gapPx: 30,
  };
  /** A frame 10 CSS px wide at `scale`, white on the lines `contentLines` names (in CSS px). */
  function frame(scale: number, contentLines: (line: number) => boolean, whitePx = 10): Pixels {
    const [width, height] = [10 * scale, 100 * scale];
    const data = new Uint8Array(width * height * 3);
    for (let y = 0; y < height; y += 1) {
      if (!contentLines(y / scale)) continue;
      for (let x = 0; x < whitePx * scale; x += 1) data.set([255, 255, 255], (y * width + x) * 3);
    }
    return { width, height, channels: 3, data };
  }
  const rowsAt = (line: number) => line < 10 || (line >= 50 && line < 60) || line >= 90;

  it.each([
    ["at full size", 1],
    ["scaled to half, as the screencast sends them", 0.5],
  ])("are measured in CSS pixels %s", (_, scale) => {
    expect(tallestGapPx(frame(scale, rowsAt), read, 10)).toBe(40);
  });

  it("count a line with too little content in it as background", () => {
    expect(tallestGapPx(frame(1, rowsAt, 3), read, 10)).toBe(100);
  });

  it("are counted from the first frame that showed the region covered", () => {
    expect(screenReport([300, 200, 10, 90, 20, 120], 80)).toEqual({ frames: 4, gapFrames: 2, tallestGapPx: 120 });
    expect(screenReport([300, 200], 80)).toEqual({ frames: 0, gapFrames: 0, tallestGapPx: 0 });
  });
});
