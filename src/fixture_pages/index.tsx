import { StrictMode, Suspense, useEffect, type ComponentType } from "react";
import { FirstPage } from "@/app/first_page";
import { createRoot } from "react-dom/client";
import { graphQLEndpoint, startUp } from "@/app/start_up";
import { backendUrl } from "@/config";
import { Navigator, rootNavigatorKey } from "@/core/runtime/navigator";
import { ScopeProvider } from "@/core/runtime/scope";
import { navigatorPlatform } from "@/platform/navigator_platform";
import { lazyScreen } from "@/presentation/widgets/lazy_screen";

/** The test-only pages, by the name after "#fixture/". */
const PAGES: Record<string, ComponentType> = {
  task_form: lazyScreen(() => import("./task_form_fixture")),
  plan_date_picker: lazyScreen(() => import("./plan_date_picker_fixture")),
  statistics_charts: lazyScreen(() => import("./statistics_charts_fixture")),
};

/**
 * Tells start-up that the first page is up, as the gate does: its background work (the
 * parent tags with the typed client) then runs while the page settles, not seconds later in
 * the middle of what a test or the bench measures.
 */
function FirstPageShown() {
  useEffect(() => FirstPage.instance.pageShown(), []);
  return null;
}

/**
 * Shows a fixture page inside the app's scope (start-up's services, the stored session),
 * for browser tests of pieces no screen lays out yet. Only the browser-test build has it.
 */
export async function showFixturePage(name: string): Promise<void> {
  const container = document.getElementById("root");
  if (!container) throw new Error("index.html has no #root element");
  const Page = PAGES[name];
  if (Page === undefined) {
    container.textContent = `No fixture page "${name}"`;
    return;
  }
  const { scope } = await startUp({ endpoint: graphQLEndpoint(backendUrl) });
  createRoot(container).render(
    <StrictMode>
      <ScopeProvider scope={scope}>
        <div style={{ position: "fixed", inset: 0 }}>
          <Navigator
            navigatorKey={rootNavigatorKey}
            platform={navigatorPlatform}
            initialPage={
              <Suspense fallback={null}>
                <Page />
                <FirstPageShown />
              </Suspense>
            }
          />
        </div>
      </ScopeProvider>
    </StrictMode>,
  );
}
