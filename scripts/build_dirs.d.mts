/**
 * Gives TypeScript callers the types of the build folder names and their chooser.
 */
export declare const shippedBuildDir: string;
export declare const testBuildDir: string;
export declare function buildDirFor(env?: Record<string, string | undefined>): string;
