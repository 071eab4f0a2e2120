import { lazy, Suspense } from "react";
import { to, type NavigatorState } from "@/core/runtime/navigator";

// The counselor list and its purchase sheets load with the first opening.
const ConsultantListScreen = lazy(() => import("./index").then((m) => ({ default: m.ConsultantListScreen })));

/** Pushes the counselor list "مشاوران" as a full page; settles when it is closed. */
export function openConsultantList(context: NavigatorState): Promise<unknown> {
  return to(
    context,
    <Suspense fallback={null}>
      <ConsultantListScreen />
    </Suspense>,
  );
}
