// Where a build goes. The shipped build (`npm run build`) goes to dist/, which
// `npx cap sync android` copies into the Android project. The browser tests' build
// (VITE_E2E=1: the tests' hooks, the fixture pages, a loopback backend) goes to a folder of
// its own, so making it never replaces the shipped build nor reaches the Android project.
export const shippedBuildDir = "dist";
export const testBuildDir = "dist-e2e";

/** The folder a build with these settings goes to. */
export const buildDirFor = (env = process.env) => (env.VITE_E2E === "1" ? testBuildDir : shippedBuildDir);
