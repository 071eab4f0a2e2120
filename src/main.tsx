import { StrictMode, Suspense } from "react";
import { createRoot } from "react-dom/client";
import "./app/fonts.css";
import "./app/theme.css";
import { MyApp } from "./app/my_app";
import { graphQLEndpoint, startUp } from "./app/start_up";
import { backendUrl, requestTimeoutMs } from "./config";
import { Navigator, rootNavigatorKey } from "./core/runtime/navigator";
import { ScopeProvider } from "./core/runtime/scope";
import { reactRootErrorHandlers } from "./data/activity/error_reporting";
import { AuthCubit } from "./features/auth/cubit/auth_cubit";
import { setUpPlatform } from "./platform/platform_setup";
import { navigatorPlatform } from "@/platform/navigator_platform";
import { lazyScreen } from "@/presentation/widgets/lazy_screen";

// The UI kit's showcase, for looking at the shared pieces on their own (open the app at #kit).
const KitShowcaseScreen = lazyScreen(() => import("./presentation/screens/kit_showcase/index"));

function rootElement(): HTMLElement {
  const container = document.getElementById("root");
  if (!container) throw new Error("index.html has no #root element");
  return container;
}

async function showKit(): Promise<void> {
  await setUpPlatform();
  createRoot(rootElement()).render(
    <StrictMode>
      <div style={{ position: "fixed", inset: 0 }}>
        <Navigator
          navigatorKey={rootNavigatorKey}
          platform={navigatorPlatform}
          initialPage={
            <Suspense fallback={null}>
              <KitShowcaseScreen />
            </Suspense>
          }
        />
      </div>
    </StrictMode>,
  );
}

/** The entry point: the start-up steps, then the root view inside the app's scope. */
async function main(): Promise<void> {
  const { scope, reporter } = await startUp({ endpoint: graphQLEndpoint(backendUrl), requestTimeoutMs });
  // The root view's first lookup, made as it is put in place: the stored-session check then
  // runs before the first frame is built, so a start without a session draws the login
  // screen in one pass instead of the spinner and then the login screen.
  scope.get(AuthCubit);
  createRoot(rootElement(), reactRootErrorHandlers(reporter)).render(
    <StrictMode>
      <ScopeProvider scope={scope}>
        <MyApp />
      </ScopeProvider>
    </StrictMode>,
  );
}

// The browser tests' hooks exist only in the build they run against (VITE_E2E=1); the
// shipped build drops this branch and the module with it.
if (import.meta.env.VITE_E2E === "1") void import("./app/e2e_hooks").then((hooks) => hooks.installE2EHooks());

// The browser-test build (VITE_E2E=1) also serves test-only pages at #fixture/<name>; in
// any other build the condition is false at compile time and the pages are left out.
const fixturePage = import.meta.env.VITE_E2E === "1" ? /^#fixture\/([a-z_]+)$/.exec(window.location.hash)?.[1] : undefined;
if (fixturePage !== undefined) void import("./fixture_pages/index").then((pages) => pages.showFixturePage(fixturePage));
else if (window.location.hash === "#kit") void showKit();
else void main();
