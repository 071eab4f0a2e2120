/** The bridge to the home-screen widgets; the widgets work fills it in. */
export class HomeWidgets {
  static readonly instance = new HomeWidgets();

  /** Empties the widgets after a sign-out. */
  clear(): void {}
}
