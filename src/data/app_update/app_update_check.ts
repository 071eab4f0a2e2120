import { ChangeNotifier } from "@/core/runtime/notifiers";
import { singleInstance } from "@/core/runtime/single_instance";

/** The version of a newer release being served, if any: none on this platform (the store check handles updates). */
export async function fetchServedRelease(): Promise<string | null> {
  return null;
}

/** Switches to the latest served release: nothing to switch to on this platform. */
export async function reloadToLatestRelease(): Promise<void> {}

export interface AppUpdateSources {
  releaseSource: () => Promise<string | null>;
  reload: () => Promise<void>;
}

/**
 * The offer of a newer served release behind the banner. Idle here: the release source
 * answers none and nothing calls `checkRelease`, so no version is ever offered; `dismiss`
 * and `update` stand ready for a source that answers.
 */
export class AppUpdateCheck extends ChangeNotifier {
  private static readonly single = singleInstance(() => new AppUpdateCheck());

  /** The single instance, made on first use. */
  static get instance(): AppUpdateCheck {
    return AppUpdateCheck.single.get();
  }

  /** Puts `next` (a fresh instance by default) in place of the single one (tests); returns it. */
  static replaceInstance(next?: AppUpdateCheck): AppUpdateCheck {
    return AppUpdateCheck.single.replace(next);
  }

  offeredVersion: string | null = null;
  dismissedVersion: string | null = null;
  updating = false;

  constructor(readonly sources: AppUpdateSources = { releaseSource: fetchServedRelease, reload: reloadToLatestRelease }) {
    super();
  }

  /** Asks the release source and offers what it serves; the version put aside is not offered again. */
  async checkRelease(): Promise<void> {
    let version: string | null;
    try {
      version = await this.sources.releaseSource();
    } catch {
      return;
    }
    const next = version !== null && version === this.dismissedVersion ? null : version;
    if (next === this.offeredVersion) return;
    this.offeredVersion = next;
    this.notifyListeners();
  }

  /** Puts the offered version aside. */
  dismiss(): void {
    if (this.offeredVersion === null) return;
    this.dismissedVersion = this.offeredVersion;
    this.offeredVersion = null;
    this.notifyListeners();
  }

  /** Switches to the offered release; one at a time, a failure passed on. */
  async update(): Promise<void> {
    if (this.updating) return;
    this.updating = true;
    this.notifyListeners();
    try {
      await this.sources.reload();
    } finally {
      this.updating = false;
      this.notifyListeners();
    }
  }
}
