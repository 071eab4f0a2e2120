import { Suspense } from "react";
import { to, type NavigatorState } from "@/core/runtime/navigator";
import { AnnouncementPage, type Announcement } from "@/features/announcements/announcement";
import { AnnouncementsStore } from "@/features/announcements/announcements_store";
import { haptics } from "@/platform/haptics";
import { urlLauncher } from "@/platform/url_launcher";
import { TabIndex } from "@/presentation/screens/app_tabs_shell/app_tabs";
import { AppTabsShell } from "@/presentation/screens/app_tabs_shell/app_tabs_shell";
import { openConsultantList } from "@/presentation/screens/consultants/consultant_list_route";
import { lazyScreen } from "@/presentation/widgets/lazy_screen";

// The complaint-or-suggestion page loads with its first opening.
const FeedbackScreen = lazyScreen(() => import("@/presentation/screens/feedback/index").then((m) => ({ default: m.FeedbackScreen })));

const TAB_OF: Partial<Record<AnnouncementPage, number>> = {
  [AnnouncementPage.home]: TabIndex.home,
  [AnnouncementPage.tasks]: TabIndex.tasks,
  [AnnouncementPage.goals]: TabIndex.goals,
  [AnnouncementPage.statistics]: TabIndex.statistics,
  [AnnouncementPage.profile]: TabIndex.profile,
};

/** An https address, or null for any other scheme and for a text that is no address. */
function httpsAddress(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === "https:" ? url : null;
  } catch {
    return null;
  }
}

/**
 * An announcement's button: reports the click, then a web address alone decides (opened only
 * when it is https); otherwise the page: a tab of the shell (or, with no shell, back from
 * this page), the counselor list, or the feedback page.
 */
export async function openAnnouncementButton(context: NavigatorState, announcement: Announcement): Promise<void> {
  void haptics().selectionClick();
  AnnouncementsStore.instance.reportClicked(announcement.id);
  if (announcement.buttonURL !== null) {
    const url = httpsAddress(announcement.buttonURL);
    if (url !== null) await urlLauncher().launch(url, "platformDefault");
    return;
  }
  const page = announcement.buttonPage ?? AnnouncementPage.home;
  const tab = TAB_OF[page];
  if (tab !== undefined) {
    if (!AppTabsShell.select(tab)) context.maybePop();
    return;
  }
  if (page === AnnouncementPage.counselors) await openConsultantList(context);
  else
    await to(
      context,
      <Suspense fallback={null}>
        <FeedbackScreen />
      </Suspense>,
    );
}
