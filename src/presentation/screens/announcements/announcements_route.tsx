import { Suspense } from "react";
import { to, type NavigatorState } from "@/core/runtime/navigator";
import { lazyScreen } from "@/presentation/widgets/lazy_screen";

// The inbox loads with its first opening.
const AnnouncementsScreen = lazyScreen(() => import("./index"));

/** Pushes "پیام‌ها" as a full page; settles when it is closed. */
export async function openAnnouncements(context: NavigatorState): Promise<void> {
  await to(
    context,
    <Suspense fallback={null}>
      <AnnouncementsScreen />
    </Suspense>,
  );
}
