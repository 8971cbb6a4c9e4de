import type { Transform, TransformItem, TransformListener } from './Transform';

/** Runs a chain of item transforms and answers which sensors can change its result. */
export class Transformer<I extends TransformItem = TransformItem> {
  transforms: Transform<I>[];

  constructor(transforms: Transform<I>[] = []) {
    this.transforms = transforms;
  }

  /** The transforms that can change these items, in their order. */
  reduceTransforms(items: readonly I[]): Transform<I>[] {
    return this.transforms.filter((transform) => transform.couldMutateData(items));
  }

  listeners(items: readonly I[]): Set<TransformListener> {
    const listeners = new Set<TransformListener>();
    for (const transform of this.transforms) {
      for (const listener of transform.listeners(items)) listeners.add(listener);
    }
    return listeners;
  }

  /**
   * The items after each transform in turn. The chain works on its own copy, so sorts that reorder in
   * place never touch the caller's list.
   */
  run(items: readonly I[]): I[] {
    let result = items.slice();
    for (const transform of this.transforms) result = transform.run(result);
    return result;
  }

  /** True when both lists hold the same item objects in the same order. */
  static areSame<T>(a: readonly T[] | null | undefined, b: readonly T[] | null | undefined): boolean {
    if (!a || !b) return false;
    return a.length === b.length && a.every((item, index) => item === b[index]);
  }

  areSame(a: readonly I[] | null | undefined, b: readonly I[] | null | undefined): boolean {
    return Transformer.areSame(a, b);
  }
}
