export { type ClearFlags, copyWith, type NullableKeys } from './copy_with';
export { deepEquals, fieldsEqual } from './deep_equals';
export {
  defineRecord,
  type RecordClass,
  type RecordDefaults,
  type RecordInit,
  type RecordInstance,
  type RecordMethods,
  type RecordSpec,
  requiredField,
} from './define_record';
export { type Equatable, isEquatable } from './equatable';
export { hashKeyOf, hashParts } from './hash_parts';
export { identityId } from './identity_id';
export { enumText, textForm, valueText } from './text_form';
export { ValueMap } from './value_map';
export { ValueSet } from './value_set';
