import { singleInstance } from "@/core/runtime/single_instance";

/** The home-screen install prompt; its start step does nothing on this platform. */
export class HomeScreenInstall {
  private static readonly single = singleInstance(() => new HomeScreenInstall());

  /** The single instance, made on first use. */
  static get instance(): HomeScreenInstall {
    return HomeScreenInstall.single.get();
  }

  /** Puts a fresh instance in place of the single one (tests); returns it. */
  static replaceInstance(): HomeScreenInstall {
    return HomeScreenInstall.single.replace();
  }

  start(): Promise<void> {
    return Promise.resolve();
  }
}
