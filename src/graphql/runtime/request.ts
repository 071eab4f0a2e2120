import { coreSerializers } from "./core_serializers";
import { FetchPolicy } from "./fetch_policy";
import { Operation } from "./operation";
import { serializerOf, type JsonObject } from "./serializers";
import { resolveDef, type FieldSource, type GeneratedClass } from "./type_def";
import { GBuilder, GValue } from "./value";

/** What the typed client's link chain sends for a request. */
export interface ExecRequest {
  readonly operation: Operation;
  readonly variables: JsonObject;
  readonly context: Readonly<Record<string, never>>;
}

/** The free-form context of a cache-update handler. */
export type CacheHandlerContext = Readonly<Record<string, unknown>>;

/** The members every request type shares, in declaration order. */
export function requestFields(
  vars: GeneratedClass,
  data: GeneratedClass,
  operation: () => Operation,
): FieldSource[] {
  return [
    ["vars", vars, 1],
    ["operation", Operation, 1, operation],
    ["requestId", "String"],
    ["optimisticResponse", data],
    ["updateCacheHandlerKey", "String"],
    ["updateCacheHandlerContext", "Map"],
    ["fetchPolicy", FetchPolicy],
    ["executeOnListen", "bool", 1, true],
  ];
}

const OPTIMISTIC_RESPONSE = 3;

/** A typed operation request: its variables, its operation and the typed client's settings. */
export abstract class GRequest<V extends GValue, D extends GValue, B extends object = object> extends GValue<B> {
  declare readonly vars: V;
  declare readonly operation: Operation;
  declare readonly requestId: string | undefined;
  declare readonly optimisticResponse: D | undefined;
  declare readonly updateCacheHandlerKey: string | undefined;
  declare readonly updateCacheHandlerContext: CacheHandlerContext | undefined;
  declare readonly fetchPolicy: FetchPolicy | undefined;
  declare readonly executeOnListen: boolean;

  /** The operation, the variables' JSON and an empty context. */
  get execRequest(): ExecRequest {
    return { operation: this.operation, variables: this.vars.toJson(), context: {} };
  }

  /** Reads an answer's data as this operation's data type. */
  parseData(json: unknown): D {
    const data = resolveDef((this.constructor as unknown as GeneratedClass).$d).fields[OPTIMISTIC_RESPONSE].type.root;
    return coreSerializers.deserializeWith(serializerOf<D>(data as GeneratedClass), json);
  }

  varsToJson(): JsonObject {
    return this.vars.toJson();
  }

  dataToJson(data: D): JsonObject {
    return data.toJson();
  }

  /** A copy whose operation is `transform` applied to this one; everything else equal. */
  transformOperation(transform: (operation: Operation) => Operation): this {
    return this.rebuild((b) => {
      (b as unknown as { operation: Operation }).operation = transform(this.operation);
    });
  }
}

/** The builder of a request: `vars` and `optimisticResponse` are nested builders filled in place. */
export abstract class GRequestBuilder<R extends object, VB, DB> extends GBuilder<R> {
  declare vars: VB;
  declare operation: Operation | undefined;
  declare requestId: string | undefined;
  declare optimisticResponse: DB;
  declare updateCacheHandlerKey: string | undefined;
  declare updateCacheHandlerContext: CacheHandlerContext | undefined;
  declare fetchPolicy: FetchPolicy | undefined;
  declare executeOnListen: boolean | undefined;
}
