import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { isObjectType, type GraphQLSchema } from "graphql";
import { makeExecutableSchema } from "@graphql-tools/schema";
import { costlyStep, refusal, type DevContext, type ResolverMap } from "./context.ts";
import { rootFieldWork } from "./document_bounds.ts";

const schemaFile = fileURLToPath(new URL("../src/graphql/schema.graphql", import.meta.url));
const extensionsFile = fileURLToPath(new URL("../src/graphql/server_extensions.graphql", import.meta.url));

/** The app's schema plus the fields only the local backend serves, as one SDL text. */
export function loadTypeDefs(): string {
  if (!existsSync(schemaFile)) throw new Error(`devserver: schema not found at ${schemaFile}`);
  const parts = [readFileSync(schemaFile, "utf8")];
  if (existsSync(extensionsFile)) parts.push(readFileSync(extensionsFile, "utf8"));
  return parts.join("\n");
}

/**
 * Builds the executable schema. The app's schema names many operations that no area serves
 * yet; their root fields answer with a clear GraphQL error instead of a silent null. A costly
 * root field (one `rootFieldWork` lists) waits for its request's turn before it runs, so the
 * aliases of one document are served one turn at a time.
 */
export function buildDevSchema(typeDefs: string, resolvers: ResolverMap[]): GraphQLSchema {
  const schema = makeExecutableSchema({ typeDefs, resolvers });
  for (const root of [schema.getQueryType(), schema.getMutationType(), schema.getSubscriptionType()]) {
    if (!root || !isObjectType(root)) continue;
    const isSubscription = root === schema.getSubscriptionType();
    for (const field of Object.values(root.getFields())) {
      const notServed = () => {
        throw refusal("NOT_IMPLEMENTED", `"${field.name}" is not served by the local backend`);
      };
      if (isSubscription && !field.subscribe) field.subscribe = notServed;
      if (!isSubscription && !field.resolve) field.resolve = notServed;
      const resolve = field.resolve;
      if (!isSubscription && resolve && Object.hasOwn(rootFieldWork, field.name)) {
        field.resolve = async (source, args, context: DevContext, info) => {
          await costlyStep(context);
          return resolve(source, args, context, info);
        };
      }
    }
  }
  return schema;
}
