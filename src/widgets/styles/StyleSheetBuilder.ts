import { isPlainObject, isTruthy } from '@/models/base/defaults';
import { type CompiledSheet, compileOrWarn, type StyleTable } from './compile';

/**
 * An ordered stack of style layers, lowest first. A view asks it for a style by name and gets that
 * style of every layer that defines it, lowest first, so higher layers win property by property.
 */
export class StyleSheetBuilder {
  /** The style tables, one per layer, lowest first. */
  readonly styleProps: StyleTable[] = [];
  /** Their compiled sheets, parallel to `styleProps`. */
  readonly styles: CompiledSheet[] = [];

  /**
   * Adds a layer on top. A missing table adds nothing; an empty one adds an empty layer. Without a
   * sheet the table is compiled; when that fails an empty sheet stands in and the table is still kept
   * for `value`.
   */
  append(table: StyleTable | null | undefined, sheet?: CompiledSheet | null): this {
    if (table === null || table === undefined) return this;
    this.styleProps.push(table);
    this.styles.push(sheet ?? compileOrWarn(table));
    return this;
  }

  /**
   * The style `name` (or each name of a list, in order) from every layer that defines it, lowest
   * first; then `extra` (a style or each style of a list) when given. Anything but a name or a list
   * of names gives only the extras.
   */
  style(names: unknown, extra?: unknown): unknown[] {
    const result: unknown[] = [];
    const list = typeof names === 'string' ? [names] : Array.isArray(names) ? names : [];
    for (const name of list) {
      if (typeof name !== 'string') continue;
      for (const sheet of this.styles) {
        if (Object.hasOwn(sheet, name) && sheet[name] != null) result.push(sheet[name]);
      }
    }
    if (Array.isArray(extra)) result.push(...extra);
    else if (extra !== undefined && extra !== null) result.push(extra);
    return result;
  }

  /** The property's value from the highest layer whose style has it truthy; undefined when none has. */
  value(name: string, property: string): unknown {
    for (let i = this.styleProps.length - 1; i >= 0; i--) {
      const table: unknown = this.styleProps[i];
      if (!isPlainObject(table)) continue;
      const style = Object.hasOwn(table, name) ? table[name] : undefined;
      if (!isPlainObject(style) || !Object.hasOwn(style, property)) continue;
      if (isTruthy(style[property])) return style[property];
    }
    return undefined;
  }
}
