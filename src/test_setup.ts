import "@testing-library/jest-dom/vitest";
import { afterEach } from "vitest";
import { cleanup, configure } from "@testing-library/react";
import { setDebugLog } from "@/core/runtime/app_log";
import { loadGlyphTable } from "@/presentation/widgets/glyphs";

// Views render as the development build serves them: StrictMode mounts each one, takes its
// effects down and sets them up again, so a view that only works on its first mount fails here.
configure({ reactStrictMode: true });

// The app's debug lines are written here, so a test may read what a failure it provokes wrote.
setDebugLog(true);

// In the app the screens' chunks bring the glyph table with them; views rendered on their own
// here find it loaded, as they would.
await loadGlyphTable();

afterEach(() => {
  cleanup();
});
