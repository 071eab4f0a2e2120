import { clock } from "@/core/runtime/clock";

/** What the app tells its usage reporter (`AppActivityReporter`), and what start-up hands out. */
export interface ActivityReporting {
  /** Names the tab on screen ("home", "tasks", …), set by the live-services connector. */
  currentScreen: (() => string | null) | null;
  appShown(at?: Date): void;
  appHidden(at?: Date): void;
  setSignedIn(value: boolean): Promise<void>;
  screenViewed(screen: string): void;
  recordError(error: unknown, stack?: string | null): void;
}

/** Calls held before the reporter arrives; a page that errs in a loop cannot grow it further. */
const MAX_HELD = 200;

/**
 * The usage reporter of start-up, whose code (`load`) comes with a chunk of its own once the
 * first page is up (`start`), so the first page's script carries none of it. Until then it
 * holds what it is told, with the time of each showing and hiding, and hands it over in order;
 * from then on each call goes straight through. A sign-out before then loads the reporter at
 * once, so what was counted for the student goes out before the next one signs in; if it
 * cannot load, what was held for that student is dropped with the sign-out.
 */
export class LateActivityReporter implements ActivityReporting {
  private reporter: ActivityReporting | null = null;
  private held: ((reporter: ActivityReporting) => void)[] = [];
  private loading: Promise<void> | null = null;
  private screen: (() => string | null) | null = null;
  private signedIn = false;

  constructor(private readonly load: () => Promise<ActivityReporting>) {}

  get currentScreen(): (() => string | null) | null {
    return this.screen;
  }

  set currentScreen(screen: (() => string | null) | null) {
    this.screen = screen;
    if (this.reporter !== null) this.reporter.currentScreen = screen;
  }

  /** Loads the reporter and hands it what was held; a load that fails leaves them held for the next. */
  start(): Promise<void> {
    if (this.reporter !== null) return Promise.resolve();
    this.loading ??= this.load().then(
      (reporter) => {
        reporter.currentScreen = this.screen;
        const held = this.held;
        this.held = [];
        this.reporter = reporter;
        for (const call of held) call(reporter);
      },
      () => {
        this.loading = null;
      },
    );
    return this.loading;
  }

  appShown(at: Date = clock().now()): void {
    this.pass((reporter) => reporter.appShown(at));
  }

  appHidden(at: Date = clock().now()): void {
    this.pass((reporter) => reporter.appHidden(at));
  }

  screenViewed(screen: string): void {
    this.pass((reporter) => reporter.screenViewed(screen));
  }

  recordError(error: unknown, stack?: string | null): void {
    this.pass((reporter) => reporter.recordError(error, stack));
  }

  setSignedIn(value: boolean): Promise<void> {
    if (this.reporter !== null) return this.reporter.setSignedIn(value);
    if (value === this.signedIn) return Promise.resolve();
    this.signedIn = value;
    if (value) {
      this.pass((reporter) => void reporter.setSignedIn(true));
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      this.pass((reporter) => void reporter.setSignedIn(false).then(resolve, resolve), true);
      void this.start().then(() => {
        if (this.reporter !== null) return;
        // Not loaded: nothing of this student's stays held for whoever signs in next.
        this.held = [];
        resolve();
      });
    });
  }

  private pass(call: (reporter: ActivityReporting) => void, always = false): void {
    if (this.reporter !== null) call(this.reporter);
    else if (always || this.held.length < MAX_HELD) this.held.push(call);
  }
}
