/** The in-app update banner at the top of every page; the update work fills it in. */
export function AppUpdateBanner() {
  return null;
}
