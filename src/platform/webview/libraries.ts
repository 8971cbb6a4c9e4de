/** A library for pages the app writes: its script text and its style text. */
export interface PageLibrary {
  readonly script: string;
  readonly style: string;
}

let leaflet: Promise<PageLibrary> | undefined;

/**
 * The interactive map library for pages, from the files the app ships (never fetched from
 * elsewhere); loaded the first time a page needs it.
 */
export function loadLeafletLibrary(): Promise<PageLibrary> {
  leaflet ??= import('./leafletLibrary').then((module) => module.leafletLibrary);
  leaflet.catch(() => {
    leaflet = undefined;
  });
  return leaflet;
}
