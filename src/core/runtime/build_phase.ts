/**
 * Whether a view is being built right now. React has no public "is rendering" question, so
 * views that change a long-lived notifier while they render (the timer page loads its task
 * on first render) say so by wrapping that step in `duringBuild`; the notifier then tells
 * its listeners after the render instead of setting other views' state in the middle of it.
 */
let depth = 0;

/** Runs `step` as part of building a view. */
export function duringBuild<T>(step: () => T): T {
  depth += 1;
  try {
    return step();
  } finally {
    depth -= 1;
  }
}

/** True while a `duringBuild` step runs. */
export function isBuilding(): boolean {
  return depth > 0;
}
