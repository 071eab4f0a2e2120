/**
 * Declares the layer table and import checks of layers.js; null from `refusal` or `crossing` means
 * the import is not refused.
 */
export interface Layer {
  name: string;
  paths: string[];
}
export const LAYERS: Layer[];
export function isTestFile(file: string): boolean;
export function layerOf(srcPath: string): string | null;
export function importedSrcPath(fileSrcPath: string, specifier: string): string | null;
export function refusal(fromPath: string, toPath: string): string | null;
export function crossing(fromPath: string, toPath: string): { from: string; to: string } | null;
