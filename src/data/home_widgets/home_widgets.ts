import { singleInstance } from "@/core/runtime/single_instance";

/** The bridge to the home-screen widgets; the widgets work fills it in. */
export class HomeWidgets {
  private static readonly single = singleInstance(() => new HomeWidgets());

  /** The single instance, made on first use. */
  static get instance(): HomeWidgets {
    return HomeWidgets.single.get();
  }

  /** Puts a fresh instance in place of the single one (tests); returns it. */
  static replaceInstance(): HomeWidgets {
    return HomeWidgets.single.replace();
  }

  /** Empties the widgets after a sign-out. */
  clear(): void {}
}
