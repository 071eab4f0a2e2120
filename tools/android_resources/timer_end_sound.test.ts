// @vitest-environment node
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { TIMER_END_SOUND_FILE, timerEndWav } from "./timer_end_sound";

describe("the timer-end chime", () => {
  it("is committed as the script makes it: a PCM WAV under a second, never at full scale, ending in silence", () => {
    const wav = readFileSync(TIMER_END_SOUND_FILE);
    // Any change to the synthesis constants fails here until the script is run again to rewrite
    // the file.
    expect(wav.equals(timerEndWav())).toBe(true);
    expect([wav.toString("ascii", 0, 4), wav.toString("ascii", 8, 12), wav.readUInt16LE(20), wav.readUInt16LE(34)]).toEqual(["RIFF", "WAVE", 1, 16]);
    const rate = wav.readUInt32LE(24);
    // `slice` copies the bytes after the 44-byte header, so the 16-bit view starts at offset 0; a
    // view placed directly on the buffer would need an even offset.
    const samples = new Int16Array(wav.buffer.slice(wav.byteOffset + 44, wav.byteOffset + wav.length));
    expect(samples.length / rate).toBeLessThan(1);
    const peak = samples.reduce((max, sample) => Math.max(max, Math.abs(sample)), 0);
    expect(peak).toBeGreaterThan(8_000);
    expect(peak).toBeLessThan(32_767);
    // The closing fade scales the last sample by about 0.0015, so it rounds to zero.
    expect(samples.at(-1)).toBe(0);
  });
});
