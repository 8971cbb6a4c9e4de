import { StyleSheet } from 'react-native';
import { isPlainObject } from '@/models/base/defaults';

/** A style record: layout and appearance properties. */
export type StyleRecord = Readonly<Record<string, unknown>>;
/** A named style table: style name to style record. */
export type StyleTable = Readonly<Record<string, StyleRecord>>;
/** A compiled style sheet: style name to the compiled style. */
export type CompiledSheet = Readonly<Record<string, unknown>>;

export class StyleCompileError extends Error {
  override name = 'StyleCompileError';
}

function checkValue(style: string, property: string, value: unknown): void {
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'boolean':
      return;
    case 'object':
      // transforms, shadow offsets and the like; null unsets a property
      if (value === null || Array.isArray(value) || isPlainObject(value)) return;
      break;
    default:
      break;
  }
  throw new StyleCompileError(`Style "${style}" has an invalid value for "${property}"`);
}

/**
 * Compiles a style table into a sheet. Throws a `StyleCompileError` when the table is no record,
 * an entry is no style record, or a property has a value no style can hold. The table itself is left
 * as it is (the sheet holds copies).
 */
export function compileStyleTable(table: unknown): CompiledSheet {
  if (!isPlainObject(table)) throw new StyleCompileError('A style table must be a record of styles');
  const copy: Record<string, Record<string, unknown>> = {};
  for (const [name, style] of Object.entries(table)) {
    if (!isPlainObject(style)) throw new StyleCompileError(`Style "${name}" is not a style record`);
    for (const [property, value] of Object.entries(style)) checkValue(name, property, value);
    copy[name] = { ...style };
  }
  return StyleSheet.create(copy as never) as CompiledSheet;
}

/** Compiles a table; on failure writes a warning to the console and gives an empty sheet. */
export function compileOrWarn(table: unknown): CompiledSheet {
  try {
    return compileStyleTable(table);
  } catch (error) {
    console.warn('Style sheet could not be compiled; its styles are left out:', error);
    return {};
  }
}
