import { ContentModel } from '@/models/items/ContentModel';
import {
  FilterVisibilityTransform,
  SortAlphabeticalTransform,
  SortNearbyTransform,
  Transform,
  Transformer,
  type TransformListener,
} from '@/models/transforms';
import { cardStore } from '../stores/card/CardStore';
import { collectionStore } from '../stores/collection/CollectionStore';
import { geolocationStore } from '../stores/geolocation';
import { iBeaconStore } from '../stores/ibeacon';
import type { Card, Collection } from '../stores/models';
import { ProcessorContext, ProcessorContextScope, type ScriptState } from './processorContext';

/** A card or a collection of a collection's list. */
export type ListItem = Card | Collection;

let lastMark = 0;

/**
 * A change marker: milliseconds since the epoch, but never the same twice, so that two changes within
 * one millisecond still tell a screen that something changed.
 */
function changeMark(): number {
  lastMark = Math.max(Date.now(), lastMark + 1);
  return lastMark;
}

function isRef(ref: unknown): ref is { type?: unknown; id?: unknown } {
  return ref !== null && typeof ref === 'object';
}

/** The collection's item references resolved in the stores, in order; what cannot be resolved is dropped. */
function resolveItems(collection: Collection): ListItem[] {
  const collections = collectionStore.getState();
  const cards = cardStore.getState();
  const items: ListItem[] = [];
  for (const ref of collection.itemRefs) {
    if (!isRef(ref) || typeof ref.id !== 'string') continue;
    const item =
      ref.type === ContentModel.TYPES.COLLECTION
        ? collections.getCollection(ref.id)
        : ref.type === ContentModel.TYPES.CARD
          ? cards.getCard(ref.id)
          : null;
    if (item) items.push(item);
  }
  return items;
}

/**
 * A collection's items, resolved to cards and collections and run through the collection's item
 * transforms. It does not listen to stores: its screen calls `run` after a change of the card or
 * collection store, and after beacon or position changes when `listeners` names them, and redraws
 * when `lastChanged` moved.
 */
export class CollectionItemList {
  private readonly collection: Collection;
  private resolved: ListItem[];
  private chain: Transformer<ListItem>;
  private sensors: Set<TransformListener>;
  private list: ListItem[] | null = null;
  private changed: number;
  /** The store reads that the scripts of one run share; a new view on every run. */
  private readonly scope = new ProcessorContextScope();
  /** One script state per item for the life of the list, so that the sandbox can keep its members. */
  private readonly states = new WeakMap<ListItem, ScriptState>();

  constructor(rootCollection: Collection) {
    this.collection = rootCollection;
    this.resolved = resolveItems(rootCollection);
    this.chain = this.buildTransformer(this.resolved);
    this.sensors = this.chain.listeners(this.resolved);
    this.changed = changeMark();
  }

  get rootCollection(): Collection {
    return this.collection;
  }

  get untransformedItems(): ListItem[] {
    return this.resolved;
  }

  get transformer(): Transformer<ListItem> {
    return this.chain;
  }

  get listeners(): Set<TransformListener> {
    return this.sensors;
  }

  get items(): ListItem[] | null {
    return this.list;
  }

  get lastChanged(): number {
    return this.changed;
  }

  /** Brings the list up to date; keeps the same `items` list when the result is the same. */
  run(): this {
    const resolved = resolveItems(this.collection);
    if (!this.chain.areSame(resolved, this.resolved)) {
      this.changed = changeMark();
      this.resolved = resolved;
      this.chain = this.buildTransformer(resolved);
      this.sensors = this.chain.listeners(resolved);
    }
    this.scope.refresh();
    const result = this.chain.run(this.resolved);
    if (!this.chain.areSame(result, this.list)) {
      this.changed = changeMark();
      this.list = result;
    }
    return this;
  }

  private stateFor(item: ListItem): ScriptState {
    let state = this.states.get(item);
    if (!state) {
      state = ProcessorContext.getDefaultContext(item, this.scope);
      this.states.set(item, state);
    }
    return state;
  }

  private buildTransformer(items: ListItem[]): Transformer<ListItem> {
    const transforms = this.collection.transforms.map((identifier) => this.buildTransform(identifier));
    const transformer = new Transformer<ListItem>(transforms);
    transformer.transforms = transformer.reduceTransforms(items);
    return transformer;
  }

  private buildTransform(identifier: unknown): Transform<ListItem> {
    switch (identifier) {
      case FilterVisibilityTransform.IDENTIFIER:
        return new FilterVisibilityTransform<ListItem>((item) => this.stateFor(item));
      case SortNearbyTransform.IDENTIFIER:
        return new SortNearbyTransform<ListItem>(
          () =>
            iBeaconStore
              .getState()
              .orderedByDistance()
              .map((beacon) => beacon.id),
          () => geolocationStore.getState().coords,
        );
      case SortAlphabeticalTransform.IDENTIFIER:
        return new SortAlphabeticalTransform<ListItem>();
      default:
        return new Transform<ListItem>();
    }
  }
}
