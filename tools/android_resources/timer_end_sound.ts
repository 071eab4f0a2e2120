// Writes the Android raw resource "timer_end" (android/app/src/main/res/raw/timer_end.wav): the
// short chime of the timer-end notice's channel, synthesized here: two bell-like tones, the
// second a fifth above the first, each with a quick attack and a falling tail. The same bytes
// every run, so the committed file can be checked against this script:
//   npx tsx tools/android_resources/timer_end_sound.ts          (writes the file)
//   npx tsx tools/android_resources/timer_end_sound.ts --check  (fails when it differs)
import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

export const TIMER_END_SOUND_FILE = fileURLToPath(new URL("../../android/app/src/main/res/raw/timer_end.wav", import.meta.url));

const SAMPLE_RATE = 22_050;
const SECONDS = 0.9;

/** One struck tone: its pitch, when it starts and how fast it dies away (per second). */
interface Strike {
  hz: number;
  at: number;
  decay: number;
}

const STRIKES: readonly Strike[] = [
  { hz: 880, at: 0, decay: 6 },
  { hz: 1318.51, at: 0.16, decay: 5 },
];

/** The sound as 16-bit signed samples, mono. */
function samples(): Int16Array {
  const count = Math.round(SAMPLE_RATE * SECONDS);
  const out = new Int16Array(count);
  for (let i = 0; i < count; i += 1) {
    const t = i / SAMPLE_RATE;
    let value = 0;
    for (const { hz, at, decay } of STRIKES) {
      const since = t - at;
      if (since < 0) continue;
      const attack = Math.min(since / 0.005, 1);
      const envelope = attack * Math.exp(-decay * since);
      // The fundamental with a quieter octave above: a bell rather than a beep.
      value += envelope * (Math.sin(2 * Math.PI * hz * since) + 0.3 * Math.sin(4 * Math.PI * hz * since));
    }
    // The last 30 ms fade to silence, so the sound ends without a click.
    const tail = Math.min((SECONDS - t) / 0.03, 1);
    out[i] = Math.round(Math.max(-1, Math.min(1, value * 0.35 * tail)) * 32_767);
  }
  return out;
}

/** The WAV file: RIFF header, PCM format chunk, data chunk. */
export function timerEndWav(): Buffer {
  const pcm = samples();
  const data = Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "ascii");
  header.writeUInt32LE(36 + data.length, 4);
  header.write("WAVE", 8, "ascii");
  header.write("fmt ", 12, "ascii");
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write("data", 36, "ascii");
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const wav = timerEndWav();
  if (process.argv.includes("--check")) {
    if (!readFileSync(TIMER_END_SOUND_FILE).equals(wav)) {
      console.error(`${TIMER_END_SOUND_FILE} is not what this script makes: run it without --check`);
      process.exitCode = 1;
    }
  } else {
    writeFileSync(TIMER_END_SOUND_FILE, wav);
    console.log(`${TIMER_END_SOUND_FILE}: ${wav.length} bytes`);
  }
}
