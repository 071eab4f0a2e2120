import { useListenable } from "@/core/runtime/hooks";
import { HomeScreenInstall } from "@/data/install/home_screen_install";

/** The home tab's offer to add the app to the home screen: never offered here, so it has no height. */
export function InstallAppCard() {
  const offered = useListenable(HomeScreenInstall.instance, (install) => install.offered);
  return <div data-testid="install-app-card" data-offered={offered} style={{ width: "100%", height: 0, overflow: "hidden", transition: "height 240ms" }} />;
}
