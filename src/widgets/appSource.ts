import { asObject, isPlainObject, type JSONObject } from '../models/base/defaults';
import type { StyleTable } from './styles/compile';

/** The app-wide styles as the app model offers them. */
export interface GlobalStyles {
  styles: StyleTable;
  styles_phone: StyleTable;
  styles_tablet: StyleTable;
  hasStyles: boolean;
  hasStyles_phone: boolean;
  hasStyles_tablet: boolean;
}

/** What the view kit reads of the current app. */
export interface WidgetApp {
  globalStyles: GlobalStyles;
  /** The app's `toolbar_theme` record; empty when absent. */
  toolbarTheme: JSONObject;
}

/** Where the view kit finds the app store's current app and hears of its changes. */
export interface WidgetAppSource {
  /** The current app; undefined while the store holds none. */
  getApp(): WidgetApp | undefined;
  subscribe(listener: () => void): () => void;
}

/**
 * The app-wide styles of a `global_styles` record. The tables are the record's own objects, so the
 * same configuration gives the same tables.
 */
export function globalStylesFromJSON(globalStyles: unknown): GlobalStyles {
  const json = asObject(globalStyles);
  const table = (key: string): StyleTable => (isPlainObject(json[key]) ? (json[key] as StyleTable) : {});
  const has = (key: string) => Object.hasOwn(json, key) && json[key] !== undefined && json[key] !== null;
  return {
    styles: table('styles'),
    styles_phone: table('styles_phone'),
    styles_tablet: table('styles_tablet'),
    hasStyles: has('styles'),
    hasStyles_phone: has('styles_phone'),
    hasStyles_tablet: has('styles_tablet'),
  };
}

/** The view kit's reading of an app configuration's JSON. */
export function widgetAppFromJSON(appJSON: unknown): WidgetApp {
  const json = asObject(appJSON);
  return {
    globalStyles: globalStylesFromJSON(json.global_styles),
    toolbarTheme: asObject(json.toolbar_theme),
  };
}

const listeners = new Set<() => void>();
let source: WidgetAppSource | undefined;
let unsubscribeSource: (() => void) | undefined;

function notify(): void {
  for (const listener of [...listeners]) listener();
}

/**
 * The app store as the view kit sees it. The app shell installs the real source once; until then
 * there is no app. Listeners stay subscribed across an installation and are told of it.
 */
export const widgetAppStore = {
  getApp(): WidgetApp | undefined {
    return source?.getApp();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

export function installWidgetAppSource(next: WidgetAppSource | undefined): void {
  unsubscribeSource?.();
  source = next;
  unsubscribeSource = next?.subscribe(notify);
  notify();
}
