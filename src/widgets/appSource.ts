import { appStore } from '@/data/stores/app';
import { asObject, isPlainObject, type JSONObject } from '@/models/base/defaults';

/**
 * What the view kit reads of the current app: the app-wide style tables (each empty when absent,
 * with flags telling whether the configuration has them) and the `toolbar_theme` record. The app
 * model offers exactly these getters.
 */
export interface WidgetApp {
  readonly styles: JSONObject;
  readonly styles_phone: JSONObject;
  readonly styles_tablet: JSONObject;
  readonly hasStyles: boolean;
  readonly hasStyles_phone: boolean;
  readonly hasStyles_tablet: boolean;
  readonly toolbarTheme: JSONObject;
}

/** Where the view kit finds the app store's current app and hears of its changes. */
export interface WidgetAppSource {
  /** The current app; undefined while the store holds none. */
  getApp(): WidgetApp | undefined;
  subscribe(listener: () => void): () => void;
}

/**
 * The view kit's reading of an app configuration's JSON, for views shown without the app store.
 * The tables are the configuration's own objects, so the same configuration gives the same tables.
 */
export function widgetAppFromJSON(appJSON: unknown): WidgetApp {
  const json = asObject(appJSON);
  const global = asObject(json.global_styles);
  const table = (key: string): JSONObject => (isPlainObject(global[key]) ? global[key] : {});
  return {
    styles: table('styles'),
    styles_phone: table('styles_phone'),
    styles_tablet: table('styles_tablet'),
    hasStyles: Object.hasOwn(global, 'styles'),
    hasStyles_phone: Object.hasOwn(global, 'styles_phone'),
    hasStyles_tablet: Object.hasOwn(global, 'styles_tablet'),
    toolbarTheme: asObject(json.toolbar_theme),
  };
}

/** The app store itself. */
export const appStoreSource: WidgetAppSource = {
  getApp: () => appStore.getState().app ?? undefined,
  subscribe: (listener) => appStore.listen(() => listener()),
};

const listeners = new Set<() => void>();
let source: WidgetAppSource = appStoreSource;
let unsubscribeSource: (() => void) | undefined;

function notify(): void {
  for (const listener of [...listeners]) listener();
}

function follow(next: WidgetAppSource): void {
  unsubscribeSource?.();
  source = next;
  unsubscribeSource = listeners.size > 0 ? next.subscribe(notify) : undefined;
}

/**
 * The app store as the view kit sees it: the app store unless another source is installed (demos,
 * tests). Listeners stay subscribed across an installation and are told of it.
 */
export const widgetAppStore = {
  getApp(): WidgetApp | undefined {
    return source.getApp();
  },
  subscribe(listener: () => void): () => void {
    if (listeners.size === 0) unsubscribeSource = source.subscribe(notify);
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) {
        unsubscribeSource?.();
        unsubscribeSource = undefined;
      }
    };
  },
};

/** Installs another source of the app; undefined goes back to the app store. */
export function installWidgetAppSource(next: WidgetAppSource | undefined): void {
  follow(next ?? appStoreSource);
  notify();
}
