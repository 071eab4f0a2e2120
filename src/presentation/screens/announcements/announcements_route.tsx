import { lazy, Suspense } from "react";
import { to, type NavigatorState } from "@/core/runtime/navigator";

// The inbox loads with its first opening.
const AnnouncementsScreen = lazy(() => import("./index"));

/** Pushes "پیام‌ها" as a full page; settles when it is closed. */
export async function openAnnouncements(context: NavigatorState): Promise<void> {
  await to(
    context,
    <Suspense fallback={null}>
      <AnnouncementsScreen />
    </Suspense>,
  );
}
