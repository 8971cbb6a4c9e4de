import { ProcessorContext } from '@/data/services/processorContext';
import type { LocalStorageWrapper } from '@/data/stores/localStorage';
import type { Card } from '@/models';
import { isPlainObject } from '@/models/base/defaults';
import type { DiscoveryGridItem } from '@/models/cards/DiscoveryGrid';

export const DISCOVERY_GRID_STAGES = Object.freeze({
  START: 'START',
  RUNNING: 'RUNNING',
  COMPLETE: 'COMPLETE',
});
export type DiscoveryGridStage = keyof typeof DISCOVERY_GRID_STAGES;

export const DISCOVERY_GRID_ITEM_STAGES = Object.freeze({
  INACTIVE: 'INACTIVE',
  ACTIVE: 'ACTIVE',
  ACTIVE_SHADOW: 'ACTIVE_SHADOW',
  VISITED: 'VISITED',
});
export type DiscoveryGridItemStage = keyof typeof DISCOVERY_GRID_ITEM_STAGES;

export interface GridItemRecord {
  trackingId: string;
  item: DiscoveryGridItem;
  stage: DiscoveryGridItemStage;
}

export const ORDERING_KEY = 'grid__ordering';
export const visitedKey = (trackingId: string) => `grid_${trackingId}`;

const contentOf = (card: Card) => card.contentAs('discoverygrid');

const drawn = new Map<string, { changedTime: number; ordering: string[] }>();

/** A stored order that still names every tile exactly once; else undefined. */
function storedOrder(value: unknown, card: Card, ids: readonly string[]): string[] | undefined {
  if (!isPlainObject(value) || value.changedTime !== card.changedTime || !Array.isArray(value.ordering)) {
    return undefined;
  }
  const ordering = value.ordering;
  const known = new Set(ids);
  const seen = new Set<unknown>();
  for (const id of ordering) {
    if (typeof id !== 'string' || !known.has(id) || seen.has(id)) return undefined;
    seen.add(id);
  }
  return seen.size === known.size ? (ordering as string[]) : undefined;
}

function shuffled<T>(list: readonly T[]): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

/**
 * The tile order: the configuration's, or with `randomizeItems` the stored shuffle, drawn and stored
 * anew when the card changed since or when it no longer names exactly the card's tiles (tiles added
 * or removed by an update).
 */
export function gridOrder(card: Card, handle: LocalStorageWrapper): string[] {
  const content = contentOf(card);
  const ids = content.items.map((item) => item.trackingId);
  if (!content.randomizeItems) return ids;
  const kept = storedOrder(handle.getItem(ORDERING_KEY, null), card, ids);
  if (kept) return kept;
  // One draw per card version until the store has it, so that every reading meanwhile agrees.
  const ordering = storedOrder(drawn.get(card.id), card, ids)?.slice() ?? shuffled(ids);
  drawn.set(card.id, { changedTime: card.changedTime, ordering });
  handle.setItem(ORDERING_KEY, { changedTime: card.changedTime, ordering });
  return ordering;
}

const isVisited = (handle: LocalStorageWrapper, id: string) => Boolean(handle.getItem(visitedKey(id), false));

/** The tiles in display order, each with its stage from the visited marks and its scripts. */
export function generateGridItems(card: Card, handle: LocalStorageWrapper): GridItemRecord[] {
  const byId = new Map(contentOf(card).items.map((item) => [item.trackingId, item]));
  const records: GridItemRecord[] = [];
  for (const trackingId of gridOrder(card, handle)) {
    const item = byId.get(trackingId);
    if (!item) continue;
    let stage: DiscoveryGridItemStage = 'INACTIVE';
    if (isVisited(handle, trackingId)) stage = 'VISITED';
    else if (item.hasActiveFn && item.executeActiveFn(ProcessorContext.getDefaultContext(card))) {
      stage = 'ACTIVE';
    } else if (
      item.hasActiveShadowFn &&
      item.executeActiveShadowFn(ProcessorContext.getDefaultContext(card))
    ) {
      stage = 'ACTIVE_SHADOW';
    }
    records.push({ trackingId, item, stage });
  }
  return records;
}

/** Same tiles in the same order and stages. */
export function sameGridItems(a: readonly GridItemRecord[], b: readonly GridItemRecord[]): boolean {
  return (
    a.length === b.length && a.every((r, i) => r.trackingId === b[i]?.trackingId && r.stage === b[i]?.stage)
  );
}

/** Whether another tile than this one is still to be visited, in configuration order. */
export function othersUnvisited(card: Card, handle: LocalStorageWrapper, trackingId: string): boolean {
  return contentOf(card).items.some(
    (item) =>
      item.trackingId !== trackingId && handle.getItem(visitedKey(item.trackingId), undefined) !== true,
  );
}

/** The link a tap on a tile in its stage passes on, or undefined; and whether the tile takes taps. */
export function tileTap(
  item: DiscoveryGridItem,
  stage: DiscoveryGridItemStage,
): { tappable: boolean; link: unknown } {
  switch (stage) {
    case 'ACTIVE':
      return { tappable: true, link: item.hasActiveLink ? item.activeLink : undefined };
    case 'ACTIVE_SHADOW':
      return { tappable: true, link: item.hasActiveShadowLink ? item.activeShadowLink : undefined };
    case 'VISITED':
      return { tappable: item.hasVisitedLink, link: item.hasVisitedLink ? item.visitedLink : undefined };
    default:
      return { tappable: item.hasHintLink, link: item.hasHintLink ? item.hintLink : undefined };
  }
}
