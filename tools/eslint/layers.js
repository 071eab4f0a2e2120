// The layers of src/, top to bottom, and which imports between them are refused. The lint
// rule (layer_rules.js) and the crossing report (tools/layer_crossings/main.ts) both read them.
import path from "node:path";

/** The layers, top to bottom; a file belongs to the first layer one of whose paths starts its path under src/. */
export const LAYERS = [
  { name: "app", paths: ["main.tsx", "push_worker.ts", "app/", "fixture_pages/"] },
  { name: "screens", paths: ["presentation/screens/"] },
  { name: "widgets", paths: ["presentation/widgets/"] },
  { name: "features", paths: ["features/"] },
  { name: "data", paths: ["data/"] },
  { name: "graphql", paths: ["graphql/"] },
  { name: "platform", paths: ["platform/"] },
  { name: "utils", paths: ["utils/"] },
  { name: "core", paths: ["core/", "config.ts"] },
];

/** Why a layer may not import from above it, by the importing layer. */
const UPWARD_WHY = {
  screens: "Screens import only what is below them (the kit, features, the runtime, utils, ports).",
  widgets: "The kit (presentation/widgets/) is below the screens: a piece a screen family and the kit share lives in the kit.",
  features: "features/ imports no presentation/ or app/: state holders and repositories sit below every view.",
  data: "data/ imports no features/, presentation/ or app/: the services sit below what uses them.",
  graphql: "graphql/ holds documents and generated types only.",
  platform: "A port and its adapters import only utils and the runtime.",
  utils: "utils/ holds pure helpers: it imports only the runtime (core/).",
  core: "core/ imports no platform/ and nothing above it: the app passes what a port answers in as props.",
};

const SCREENS_WHY =
  "Screens never import data/ or graphql/: they call state holders and repositories (src/features/), whose failure-text tables turn the typed errors into Persian sentences.";

/** The gateway's module and class: screens reach it only through a repository. */
const GATEWAY_MODULE = /^data\/graphql\/graphql_repository(\.ts)?$/;
const GATEWAY_CLASS = "GraphQLRepository";

const GATEWAY_WHY = "Screens reach the gateway only through a repository (useRepository); nothing below them hands it on under another module's name.";

/**
 * Why the file at `fromPath` may not take the gateway by the name `importedName` from the module at
 * `toPath` (both under src/), or null when it may: a screen importing the gateway class from any
 * module (a re-export), or a file the screens import from re-exporting the gateway's module.
 */
export function gatewayRefusal(fromPath, toPath, importedName, reexport) {
  const from = layerOf(fromPath);
  if (from === "screens" && importedName === GATEWAY_CLASS) return GATEWAY_WHY;
  if (reexport && (from === "features" || from === "widgets") && GATEWAY_MODULE.test(toPath)) return GATEWAY_WHY;
  return null;
}

const PREFERENCES_WHY = "Screens store nothing themselves: what they keep on the device goes through a store under features/ (DeviceSettings).";

/** A file that only tests read: a test, or a module of test doubles beside the code. */
export function isTestFile(file) {
  return /\.test\.tsx?$|_testing\.tsx?$/.test(file);
}

/** The layer of a path under src/ ("features/tasks/tasks_api"), or null outside every layer. */
export function layerOf(srcPath) {
  const found = LAYERS.find((layer) => layer.paths.some((p) => srcPath === p.replace(/\/$/, "") || srcPath.startsWith(p) || p === `${srcPath}.ts` || p === `${srcPath}.tsx`));
  return found ? found.name : null;
}

function rank(name) {
  return LAYERS.findIndex((layer) => layer.name === name);
}

/**
 * The path under src/ that `specifier`, imported by the file at `fileSrcPath` (its path under src/),
 * names; null for a package or a path outside src/.
 */
export function importedSrcPath(fileSrcPath, specifier) {
  if (specifier.startsWith("@/")) return path.posix.normalize(specifier.slice(2));
  if (!specifier.startsWith(".")) return null;
  const resolved = path.posix.normalize(path.posix.join(path.posix.dirname(fileSrcPath), specifier));
  return resolved.startsWith("../") ? null : resolved;
}

/** Why the file at `fromPath` may not import `toPath` (both under src/), or null when it may. */
export function refusal(fromPath, toPath) {
  const from = layerOf(fromPath);
  const to = layerOf(toPath);
  if (!from || !to) return null;
  if (from === "screens" && (to === "data" || to === "graphql")) return SCREENS_WHY;
  if (from === "screens" && /^platform\/preferences(\/|$)/.test(toPath)) return PREFERENCES_WHY;
  if (rank(to) < rank(from)) return UPWARD_WHY[from];
  return null;
}

/** The layer names of a refused import (for the report), or null. */
export function crossing(fromPath, toPath) {
  return refusal(fromPath, toPath) ? { from: layerOf(fromPath), to: layerOf(toPath) } : null;
}
