/** The home-screen install prompt; its start step does nothing on this platform. */
export class HomeScreenInstall {
  static readonly instance = new HomeScreenInstall();

  start(): Promise<void> {
    return Promise.resolve();
  }
}
