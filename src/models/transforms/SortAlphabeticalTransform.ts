import { Transform, type TransformItem } from './Transform';

function sortKey(item: TransformItem): string {
  return item.name == null ? '' : String(item.name).toLowerCase();
}

/** Orders items by their lower-cased name, comparing UTF-16 code units; a missing name sorts first. */
export class SortAlphabeticalTransform<I extends TransformItem = TransformItem> extends Transform<I> {
  static override readonly IDENTIFIER: string = 'sortAlphabeticalTransform';

  /** Sorts the given list in place and returns it. */
  override run(items: I[]): I[] {
    const keys = new Map(items.map((item) => [item, sortKey(item)]));
    return items.sort((a, b) => {
      const ka = keys.get(a) ?? '';
      const kb = keys.get(b) ?? '';
      return ka < kb ? -1 : ka > kb ? 1 : 0;
    });
  }
}
