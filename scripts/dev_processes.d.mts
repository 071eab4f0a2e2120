/*
 * Gives TypeScript callers the types of the helpers in `dev_processes.mjs`; a signature changed
 * there has to be changed here too.
 */
import type { ChildProcess } from "node:child_process";

export declare const projectRoot: string;
export declare const loopback: string;
export declare const chromiumInstallHint: string;
export declare function freePort(): Promise<number>;
export declare function preferredOrFreePort(preferred: number): Promise<number>;
export declare function findChromium(): string | null;
export declare function spawnDevServer(options: { port: number; env?: Record<string, string>; quiet?: boolean; silent?: boolean; pipeErrors?: boolean }): {
  child: ChildProcess;
  /**
   * Sends SIGTERM and resolves on exit, or at once if the process has already ended.
   */
  stop: () => Promise<void>;
  /** The backend's base URL once it listens. */
  ready: Promise<string>;
};
