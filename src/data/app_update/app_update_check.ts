import { singleInstance } from "@/core/runtime/single_instance";

/** The in-app update check behind the update banner; filled in with the update policy. */
export class AppUpdateCheck {
  private static readonly single = singleInstance(() => new AppUpdateCheck());

  /** The single instance, made on first use. */
  static get instance(): AppUpdateCheck {
    return AppUpdateCheck.single.get();
  }

  /** Puts a fresh instance in place of the single one (tests); returns it. */
  static replaceInstance(): AppUpdateCheck {
    return AppUpdateCheck.single.replace();
  }
}
