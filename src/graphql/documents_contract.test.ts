// @vitest-environment node
import { join } from "node:path";
import { buildSchema, parse, validate, type GraphQLSchema } from "graphql";
import { describe, expect, it } from "vitest";
import { documentBounds, documentCost, measureAnswer } from "../../devserver/document_bounds.ts";
import { spreadNames } from "../../tools/codegen/fragments.ts";
import { documentsIn, extensionsText, fragmentFiles, handWritten, schemaText, src, typedDocuments, type Found } from "./app_documents_testing";

/**
 * Every GraphQL document of the app validates against the schema: the typed documents
 * (`.graphql` files, against the schema alone, as the generated layer sees it) and the
 * hand-written ones in the source (against the schema with the server extensions).
 */

function problems(schema: GraphQLSchema, doc: Found): string[] {
  try {
    return validate(schema, parse(doc.text)).map((e) => `${doc.where}: ${e.message}`);
  } catch (error) {
    return [`${doc.where}: ${(error as Error).message}`];
  }
}

// Parsing every source file with the TypeScript parser takes seconds while other suites run.
describe("GraphQL documents of the app", { timeout: 30_000 }, () => {
  const baseSchema = buildSchema(schemaText);
  const serverSchema = buildSchema(`${schemaText}\n${extensionsText}`);

  it("collects the typed documents of the account operations, RefreshToken and the queries", () => {
    const paths = typedDocuments().map((d) => d.where);
    expect(paths).toEqual(
      expect.arrayContaining([
        "src/graphql/mutations/refresh_token.graphql",
        "src/graphql/mutations/send_otp.graphql",
        "src/graphql/queries/parent_tags.graphql",
      ]),
    );
  });

  it("typed documents validate against the schema without the server extensions", () => {
    expect(typedDocuments().flatMap((d) => problems(baseSchema, d))).toEqual([]);
  });

  it("every shared selection is spread by a typed document", () => {
    const documents = typedDocuments().map((d) => d.text);
    expect([...fragmentFiles().keys()].filter((name) => !documents.some((text) => spreadNames(text).includes(name)))).toEqual([]);
  });

  it("hand-written documents validate against the schema with the server extensions", () => {
    expect(handWritten().found.flatMap((d) => problems(serverSchema, d))).toEqual([]);
  });

  it("every document stays well inside the local backend's document bounds", () => {
    const all = [...typedDocuments(), ...handWritten().found];
    const tooCostly = all.filter((doc) => {
      const cost = documentCost(doc.text);
      // Variables count at the assumed page size and nested lists at the assumed length, both
      // above what the app's screens hold, so half the bound is the margin here.
      const answer = cost && measureAnswer(serverSchema, parse(doc.text));
      return (
        !cost ||
        !answer ||
        answer.values > documentBounds.maxAnswerValues / 2 ||
        answer.work > documentBounds.maxWork / 2 ||
        answer.introspection > 0 ||
        cost.length > documentBounds.maxLength / 4 ||
        cost.nesting > documentBounds.maxNesting / 4 ||
        cost.depth > documentBounds.maxDepth / 2 ||
        cost.fields > documentBounds.maxFields / 4
      );
    });
    expect(tooCostly.map((doc) => doc.where)).toEqual([]);
  });

  it("hand-written documents are fixed texts, never assembled with interpolation", () => {
    expect(handWritten().dynamic).toEqual([]);
  });

  it("the collector finds marked, unmarked and line-joined documents and flags interpolation", () => {
    const text = [
      "const a = /* GraphQL */ `{ getMe { id } }`;",
      'const b = "query B { getMe { id } }";',
      'const c = ["mutation C($input: RefreshTokenInput!) {", "  refreshToken(input: $input) { accessToken }", "}"].join("\\n");',
      "const d = `query D { getMe { ${field} } }`;",
      'const e = ["not", "a document"];',
      'const f = ["subscriptionID", "queryString", "mutations"];',
    ].join("\n");
    const { found, dynamic } = documentsIn(join(src, "sample.ts"), text);
    expect(found.map((f) => f.text)).toEqual([
      "{ getMe { id } }",
      "query B { getMe { id } }",
      "mutation C($input: RefreshTokenInput!) {\n  refreshToken(input: $input) { accessToken }\n}",
    ]);
    expect(dynamic).toEqual(["src/sample.ts:4"]);
    expect(found.flatMap((d) => problems(serverSchema, d))).toEqual([]);
  });
});
