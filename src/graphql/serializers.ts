import { _$serializers } from "./__generated__/serializers.gql";
import { Serializers, StandardJsonPlugin, operationSerializer } from "./runtime";

/**
 * The registry of every generated type: the generated base, the typed client's operation
 * serializer and the JSON plugin, built on first use. Importing it pulls in every generated
 * type, so app code writes and reads values through their own `toJson` and `fromJson`.
 */
export const serializers: Serializers = /* @__PURE__ */ Serializers.lazy(() =>
  _$serializers.toBuilder().add(operationSerializer).addPlugin(new StandardJsonPlugin()),
);
