import type { MapTileSource } from './index';

/**
 * A tile source from a setting: an http(s) address template with {z}, {x} and {y}; null (no tiles)
 * for none, and for anything else with a warning, so a mistyped setting draws a plain map.
 */
export function tileSourceOf(url: unknown, attribution?: unknown, maxZoom?: unknown): MapTileSource | null {
  if (url === undefined || url === null || url === '') return null;
  let protocol = '';
  try {
    protocol = typeof url === 'string' ? new URL(url.replace(/[{}]/g, '')).protocol : '';
  } catch {
    // not an address
  }
  const placeholders = typeof url === 'string' && ['{z}', '{x}', '{y}'].every((part) => url.includes(part));
  if ((protocol !== 'http:' && protocol !== 'https:') || !placeholders) {
    console.warn('The map tile address is not an http(s) address with {z}, {x} and {y}; maps draw no tiles');
    return null;
  }
  const zoom = typeof maxZoom === 'number' && Number.isInteger(maxZoom) && maxZoom > 0 ? maxZoom : undefined;
  return {
    url: url as string,
    ...(typeof attribution === 'string' && attribution !== '' && { attribution }),
    ...(zoom !== undefined && { maxZoom: zoom }),
  };
}
