import { operationSerializer } from "./operation";
import { Serializers, StandardJsonPlugin, standardSerializers } from "./serializers";

/**
 * The registry that every `toJson` and `fromJson` goes through: the standard set, the
 * operation serializer and the JSON plugin, with generated types served from their own
 * tables. It follows the same rules as the full registry (`serializers`) without importing
 * every generated type, so the app's bundle holds only the types it uses.
 */
export const coreSerializers: Serializers = /* @__PURE__ */ Serializers.lazy(() =>
  standardSerializers().add(operationSerializer).addPlugin(new StandardJsonPlugin()).selfDescribing(),
);
