import "@testing-library/jest-dom/vitest";
import { afterEach } from "vitest";
import { cleanup, configure } from "@testing-library/react";

// Views render as the development build serves them: StrictMode mounts each one, takes its
// effects down and sets them up again, so a view that only works on its first mount fails here.
configure({ reactStrictMode: true });

afterEach(() => {
  cleanup();
});
