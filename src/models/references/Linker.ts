/*
 * Turns a link from configuration into a typed card or collection id. Text is cut down to its path
 * parts, a plain object is tested property by property in a fixed order, and whatever fits neither
 * ends as the one shared, frozen invalid result.
 */
import { isPlainObject, isTruthy } from '../base';

/** The card or collection a link names, or `valid` false. */
export type ReferencedItem = { valid: true; type: 'card' | 'collection'; id: string } | { valid: false };

const NOT_VALID: ReferencedItem = Object.freeze({ valid: false });

function parseTextLink(link: string): ReferencedItem {
  let rest = link;
  const scheme = rest.indexOf('://');
  if (scheme >= 0) {
    rest = rest.slice(scheme + 3);
    const second = rest.indexOf('://');
    if (second >= 0) rest = rest.slice(0, second);
  }
  // Dropping empty parts lets `/card/ca00/` match; parts after the second are ignored.
  const [kind, id] = rest.split('/').filter((part) => part !== '');
  if (id === undefined) return NOT_VALID;
  if (kind === 'card' || kind === 'collection') return { valid: true, type: kind, id };
  return NOT_VALID;
}

/** Finds the card or collection a configuration link points to; it does not navigate. */
export class Linker {
  static parseReferencedItem(link: unknown): ReferencedItem {
    if (typeof link === 'string') return parseTextLink(link);
    if (!isPlainObject(link)) return NOT_VALID;
    const { card, collection, type, action } = link;
    // Order decides: `card` beats `collection`, and both beat `type` with `action`.
    if (isTruthy(card)) return { valid: true, type: 'card', id: card as string };
    if (isTruthy(collection)) return { valid: true, type: 'collection', id: collection as string };
    if (type === 'card' && isTruthy(action)) return { valid: true, type: 'card', id: action as string };
    if (type === 'collection' && isTruthy(action))
      return { valid: true, type: 'collection', id: action as string };
    return NOT_VALID;
  }
}
