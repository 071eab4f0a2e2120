import { buildModel, type DocumentSource } from "./build_model";
import type { CodegenConfig } from "./config";
import { emit } from "./emit";

export { CodegenError, type DocumentSource } from "./build_model";

/** Generates every G-type file from the schema and the documents: a pure, deterministic step. */
export function generate(config: CodegenConfig, schemaText: string, documents: readonly DocumentSource[]): Map<string, string> {
  return emit(config, buildModel(config, schemaText, documents));
}
