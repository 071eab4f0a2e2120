import { ChangeNotifier } from "@/core/runtime/notifiers";
import { singleInstance } from "@/core/runtime/single_instance";

/**
 * The offer to add the app to the home screen. Idle here: there is no install prompt (an
 * installed app is already on the home screen), so nothing is ever offered.
 */
export class HomeScreenInstall extends ChangeNotifier {
  private static readonly single = singleInstance(() => new HomeScreenInstall());

  /** The single instance, made on first use. */
  static get instance(): HomeScreenInstall {
    return HomeScreenInstall.single.get();
  }

  /** Puts a fresh instance in place of the single one (tests); returns it. */
  static replaceInstance(): HomeScreenInstall {
    return HomeScreenInstall.single.replace();
  }

  /** Whether the card offers the install. */
  readonly offered = false;

  /** The install prompt: there is none here. */
  async promptInstall(): Promise<boolean> {
    return false;
  }

  /** The start-up step: nothing to prepare here. */
  start(): Promise<void> {
    return Promise.resolve();
  }
}
