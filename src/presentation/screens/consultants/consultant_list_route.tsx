import { Suspense } from "react";
import { to, type NavigatorState } from "@/core/runtime/navigator";
import { lazyScreen } from "@/presentation/widgets/lazy_screen";

// The counselor list and its purchase sheets load with the first opening.
const ConsultantListScreen = lazyScreen(() => import("./index").then((m) => ({ default: m.ConsultantListScreen })));

/**
 * Pushes the counselor list "مشاوران" as a full page and settles when it is closed: the route
 * the chat's advisor entry and sheet open, and every other way to the counselors.
 */
export async function openConsultantList(context: NavigatorState): Promise<void> {
  await to(
    context,
    <Suspense fallback={null}>
      <ConsultantListScreen />
    </Suspense>,
  );
}
