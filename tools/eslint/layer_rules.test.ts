// @vitest-environment node
import { ESLint } from "eslint";
import { fileURLToPath } from "node:url";
import { beforeAll, describe, expect, it } from "vitest";

/**
 * The URL of a folder two levels up ends in a slash, and so does this path; the file paths below
 * are appended to it without a separator.
 */
const root = fileURLToPath(new URL("../..", import.meta.url));
let eslint: ESLint;

// One instance serves all cases. Constructing it does not lint anything yet, so the configuration
// is loaded when the first case runs.
beforeAll(() => {
  // The project's own configuration, as `npm run lint` uses it.
  eslint = new ESLint({ cwd: root });
});

/** The layer-rule messages for `code` written in a file at `filePath` (relative to the root). */
async function refusals(filePath: string, code: string): Promise<string[]> {
  // `lintText` takes the code from memory, so the file need not exist, but its path still decides
  // which configuration applies and which layer the import starts from. The added line uses `x`,
  // which is why each snippet has to declare that name: the re-export rows bring their own `const
  // x = 1`. One text gives one result.
  const [result] = await eslint.lintText(`${code}\nexport const used = [x];\n`, { filePath: `${root}${filePath}` });
  // Other rules of the project's configuration may complain about these snippets too, so only this
  // rule's messages count. The id joins the plugin's key, `layers`, with the rule's name,
  // `downward`.
  return result.messages.filter((m) => m.ruleId === "layers/downward").map((m) => m.message);
}

/**
 * The folder depth of these paths matters, since some rows import relatively. From
 * `src/presentation/screens/goals/`, `../../../data/auth/token_storage` climbs to `src/` and lands
 * in `data/`.
 */
const screen = "src/presentation/screens/goals/goal_card.tsx";
/**
 * Two levels below `src/`, so `../../app/app_scope` resolves to `app/app_scope`.
 */
const feature = "src/features/goals/goals_repository.ts";
/**
 * Stands for `data/`, which may use the generated types but nothing from features, screens or the
 * app.
 */
const service = "src/data/notifications/task_reminder_service.ts";

describe("layer rules", () => {
  // Each row holds a name, the importing file, its code, and a part of the expected message, or
  // null where the import is allowed. Rows pair refusals with allowed neighbours: a screen may
  // import `platform/haptics` but not `platform/preferences`. Renaming does not hide the gateway,
  // because the rule reads the imported name, so `GraphQLRepository as x` is still refused. Lazy
  // rows pass a string or a template without expressions, the two forms the rule can read. Test
  // files and `tasks_testing.ts` are exempt, although they sit in screen folders.
  it.each<[string, string, string, string | null]>([
    // screens
    ["a screen importing the gateway", screen, `import { x } from "@/data/graphql/graphql_repository";`, "Screens never import data/"],
    ["a screen importing a generated type", screen, `import type { x } from "@/graphql/__generated__/schema.schema.gql";`, "Screens never import data/"],
    ["a screen climbing into data/", screen, `import { x } from "../../../data/auth/token_storage";`, "Screens never import data/"],
    ["a screen loading data/ lazily", screen, `const x = import("@/data/auth/token_storage");`, "Screens never import data/"],
    ["a screen re-exporting the gateway", screen, `export { x } from "@/data/graphql/graphql_repository"; const x = 1;`, "Screens never import data/"],
    ["a screen named like a repository reaching the gateway", "src/presentation/screens/tasks/tasks_api.ts", `import { x } from "@/data/graphql/graphql_repository";`, "Screens never import data/"],
    ["a screen taking the gateway from a feature that hands it on", screen, `import { GraphQLRepository as x } from "@/features/tasks/tasks_api";`, "Screens reach the gateway only through a repository"],
    ["a screen taking the gateway's type from a feature that hands it on", screen, `import type { GraphQLRepository as x } from "@/features/tasks/tasks_api";`, "Screens reach the gateway only through a repository"],
    ["a feature handing the gateway on", feature, `export { GraphQLRepository } from "@/data/graphql/graphql_repository"; const x = 1;`, "Screens reach the gateway only through a repository"],
    ["a feature handing the gateway on under a new name", feature, `export { GraphQLRepository as Gateway } from "../../data/graphql/graphql_repository"; const x = 1;`, "Screens reach the gateway only through a repository"],
    ["a feature handing the gateway's whole module on", feature, `export * from "@/data/graphql/graphql_repository"; const x = 1;`, "Screens reach the gateway only through a repository"],
    ["a feature handing a service's model on", feature, `export { ALARM_NEEDS } from "@/data/notifications/task_reminder_service"; const x = 1;`, null],
    ["a screen storing a preference itself", screen, `import { x } from "@/platform/preferences";`, "Screens store nothing themselves"],
    ["a screen importing another port", screen, `import { x } from "@/platform/haptics";`, null],
    ["a screen importing the app", screen, `import { x } from "@/app/app_scope";`, "Screens import only what is below them"],
    ["a screen reading the typed errors", screen, `import { x } from "@/data/graphql/exceptions";`, "Screens never import data/"],
    ["a screen calling a repository of its feature", screen, `import { x } from "@/features/auth/username_repository";`, null],
    ["a screen's test building a gateway over fakes", "src/presentation/screens/goals/goal_card.test.tsx", `import { x } from "@/data/graphql/graphql_repository";`, null],
    ["a screen family's test doubles answering typed requests", "src/presentation/screens/tasks/tasks_testing.ts", `import { x } from "@/data/graphql/typed_response";`, null],
    // the kit
    ["the kit importing a screen", "src/presentation/widgets/re_button.tsx", `import { x } from "@/presentation/screens/app_tabs_shell/app_tabs";`, "The kit (presentation/widgets/) is below the screens"],
    // features
    ["a feature importing a screen", feature, `import { x } from "@/presentation/screens/goals/goal_card";`, "features/ imports no presentation/ or app/"],
    ["a feature importing the kit", feature, `import { x } from "@/presentation/widgets/re_toast";`, "features/ imports no presentation/ or app/"],
    ["a feature loading a screen lazily", feature, "const x = import(`@/presentation/screens/goals/index`);", "features/ imports no presentation/ or app/"],
    ["a feature climbing into the app", feature, `import { x } from "../../app/app_scope";`, "features/ imports no presentation/ or app/"],
    ["a feature importing the gateway", feature, `import { x } from "@/data/graphql/graphql_repository";`, null],
    // data
    ["a service importing a feature", service, `import { x } from "@/features/dashboard/dashboard_repository";`, "data/ imports no features/"],
    ["a service loading a feature lazily", service, `const x = import("@/features/chat/chat_repository");`, "data/ imports no features/"],
    ["a service importing a screen", service, `import { x } from "@/presentation/screens/tasks/index";`, "data/ imports no features/"],
    ["a service importing the app", service, `import { x } from "@/app/app_scope";`, "data/ imports no features/"],
    ["a service importing the generated types", service, `import { x } from "@/graphql/__generated__/schema.schema.gql";`, null],
    // utils, the ports, core
    ["utils/ importing a port", "src/utils/jalali_text.ts", `import { x } from "@/platform/haptics";`, "utils/ holds pure helpers"],
    ["utils/ importing data/", "src/utils/jalali_text.ts", `import { x } from "@/data/graphql/json_map";`, "utils/ holds pure helpers"],
    ["utils/ importing the runtime", "src/utils/jalali_text.ts", `import { x } from "@/core/runtime/clock";`, null],
    ["a port importing a feature", "src/platform/haptics/web.ts", `import { x } from "@/features/goals/goal_record";`, "A port and its adapters"],
    ["a port importing the runtime", "src/platform/haptics/web.ts", `import { x } from "@/core/runtime/slot";`, null],
    ["core/ importing a port", "src/core/runtime/navigator.tsx", `import { x } from "@/platform/back_button";`, "core/ imports no platform/"],
    ["core/ importing an adapter", "src/core/runtime/navigator.tsx", `import { x } from "@/platform/back_button/web";`, "core/ imports no platform/"],
    ["core/ importing data/", "src/core/global/global_data.ts", `import { x } from "@/data/graphql/exceptions";`, "core/ imports no platform/"],
    ["core/ importing utils/", "src/core/runtime/clock.ts", `import { x } from "@/utils/persian_digits";`, "core/ imports no platform/"],
    ["core/ importing the runtime", "src/core/global/global_data.ts", `import { x } from "../runtime/notifiers";`, null],
    // the top
    ["the app importing everything below it", "src/app/my_app.tsx", `import { x } from "@/presentation/screens/tasks/index";`, null],
  ])("%s", async (_name, filePath, code, refusal) => {
    // The 30,000 ms limit has to cover the first case as well, which waits for ESLint to load the
    // configuration.
    const messages = await refusals(filePath, code);
    // Comparing whole arrays also fixes the number of messages: none for an allowed import,
    // exactly one for a refused one. The rule reports an import once, taking the layer refusal
    // first and looking at the gateway's name only if there is none. The message begins with the
    // quoted specifier, as in `"@/app/app_scope": ...`, so the row's text is matched as a part of
    // it.
    if (refusal === null) expect(messages).toEqual([]);
    else expect(messages).toEqual([expect.stringContaining(refusal)]);
  }, 30_000);
});
