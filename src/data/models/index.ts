export * from './codec';
export * from './enum_codec';
export * from './errors';
export {
  f,
  type AnyField,
  type EnumFieldOptions,
  type Field,
  type FieldKind,
  type FieldOptions,
  type ValueType,
} from './fields';
export * from './ids';
export * from './json_value';
export * from './timestamp';
