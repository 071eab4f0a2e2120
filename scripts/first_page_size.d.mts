/**
 * Types for the plain JavaScript module that measures what a build's first page loads, gzipped.
 */
export declare const FIRST_PAGE_LIMIT_BYTES: number;
export declare function firstPageSize(dist: string): {
  manifest: Record<string, { file: string; isEntry?: boolean; isDynamicEntry?: boolean; imports?: string[] }>;
  entryKey: string;
  firstLoad: Set<string>;
  entryBytes: number;
  firstLoadBytes: number;
} | null;
