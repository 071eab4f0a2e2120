/*
 * Turns a payment browser's reports into short strings in the order they arrive, so a test can
 * compare a whole sequence at once. A request is recorded before `decide` answers it.
 */
import type { PaymentBrowserHooks } from "./port";

/** Hooks that list every report as one line; `decide` answers the navigation requests. */
export function recordingHooks(decide: (url: string) => "navigate" | "prevent" = () => "navigate") {
  const calls: string[] = [];
  const hooks: PaymentBrowserHooks = {
    onNavigationRequest: (url) => {
      calls.push(`request ${url}`);
      return decide(url);
    },
    onPageStarted: (url) => void calls.push(`started ${url}`),
    onPageFinished: (url) => void calls.push(`finished ${url}`),
    onProgress: (p) => void calls.push(`progress ${p}`),
    // The description is dropped, so a main-frame failure reads "error true" whatever its cause.
    onResourceError: (e) => void calls.push(`error ${e.isForMainFrame}`),
    onHttpError: (e) => void calls.push(`http ${e.statusCode}`),
    onClosedByUser: () => void calls.push("closed by user"),
  };
  return { hooks, calls };
}
