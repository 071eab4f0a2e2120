/** The generator's picture of what it writes: value types, enumerations and operations. */

export type FieldKind = "plain" | "nested" | "list";

export interface FieldModel {
  readonly name: string;
  /** The field table's type, as TypeScript source (`"String"`, `GTime`, `["String"]`). */
  readonly spec: string;
  readonly valueType: string;
  readonly builderType: string;
  readonly kind: FieldKind;
  readonly required: boolean;
  /** The builder's starting value, as TypeScript source. */
  readonly init?: string;
  /** Generated symbols the field refers to. */
  readonly uses: readonly string[];
  /** For list fields: the element's type in the field table, for the registry's list builders. */
  readonly listElementSpec?: string;
}

export interface ValueTypeModel {
  readonly name: string;
  readonly base: "value" | "scalar";
  readonly fields: readonly FieldModel[];
  readonly hash?: number;
  /** Sent by the app (an input object, an operation's variables): its numbers are checked against GraphQL's Int and Float. */
  readonly sent?: true;
}

export interface EnumModel {
  readonly name: string;
  readonly members: readonly string[];
}

export interface OperationModel {
  readonly name: string;
  readonly kind: "mutation" | "query";
  /** The folder of its document; the generated files go to `<dir>/__generated__/<stem>.*.gql.ts`. */
  readonly dir: string;
  readonly stem: string;
  /** The document as sent, without "__typename" selections. */
  readonly document: string;
  readonly vars: ValueTypeModel;
  /** The data type first, then its nested selection types. */
  readonly data: readonly ValueTypeModel[];
  /** The fragments its document spreads (written out in `document`). */
  readonly fragments: readonly string[];
}

/** A document sent as text: checked, with its fragments written out in place. */
export interface TextDocumentModel {
  readonly name: string;
  readonly dir: string;
  readonly stem: string;
  /** As sent: printed with two-space indents, ending in a line break. */
  readonly document: string;
  readonly fragments: readonly string[];
}

export interface SchemaModel {
  readonly scalars: readonly ValueTypeModel[];
  readonly enums: readonly EnumModel[];
  readonly inputs: readonly ValueTypeModel[];
}
