// @vitest-environment node
import { describe, expect, it } from "vitest";
import { resolverAreas } from "./resolvers/index.ts";
import { buildDevSchema, loadTypeDefs } from "./schema.ts";

describe("the local backend's schema", () => {
  it("builds from the app's schema with every resolver area", () => {
    // makeExecutableSchema refuses resolvers for types or fields the schema lacks.
    const schema = buildDevSchema(loadTypeDefs(), resolverAreas);
    expect(schema.getQueryType()).toBeDefined();
  });
});
