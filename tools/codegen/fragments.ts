import { Kind, parse, type FragmentDefinitionNode } from "graphql";

/** The fragments a document's text spreads (`...Name`), by name. */
export function spreadNames(text: string): string[] {
  return [...new Set([...text.matchAll(/\.\.\.\s*([A-Za-z_]\w*)/g)].map((m) => m[1]).filter((name) => name !== "on"))];
}

/** The fragment definitions of fragment files' texts, by name; each file holds exactly one. */
export function fragmentsOf(texts: readonly { path: string; text: string }[]): Map<string, { definition: FragmentDefinitionNode; text: string }> {
  const out = new Map<string, { definition: FragmentDefinitionNode; text: string }>();
  for (const { path, text } of texts) {
    const parsed = parse(text, { noLocation: true });
    const [definition] = parsed.definitions;
    if (parsed.definitions.length !== 1 || definition.kind !== Kind.FRAGMENT_DEFINITION) throw new Error(`${path}: a fragment file holds exactly one fragment`);
    if (out.has(definition.name.value)) throw new Error(`${path}: a second fragment named ${definition.name.value}`);
    out.set(definition.name.value, { definition, text });
  }
  return out;
}

/** The names of the fragments `text` uses, directly or through another fragment, in first-use order. */
export function usedFragments(text: string, fragments: ReadonlyMap<string, { text: string }>): string[] {
  const used: string[] = [];
  const visit = (source: string) => {
    for (const name of spreadNames(source)) {
      if (used.includes(name)) continue;
      const fragment = fragments.get(name);
      if (!fragment) throw new Error(`unknown fragment ...${name}`);
      used.push(name);
      visit(fragment.text);
    }
  };
  visit(text);
  return used;
}

/** A document's text followed by the fragments it uses: what a server that reads fragments takes. */
export function withFragments(text: string, fragments: ReadonlyMap<string, { text: string }>): string {
  return [text.trimEnd(), ...usedFragments(text, fragments).map((name) => fragments.get(name)!.text.trimEnd())].join("\n");
}
