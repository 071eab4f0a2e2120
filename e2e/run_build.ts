/**
 * Which build a browser-test run drives: the production build (`vite preview` of `dist/`),
 * or, with `E2E_BUILD=development`, the development build as `npm start` serves it (Vite's
 * dev server, StrictMode's double mount). The development run takes only the walks tagged
 * `alsoInDevelopment`.
 */
export const isDevelopmentRun = process.env.E2E_BUILD === "development";

/** The tag of the walks that run in the development build too: `test(title, alsoInDevelopment, body)`. */
export const alsoInDevelopment = { tag: "@development" };
