import { lazy, StrictMode, Suspense } from "react";
import { createRoot } from "react-dom/client";
import "./app/fonts.css";
import "./app/theme.css";
import { Navigator, rootNavigatorKey } from "./core/runtime/navigator";
import { setUpPlatform } from "./platform/platform_setup";

// Until the sign-in gate exists, the app opens on the UI kit's showcase.
const KitShowcaseScreen = lazy(() => import("./presentation/screens/kit_showcase/kit_showcase_screen"));

setUpPlatform();
const container = document.getElementById("root");
if (!container) throw new Error("index.html has no #root element");
createRoot(container).render(
  <StrictMode>
    <div style={{ position: "fixed", inset: 0 }}>
      <Navigator
        navigatorKey={rootNavigatorKey}
        initialPage={
          <Suspense fallback={null}>
            <KitShowcaseScreen />
          </Suspense>
        }
      />
    </div>
  </StrictMode>,
);
