import { scriptEngineSettled } from '@/platform/script';
import { Visibility } from '../items/parts';
import {
  type MaybeItems,
  presentItems,
  Transform,
  type TransformItem,
  type TransformListener,
} from './Transform';

/** Builds the script `state` for one item. */
export type ItemContextBuilder<I> = (item: I) => object;

/** Keeps the items whose visibility script says yes (or that have none), in their incoming order. */
export class FilterVisibilityTransform<I extends TransformItem = TransformItem> extends Transform<I> {
  static override readonly IDENTIFIER: string = 'filterVisibilityTransform';

  constructor(private readonly contextBuilder: ItemContextBuilder<I>) {
    super();
  }

  // The scripts of the whole list run in one pass into the interpreter. Until it is in, an item with
  // a script has not been answered and is left out: it is never shown before its script says so.
  override run(items: I[]): I[] {
    const scripted = items.filter((item) => item.visibility.hasProcessorFn);
    if (scripted.length === 0) return items.slice();
    if (!scriptEngineSettled()) return items.filter((item) => !item.visibility.hasProcessorFn);
    const answers = Visibility.executeEach(
      scripted.map((item) => item.visibility),
      scripted.map((item) => this.contextBuilder(item)),
    );
    const hidden = new Set<I>();
    for (const [index, item] of scripted.entries()) if (!answers[index]) hidden.add(item);
    return hidden.size === 0 ? items.slice() : items.filter((item) => !hidden.has(item));
  }

  // Only beacon changes re-run the filter: a script that reads the position or local storage keeps
  // its last answer until the next beacon change.
  override listeners(items: MaybeItems<I>): TransformListener[] {
    return this.couldMutateData(items) ? [Transform.LISTENERS.IBEACON] : [];
  }

  override couldMutateData(items: MaybeItems<I>): boolean {
    return presentItems(items).some((item) => item.visibility.hasProcessorFn);
  }
}
