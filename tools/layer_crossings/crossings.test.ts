// @vitest-environment node
import { describe, expect, it } from "vitest";
import { layerReport, reportText } from "./crossings.ts";

describe("layer report", () => {
  const report = layerReport([
    {
      path: "data/notifications/alarms.ts",
      text: ['import { a } from "@/features/tasks/tasks_api";', "// import { b } from '@/app/app_scope';", 'const c = () => import("../../presentation/screens/tasks/index");'].join("\n"),
    },
    { path: "features/tasks/tasks_api.ts", text: 'import type { d } from "@/data/graphql/graphql_repository";\nexport * from "./task_mapping";' },
    { path: "presentation/screens/dashboard/index.tsx", text: 'import { e } from "../tasks/day_view";\nimport { f } from "@/presentation/screens/tasks/index";\nimport "./index.css";' },
    { path: "presentation/screens/tasks/index.tsx", text: 'import { g } from "react";' },
  ]);

  it("finds each upward import, static or dynamic, by file and line, and skips comments", () => {
    expect(report.crossings.map((c) => [c.file, c.line, c.from, c.to])).toEqual([
      ["data/notifications/alarms.ts", 1, "data", "features"],
      ["data/notifications/alarms.ts", 3, "data", "screens"],
    ]);
  });

  it("counts the imports between layers and between screen families", () => {
    // The type-only import makes "features → data" 1 without being a crossing; `./task_mapping`
    // stays within its layer, so it adds nothing.
    expect(Object.fromEntries(report.between)).toEqual({ "data → features": 1, "data → screens": 1, "features → data": 1 });
    // The relative and the `@/` import both resolve into the tasks family, hence 2.
    expect(Object.fromEntries(report.families)).toEqual({ "dashboard → tasks": 2 });
    expect(reportText(report)).toContain('src/data/notifications/alarms.ts:3 imports "../../presentation/screens/tasks/index" (data → screens)');
  });
});
