/*
 * Carries out the screen changes that LiveOpeners decides on, turning each request into a tab
 * switch, a pushed page or a route handed back to the caller. LiveOpeners loads this module by
 * dynamic import, and the import back to it is type-only, so the two form no runtime cycle.
 * Callers wait for shellShown before they select a tab or push a page.
 */
import { Suspense } from "react";
import { to } from "@/core/runtime/navigator";
import { openAnnouncements } from "@/presentation/screens/announcements/announcements_route";
import { AppTabsShell } from "@/presentation/screens/app_tabs_shell/app_tabs_shell";
import { openConsultantList } from "@/presentation/screens/consultants/consultant_list_route";
import { profileRequestedSection } from "@/presentation/screens/profile/profile_sections";
import { openTimedTaskForm } from "@/presentation/screens/tasks/add_task/task_form_route";
import { openTaskTimer } from "@/presentation/screens/tasks/task_timer_route";
import { FullScreenDialogRoute } from "@/presentation/widgets/full_screen_dialog_route";
import type { OpenerWorld } from "./live_openers";
import { lazyScreen } from "@/presentation/widgets/lazy_screen";

const ChatScreen = lazyScreen(() => import("@/presentation/screens/chat/chat_screen"));
/**
 * The module exports the screen by name, so it is remapped to the default export that the lazy
 * import uses.
 */
const TaskAlarmScreen = lazyScreen(() => import("@/presentation/screens/tasks/task_alarm_screen").then((module) => ({ default: module.TaskAlarmScreen })));

/** The screens the live-services connector's openers reach, loaded with the first one they open. */
export const liveWorld: OpenerWorld = {
  selectTab: (index) => AppTabsShell.select(index),
  shellShown: (limitMs) => AppTabsShell.whenShown(limitMs),
  // Set before selectTab(4), so the request is already in place when the profile tab is selected.
  requestFriendsSection: () => (profileRequestedSection.value = "friends"),
  openChat: (navigator, senderID) =>
    void to(
      navigator,
      <Suspense fallback={null}>
        <ChatScreen senderID={senderID} />
      </Suspense>,
    ),
  openConsultantList: (navigator) => void openConsultantList(navigator),
  openAnnouncements: (navigator) => void openAnnouncements(navigator),
  openNewTimedTask: (navigator, onClosed) => void openTimedTaskForm(navigator, { onClosed, initialTags: [], initialWeekdays: [] }),
  // The item's map over a timed task's keys, so the page reads every key it knows.
  openTaskTimer: (navigator, item) => void openTaskTimer(navigator, item.toMap()),
  // Returns the route unpushed: _openTaskAlarm must first attach the pop entry that silences the
  // alarm, then tracks the push to know when the page has gone.
  taskAlarmRoute: (props) => {
    const page = (
      <Suspense fallback={null}>
        <TaskAlarmScreen {...props} />
      </Suspense>
    );
    // The builder hands back the same element each time, so a route rebuild alone does not make
    // React re-render the alarm page.
    return new FullScreenDialogRoute({ builder: () => page });
  },
};
