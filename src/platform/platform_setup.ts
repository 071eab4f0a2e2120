let setUp: Promise<void> | null = null;

/** What Capacitor's native bridge puts on the page before any of the app's script runs. */
interface NativeBridgePage {
  androidBridge?: unknown;
  Capacitor?: { isNativePlatform?: () => boolean };
}

/**
 * Whether the app runs in Capacitor's Android web view, asked of the page itself: the native
 * bridge injected there before any script is the `androidBridge` channel, with the
 * `Capacitor` global whose `isNativePlatform` answers true. Capacitor's own core answers from
 * the same channel; asked here, the first page of a browser carries none of that library.
 */
export function runsInNativeShell(page: NativeBridgePage = globalThis as NativeBridgePage): boolean {
  return page.androidBridge !== undefined || page.Capacitor?.isNativePlatform?.() === true;
}

/**
 * Picks the adapters of every port once, before anything uses them: the only place that
 * asks which platform this is. In a browser the ports' own web defaults stay (settled at
 * once); on Android the Capacitor adapters come with a chunk of their own, so the first page
 * of a browser carries none of them. Reduced motion and the window size are the web view's
 * on both platforms. Code that runs without the app (a background push handler) calls it
 * first too; later calls change nothing and answer the same promise.
 */
export function setUpPlatform(): Promise<void> {
  if (setUp !== null) return setUp;
  if (runsInNativeShell()) {
    setUp = import("./native_adapters").then((adapters) => adapters.setUpNativeAdapters());
    return setUp;
  }
  // The browser tests' build has push on: the page's hooks deliver its messages, tokens and taps.
  // Loaded here rather than imported, so that a browser's first page carries no push adapter: it
  // comes with the notification service, after the first page's frame.
  if (import.meta.env.VITE_E2E === "1") {
    setUp = Promise.all([import("./push"), import("./push/fake")]).then(([push, { FakePush }]) => push.setPushMessaging(new FakePush()));
    return setUp;
  }
  setUp = Promise.resolve();
  return setUp;
}
