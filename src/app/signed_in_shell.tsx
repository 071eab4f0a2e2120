import { APP_TABS, TabIndex } from "@/presentation/screens/app_tabs_shell/app_tabs";
import { AppTabsShell } from "@/presentation/screens/app_tabs_shell/app_tabs_shell";

const screens = APP_TABS.map((tab) => tab.screen);
const titles = APP_TABS.map((tab) => tab.title);


/** The five-tab shell as the gate shows it for a signed-in student, starting on the home tab. */
export default function SignedInShell() {
  return <AppTabsShell tabs={screens} titles={titles} initialIndex={TabIndex.home} />;
}
