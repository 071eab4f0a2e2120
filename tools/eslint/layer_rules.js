// The one-way import rules between the layers of src/ (docs/architecture.md, "Layer rules"): a
// file imports only from its own layer or the layers below it (tools/eslint/layers.js), whether the
// import is static, a re-export or a dynamic `import()`. Tests compose layers over fakes and stand
// outside the rule.
import path from "node:path";
import { gatewayRefusal, importedSrcPath, isTestFile, refusal } from "./layers.js";

/** The path of `filename` under src/, or null outside it. */
function srcPathOf(filename) {
  const parts = filename.split(path.sep).join("/").split("/");
  const at = parts.lastIndexOf("src");
  return at < 0 ? null : parts.slice(at + 1).join("/");
}

/** The specifier a module source node names, when it is written out (not built by code). */
function specifierOf(source) {
  if (!source) return null;
  if (source.type === "Literal" && typeof source.value === "string") return source.value;
  if (source.type === "TemplateLiteral" && source.expressions.length === 0) return source.quasis[0].value.cooked;
  return null;
}

const downward = {
  meta: { type: "problem", schema: [], docs: { description: "Imports go down the layers of src/." } },
  create(context) {
    const from = srcPathOf(context.filename);
    if (!from || isTestFile(from)) return {};
    const check = (node) => {
      const specifier = specifierOf(node.source);
      if (specifier === null) return;
      const to = importedSrcPath(from, specifier);
      if (!to) return;
      const why = refusal(from, to) ?? gatewayRefusalOf(node, to);
      if (why) context.report({ node: node.source, message: `"${specifier}": ${why}` });
    };
    // The gateway by name, whatever module hands it on (a re-export included).
    const gatewayRefusalOf = (node, to) => {
      const reexport = node.type === "ExportNamedDeclaration" || node.type === "ExportAllDeclaration";
      const names = (node.specifiers ?? []).map((s) => (s.type === "ImportSpecifier" ? s.imported.name : s.type === "ExportSpecifier" ? s.local.name : null));
      for (const name of names.length > 0 ? names : [null]) {
        const why = gatewayRefusal(from, to, name, reexport);
        if (why) return why;
      }
      return null;
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};

const plugin = { rules: { downward } };

/** The rule's config object for `eslint.config.js`. */
export const layerRules = [
  {
    files: ["src/**/*.{ts,tsx}"],
    plugins: { layers: plugin },
    rules: { "layers/downward": "error" },
  },
];
