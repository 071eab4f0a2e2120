import { Suspense } from "react";
import { useBackBlock } from "@/core/runtime/back_block";
import { useListenable } from "@/core/runtime/hooks";
import { storeUpdateCheck, type StoreUpdateCheck } from "@/data/app_update/store_update_check";
import { lazyScreen } from "./lazy_screen";

// The page's code loads only for a version that must update.
const GateScreen = lazyScreen(() => import("./store_update_gate_screen"));

/**
 * The top-most layer over every page: while the installed version is below the backend's
 * minimum it covers the app with a page that cannot be dismissed, taps and back included;
 * otherwise it draws nothing.
 */
export function StoreUpdateGate() {
  const check = storeUpdateCheck();
  return check === null ? null : <GateWhenRequired check={check} />;
}

function GateWhenRequired({ check }: { check: StoreUpdateCheck }) {
  const required = useListenable(check, (c) => c.required);
  useBackBlock(required);
  return required ? (
    <Suspense fallback={<div data-testid="store-update-gate-loading" style={{ position: "fixed", inset: 0, zIndex: 1000 }} />}>
      <GateScreen check={check} />
    </Suspense>
  ) : null;
}

