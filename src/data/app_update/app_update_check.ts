/** The in-app update check behind the update banner; filled in with the update policy. */
export class AppUpdateCheck {
  static readonly instance = new AppUpdateCheck();
}
