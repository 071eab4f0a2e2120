import { logFailure } from "@/core/runtime/log_failure";

/** Two short tones, a fifth apart, as the timer-end chime: seconds from the start, frequency in Hz. */
const TONES: readonly { start: number; frequency: number }[] = [
  { start: 0, frequency: 880 },
  { start: 0.18, frequency: 1318.5 },
];
const TONE_SECONDS = 0.35;

type AudioContextClass = typeof AudioContext;

/**
 * Plays the chime through Web Audio and returns once it has been started. A browser without
 * Web Audio, or one that has not allowed the page to play sound yet, stays silent.
 */
export async function playWebChime(): Promise<void> {
  const Context: AudioContextClass | undefined = typeof window === "undefined" ? undefined : window.AudioContext;
  if (Context === undefined) return;
  const context = new Context();
  try {
    if (context.state === "suspended") await context.resume();
    const now = context.currentTime;
    for (const tone of TONES) {
      const oscillator = context.createOscillator();
      const gain = context.createGain();
      oscillator.type = "sine";
      oscillator.frequency.value = tone.frequency;
      gain.gain.setValueAtTime(0.0001, now + tone.start);
      gain.gain.exponentialRampToValueAtTime(0.3, now + tone.start + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, now + tone.start + TONE_SECONDS);
      oscillator.connect(gain).connect(context.destination);
      oscillator.start(now + tone.start);
      oscillator.stop(now + tone.start + TONE_SECONDS);
    }
    const last = TONES[TONES.length - 1]?.start ?? 0;
    setTimeout(() => void context.close().catch(logFailure("closing the chime's audio")), (last + TONE_SECONDS) * 1000 + 100);
  } catch {
    void context.close().catch(logFailure("closing the chime's audio"));
  }
}
