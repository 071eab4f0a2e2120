import { AppTabsShell } from "@/presentation/screens/app_tabs_shell/app_tabs_shell";
import { tabScreens, tabTitles } from "@/presentation/screens/app_tabs_shell/navigate_to_index";

/** The five-tab shell as the gate shows it for a signed-in student, starting on the home tab. */
export default function SignedInShell() {
  return <AppTabsShell tabs={tabScreens} titles={tabTitles} initialIndex={0} />;
}
