/** A suite's outcome as `npm test` counts it. */
export interface Outcome {
  passed: number;
  failed: number;
  passedOnRetry: number;
  /** One line per failed test or failure of the run itself. */
  failures: string[];
  /** One line per listed test that did not run. */
  notRun: string[];
  /** The tests that passed only on their retry. */
  retried?: string[];
}
export declare function lastLine(totals: { passed: number; failed: number; passedOnRetry: number }): string;
export declare function unitOutcome(listedFiles: string[] | null, report: unknown, relativeName?: (name: string) => string): Outcome;
export declare function browserOutcome(listReport: unknown, runReport: unknown): Outcome;
