/** The failure of work that did not settle within its time limit. */
export class DeadlinePassed extends Error {
  override readonly name = "DeadlinePassed";
}

/**
 * Runs `work` with an abort signal and waits at most `ms` for it. When the limit passes
 * first, the signal aborts (a request stops) and the wait rejects with `timedOut()`;
 * otherwise it settles as the work does. No timer outlives the wait.
 */
export function withinDeadline<T>(ms: number, work: (signal: AbortSignal) => Promise<T>, timedOut: () => Error = () => new DeadlinePassed(`took more than ${ms} ms`)): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      controller.abort();
      reject(timedOut());
    }, ms);
    Promise.resolve()
      .then(() => work(controller.signal))
      .then(resolve, reject)
      .finally(() => clearTimeout(timer));
  });
}

/** Waits until `work` settles or `ms` passed, whichever comes first; never rejects. */
export async function waitAtMost(ms: number, work: Promise<unknown>): Promise<void> {
  await withinDeadline(ms, () => work).catch(() => undefined);
}
