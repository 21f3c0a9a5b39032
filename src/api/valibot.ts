// valibot's functions the app uses, by name: the web build's tree shaking keeps every export of a
// namespace import, and `import * as v from 'valibot'` would ship all of the library.
export {
  array,
  boolean,
  integer,
  is,
  looseObject,
  maxLength,
  minValue,
  nonEmpty,
  nullable,
  nullish,
  number,
  object,
  optional,
  picklist,
  pipe,
  regex,
  safeParse,
  string,
  trim,
  union,
  unknown,
} from 'valibot';
export type { GenericSchema, InferOutput } from 'valibot';
