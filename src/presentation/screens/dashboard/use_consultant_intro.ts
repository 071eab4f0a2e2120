/*
 * Waits one animation frame, then has the popup class schedule itself, and starts over when the
 * navigator, scope, route or mounted ref changes.
 */
import { useEffect } from "react";
import { useNavigator, useRoute } from "@/core/runtime/navigator";
import { useScope } from "@/core/runtime/scope";
import { useMounted } from "@/core/runtime/use_mounted";
import { ConsultantIntroPopup } from "@/presentation/screens/consultants/consultant_intro_popup";

/** Arms the counselor intro popup after the home tab's first frame; its timer goes with the tab. */
export function useConsultantIntroPopup(): void {
  const navigator = useNavigator();
  const scope = useScope();
  const route = useRoute()?.route ?? null;
  const mounted = useMounted();
  useEffect(() => {
    // Without a route there is nothing to tie the popup to, so no frame is requested.
    if (route === null) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const frame = requestAnimationFrame(() => {
      timer = ConsultantIntroPopup.schedule({ navigator, scope, route, mounted });
    });
    // Cleanup can come before or after the frame: cancelling the frame stops a timer from being
    // made, and clearing covers one that already was.
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }, [navigator, scope, route, mounted]);
}
