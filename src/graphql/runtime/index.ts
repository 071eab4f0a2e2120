// The common form of the generated GraphQL types; generated code and the gateway import it from here.
export { BuiltList, ListBuilder } from "./built_list";
export { coreSerializers } from "./core_serializers";
export { enumType, type EnumMemberOf, type EnumType, type GEnumMember } from "./enum";
export { DeserializationError, InvalidArgumentError, NestedFieldError, NullFieldError, OutOfRangeFieldError } from "./errors";
export { FetchPolicy } from "./fetch_policy";
export { combineHash, finishHash, ABSENT_HASH } from "./hash";
export { Operation, lazyOperation, operationSerializer } from "./operation";
export { GRequest, GRequestBuilder, requestFields, type CacheHandlerContext, type ExecRequest } from "./request";
export {
  Serializers,
  SerializersBuilder,
  StandardJsonPlugin,
  serializerOf,
  standardSerializers,
  type JsonObject,
  type PrimitiveSerializer,
  type Serializer,
  type SerializerPlugin,
  type StructuredSerializer,
} from "./serializers";
export { fullTypeOf, type FieldSource, type FullType, type TypeDefSource, type TypeSpec } from "./type_def";
export { GBuilder, GScalar, GValue } from "./value";
