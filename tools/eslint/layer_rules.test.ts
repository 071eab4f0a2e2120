// @vitest-environment node
import { ESLint } from "eslint";
import { fileURLToPath } from "node:url";
import { beforeAll, describe, expect, it } from "vitest";

const root = fileURLToPath(new URL("../..", import.meta.url));
let eslint: ESLint;

beforeAll(() => {
  // The project's own configuration, as `npm run lint` uses it.
  eslint = new ESLint({ cwd: root });
});

/** The layer-rule messages for one import written in a file at `filePath` (relative to the root). */
async function refusals(filePath: string, importLine: string): Promise<string[]> {
  const code = `${importLine}\nexport const used = [x];\n`;
  const [result] = await eslint.lintText(code, { filePath: `${root}${filePath}` });
  return result.messages.filter((m) => m.ruleId === "no-restricted-imports").map((m) => m.message);
}

describe("layer rules", () => {
  it.each<[string, string, string, string | null]>([
    ["a screen importing the gateway", "src/presentation/screens/goals/goal_card.tsx", `import { x } from "@/data/graphql/graphql_repository";`, "Screens never import data/"],
    ["a screen importing a generated type", "src/presentation/screens/goals/goal_card.tsx", `import type { x } from "@/graphql/__generated__/schema.schema.gql";`, "Screens never import data/"],
    ["a screen climbing into data/", "src/presentation/screens/goals/goal_card.tsx", `import { x } from "../../../data/auth/token_storage";`, "Screens never import data/"],
    ["a tasks screen reaching the gateway", "src/presentation/screens/tasks/index.tsx", `import { x } from "@/data/graphql/graphql_repository";`, "Screens never import data/"],
    ["a screen reading the typed errors", "src/presentation/screens/goals/goal_card.tsx", `import { x } from "@/data/graphql/exceptions";`, null],
    ["a screen calling a repository of its feature", "src/presentation/screens/goals/goal_card.tsx", `import { x } from "@/features/auth/username_repository";`, null],
    ["a screen named like a repository reaching the gateway", "src/presentation/screens/tasks/tasks_api.ts", `import { x } from "@/data/graphql/graphql_repository";`, "Screens never import data/"],
    ["a screen's test building a gateway over fakes", "src/presentation/screens/goals/goal_card.test.tsx", `import { x } from "@/data/graphql/graphql_repository";`, null],
    ["a screen family's test doubles answering typed requests", "src/presentation/screens/tasks/tasks_testing.ts", `import { x } from "@/data/graphql/typed_response";`, null],
    ["utils/ importing a port", "src/utils/jalali_text.ts", `import { x } from "@/platform/haptics";`, "utils/ holds pure helpers"],
    ["utils/ importing data/", "src/utils/jalali_text.ts", `import { x } from "@/data/graphql/json_map";`, "utils/ holds pure helpers"],
    ["utils/ importing the runtime", "src/utils/jalali_text.ts", `import { x } from "@/core/runtime/clock";`, null],
    ["core/ importing an adapter", "src/core/runtime/navigator.tsx", `import { x } from "@/platform/back_button/web";`, "core/ imports no platform adapter"],
    ["core/ importing a fake", "src/core/runtime/navigator.tsx", `import { x } from "@/platform/reduced_motion/fake";`, "core/ imports no platform adapter"],
    ["core/ importing data/", "src/core/global/global_data.ts", `import { x } from "@/data/graphql/exceptions";`, "core/ imports no platform adapter"],
    ["core/ importing a port", "src/core/runtime/navigator.tsx", `import { x } from "@/platform/back_button";`, null],
    ["a feature importing the gateway", "src/features/goals/goals_repository.ts", `import { x } from "@/data/graphql/graphql_repository";`, null],
  ])("%s", async (_name, filePath, importLine, refusal) => {
    const messages = await refusals(filePath, importLine);
    if (refusal === null) expect(messages).toEqual([]);
    else expect(messages).toEqual([expect.stringContaining(refusal)]);
  }, 30_000);
});
