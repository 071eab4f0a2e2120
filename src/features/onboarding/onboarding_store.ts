import { ChangeNotifier } from "@/core/runtime/notifiers";
import { sessionInstance, type Scope } from "@/core/runtime/scope";
import { ONBOARDING_PREFIX, OnboardingKeys, SessionStores, sessionValues } from "@/data/storage/session_stores";
import type { Preferences } from "@/platform/preferences";
import { appLog } from "@/core/runtime/app_log";

type Flag = keyof typeof OnboardingKeys;
const FLAGS = Object.keys(OnboardingKeys) as Flag[];

/**
 * The new-user onboarding flags: held in memory for synchronous reads by screens and
 * mirrored to boolean preferences so that onboarding survives restarts. Started when the
 * registration screen was completed, reset when a logout begins, marked by the screens
 * that witness each step. Nothing here ever throws to its caller.
 */
export class OnboardingStore extends ChangeNotifier {
  private static readonly held = sessionInstance(OnboardingStore);

  /** The flags of the app's current session, made on first use in it. */
  static get instance(): OnboardingStore {
    return OnboardingStore.held.get();
  }

  /** A session's flags, over the session's values of them. */
  static inSession(scope: Scope): OnboardingStore {
    const values = sessionValues(scope.session, SessionStores.onboarding);
    return new OnboardingStore(() => Promise.resolve(values));
  }

  /** Puts a fresh store over `obtainPreferences` in the app's current session (tests); returns it. */
  static replaceInstance(obtainPreferences: () => Promise<Preferences>): OnboardingStore {
    return OnboardingStore.held.replace(new OnboardingStore(obtainPreferences));
  }

  private readonly flags: Record<Flag, boolean> = {
    active: false,
    welcomeSeen: false,
    planned: false,
    studied: false,
    goalSet: false,
    counselorOfferShown: false,
  };
  private loadedFlag = false;
  private loadFuture: Promise<void> | null = null;
  // Every write and clear is chained here so the stored flags end in call order
  // even when the preferences store is slow.
  private writeQueue: Promise<void> = Promise.resolve();

  private constructor(private readonly obtainPreferences: () => Promise<Preferences>) {
    super();
  }

  get loaded(): boolean {
    return this.loadedFlag;
  }
  get active(): boolean {
    return this.flags.active;
  }
  get welcomeSeen(): boolean {
    return this.flags.welcomeSeen;
  }
  get planned(): boolean {
    return this.flags.planned;
  }
  get studied(): boolean {
    return this.flags.studied;
  }
  get goalSet(): boolean {
    return this.flags.goalSet;
  }
  get counselorOfferShown(): boolean {
    return this.flags.counselorOfferShown;
  }

  /** How many of the three first steps are done (0 to 3). */
  get doneSteps(): number {
    return [this.flags.planned, this.flags.studied, this.flags.goalSet].filter(Boolean).length;
  }

  get isComplete(): boolean {
    return this.doneSteps === 3;
  }

  get showChecklist(): boolean {
    return this.flags.active && !this.isComplete;
  }

  /** Reads the flags once; every call shares the same read. */
  load(): Promise<void> {
    this.loadFuture ??= this.read();
    return this.loadFuture;
  }

  /** Begins onboarding after the registration screen was completed. */
  start(): void {
    this.loadedFlag = true;
    this.loadFuture ??= Promise.resolve();
    for (const flag of FLAGS) this.flags[flag] = flag === "active";
    this.notifyListeners();
    this.write(FLAGS.map((flag) => [OnboardingKeys[flag], flag === "active"]));
  }

  /** Ends onboarding with its session and removes every stored flag. */
  endSession(): void {
    const wasActive = this.flags.active;
    for (const flag of FLAGS) this.flags[flag] = false;
    if (wasActive) this.notifyListeners();
    this.clear();
  }

  markWelcomeSeen(): void {
    this.mark("welcomeSeen");
  }
  markPlanned(): void {
    this.mark("planned");
  }
  markGoalSet(): void {
    this.mark("goalSet");
  }
  markOfferShown(): void {
    this.mark("counselorOfferShown");
  }

  /** A done task also counts as a planned one. */
  markStudied(): void {
    this.mark("studied");
  }

  private mark(flag: Flag): void {
    if (!this.loadedFlag) {
      void this.load().then(() => this.mark(flag));
      return;
    }
    if (!this.flags.active || this.flags[flag]) return;
    this.flags[flag] = true;
    if (flag === "studied" && !this.flags.planned) {
      // One notification covers both flags; the planned key is queued first.
      this.flags.planned = true;
      this.write([[OnboardingKeys.planned, true]]);
    }
    this.notifyListeners();
    this.write([[OnboardingKeys[flag], true]]);
  }

  private async read(): Promise<void> {
    // Every key is read before any flag changes: the reads are async, and a start()
    // that runs in between must win over flags stored by an earlier account.
    const stored: Partial<Record<Flag, boolean>> = {};
    try {
      const prefs = await this.obtainPreferences();
      for (const flag of FLAGS) {
        if (this.flags.active) break;
        stored[flag] = (await prefs.getBool(OnboardingKeys[flag])) ?? false;
      }
    } catch (error) {
      appLog.debug(`OnboardingStore.load failed: ${String(error)}`);
    }
    // A failed read keeps the flags read before the failure.
    if (!this.flags.active) Object.assign(this.flags, stored);
    this.loadedFlag = true;
    this.notifyListeners();
  }

  private write(entries: Array<[string, boolean]>): void {
    this.enqueue("save", async (prefs) => {
      for (const [key, value] of entries) await prefs.setBool(key, value);
    });
  }

  private clear(): void {
    this.enqueue("clear", async (prefs) => {
      const keys = (await prefs.keys()).filter((key) => key.startsWith(ONBOARDING_PREFIX));
      for (const key of keys) await prefs.remove(key);
    });
  }

  private enqueue(what: string, step: (prefs: Preferences) => Promise<void>): void {
    this.writeQueue = this.writeQueue.then(async () => {
      try {
        await step(await this.obtainPreferences());
      } catch (error) {
        appLog.debug(`OnboardingStore ${what} failed: ${String(error)}`);
      }
    });
  }

  /** Resolves once every write and clear queued so far has finished (tests and shutdown). */
  flushWrites(): Promise<void> {
    return this.writeQueue;
  }
}
