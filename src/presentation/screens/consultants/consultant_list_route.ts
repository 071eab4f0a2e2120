import type { ReactNode } from "react";
import { to, type NavigatorState } from "@/core/runtime/navigator";
import { slot } from "@/core/runtime/slot";

/**
 * The counselor list's page, registered by the counseling screens when they load; the
 * chat's advisor entry and sheet open it through `openConsultantList`.
 */
export const consultantListPage = slot<(() => ReactNode) | null>(() => null);

/** Pushes the counselor list and settles when it is closed; nothing happens while no list is registered. */
export async function openConsultantList(context: NavigatorState): Promise<void> {
  const page = consultantListPage.get();
  if (page === null) return;
  await to(context, page());
}
