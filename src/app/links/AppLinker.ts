import { EventEmitter } from '@/data/services/EventEmitter';
import { pageMayWrite } from '@/data/stores/localStorage/appKeys';
import { isNeverOpened } from '@/platform/ui/linking';
import type { SceneRoute } from '@/widgets/nav/scene';

/** A navigator route as the card and collection screens build them. */
export type LinkRoute = SceneRoute;

export type NavMode = 'PUSH' | 'REPLACE' | 'ROOT';
export type LinkType = 'CARD' | 'COLLECTION' | 'APP' | 'NAV' | 'URL';
export type LinkArgs = Record<string, unknown>;
export type Link = string | Record<string, unknown>;

export interface AppLinkerEvents {
  navigate: { route: LinkRoute; mode: NavMode };
  navigateRoot: Record<string, never>;
  navigateBack: { count: number };
  navigateBacktrack: { search: string };
  preferences: { depricatedSource?: 'permissions' };
  bookmarks: Record<string, never>;
  language: { language: unknown; hasBeenSet: true };
  languagepicker: Record<string, never>;
}

/** The card as the linker needs it: its content type and, for URL cards, the address. */
export interface LinkCard {
  contentType: string;
  content: { URL?: string | null; saltUserId?: boolean };
}

/** What the linker reaches outside itself; wired once by the app (see `configure`). */
export interface AppLinkerDeps {
  /** The app's own URL schemes (the global one and the app's). */
  urlSchemes(): readonly string[];
  getCard(id: string): LinkCard | undefined;
  getDeviceUserId(): string | undefined;
  cardRoute(cardId: string): LinkRoute;
  collectionRoute(collectionId: string): LinkRoute;
  /** Each of these dispatches deferred. */
  setPreferredLanguage(language: unknown): void;
  fetchAppAssets(): void;
  setLocalStorageItem(ctx: string, key: string, value: unknown): void;
  removeLocalStorageItem(ctx: string, key: string): void;
  promptLanguagePicker(): void;
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<boolean>;
}

export const ACTION_TYPES = Object.freeze({
  CARD: 'CARD',
  COLLECTION: 'COLLECTION',
  APP: 'APP',
  NAV: 'NAV',
  URL: 'URL',
} as const);

export const NAV_MODES = Object.freeze({ PUSH: 'PUSH', REPLACE: 'REPLACE', ROOT: 'ROOT' } as const);

export const NON_ARG_PARSER: ReadonlySet<string> = Object.freeze(
  new Set(['args', 'type', 'action', 'card', 'collection', 'app', 'nav', 'url']),
);

const SHORT_FORM_KEYS = ['card', 'collection', 'app', 'nav', 'url'] as const;

/** Keys that would reach an object's prototype; links come from outside, so they never become arguments. */
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

export const USER_ID_QUERY_KEY = 'x-zefra-native-user-id';

interface ParsedLink {
  type: string | undefined;
  action: unknown;
  args: LinkArgs;
}

function setArg(args: LinkArgs, key: string, value: unknown): void {
  if (FORBIDDEN_KEYS.has(key.toLowerCase())) return;
  args[key] = value;
}

function copyArgs(source: LinkArgs): LinkArgs {
  const args: LinkArgs = {};
  for (const key of Object.keys(source)) setArg(args, key, source[key]);
  return args;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A whole number of routes to pop: a finite integer of at least 1, else 1. */
function parseCount(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 ? n : 1;
}

/**
 * The app-wide link dispatcher: every navigation goes through `openLink`, which turns a text or record
 * link into an event for the navigator and the app scene, an app action, local-storage changes or an
 * address handed to the system.
 */
export class AppLinker extends EventEmitter<AppLinkerEvents> {
  static readonly ACTION_TYPES = ACTION_TYPES;
  static readonly NAV_MODES = NAV_MODES;
  static readonly NON_ARG_PARSER = NON_ARG_PARSER;

  private deps: AppLinkerDeps | undefined;

  constructor(deps?: AppLinkerDeps) {
    super();
    this.deps = deps;
  }

  get ACTION_TYPES() {
    return ACTION_TYPES;
  }
  get NAV_MODES() {
    return NAV_MODES;
  }
  get NON_ARG_PARSER() {
    return NON_ARG_PARSER;
  }

  configure(deps: AppLinkerDeps): void {
    this.deps = deps;
  }

  private get d(): AppLinkerDeps {
    if (!this.deps) throw new Error('AppLinker is used before the app configured it');
    return this.deps;
  }

  /** Performs a link; true when it was handled. */
  openLink(link: Link, extraArgs: LinkArgs = {}): boolean {
    let parsed: ParsedLink;
    if (typeof link === 'string') parsed = this.readTextLink(link, extraArgs);
    else if (isRecord(link)) parsed = this.readRecordLink(link, extraArgs);
    else return false;
    return this.dispatch(parsed);
  }

  /**
   * The outside address a text link of the app's own schemes hands to the system: a "url" link's
   * (`scheme://url/<address>`), or a URL card's as configured (`scheme://card/<id>` of a card of the
   * "url" type); undefined for any other link. A caller that applies rules of its own to outside
   * addresses (a scanned code) applies them to that one too.
   */
  addressOf(link: string): string | undefined {
    const scheme = SCHEME.exec(link)?.[1];
    if (scheme === undefined || !this.isOwnScheme(scheme)) return undefined;
    const { type, action } = this.readTextLink(link, {});
    if (typeof action !== 'string') return undefined;
    const kind = type?.toUpperCase();
    if (kind === ACTION_TYPES.URL) return action;
    if (kind !== ACTION_TYPES.CARD) return undefined;
    const card = this.d.getCard(action);
    return card?.contentType === 'url' && card.content.URL ? card.content.URL : undefined;
  }

  /**
   * Whether a text link of the app's own schemes changes the app's settings or starts work of its
   * own (the language, fetching every asset) rather than opening a screen: a link from a scanned code
   * must not do that unasked.
   */
  changesSettings(link: string): boolean {
    const scheme = SCHEME.exec(link)?.[1];
    if (scheme === undefined || !this.isOwnScheme(scheme)) return false;
    const { type, action } = this.readTextLink(link, {});
    return type?.toUpperCase() === ACTION_TYPES.APP && (action === 'language' || action === 'fetchAssets');
  }

  private isOwnScheme(scheme: string): boolean {
    const lower = scheme.toLowerCase();
    return this.d.urlSchemes().some((s) => s.toLowerCase() === lower);
  }

  private readTextLink(text: string, extraArgs: LinkArgs): ParsedLink {
    const scheme = SCHEME.exec(text)?.[1];
    let rest = text;
    if (scheme !== undefined) {
      if (!this.isOwnScheme(scheme)) return { type: ACTION_TYPES.URL, action: text, args: {} };
      rest = text.slice(scheme.length + 1).replace(/^\/\//, '');
    }
    const hashAt = rest.indexOf('#');
    if (hashAt >= 0) rest = rest.slice(0, hashAt);
    const queryAt = rest.indexOf('?');
    const path = queryAt >= 0 ? rest.slice(0, queryAt) : rest;
    const query = queryAt >= 0 ? rest.slice(queryAt + 1) : '';
    const segments = path.split('/').filter((s) => s !== '');
    const decode = (s: string | undefined) => {
      if (s === undefined) return undefined;
      try {
        return decodeURIComponent(s);
      } catch {
        return s;
      }
    };

    const merged: LinkArgs = copyArgs(extraArgs);
    for (const [key, value] of new URLSearchParams(query)) setArg(merged, key, value);
    const args: LinkArgs = {};
    for (const key of Object.keys(merged)) setArg(args, key.toLowerCase(), merged[key]);
    return { type: decode(segments[0]), action: decode(segments[1]), args };
  }

  private readRecordLink(record: Record<string, unknown>, extraArgs: LinkArgs): ParsedLink {
    const args = copyArgs(extraArgs);
    let type: string | undefined;
    let action: unknown;
    const named = typeof record.type === 'string' ? record.type.toUpperCase() : undefined;
    const fullAction = Object.hasOwn(record, 'action') ? record.action : undefined;
    if (
      named &&
      Object.hasOwn(ACTION_TYPES, named) &&
      fullAction !== undefined &&
      fullAction !== null &&
      fullAction !== ''
    ) {
      type = named;
      action = fullAction;
    } else {
      const key = SHORT_FORM_KEYS.find((k) => Object.hasOwn(record, k));
      if (key) {
        type = key.toUpperCase();
        action = record[key];
      }
    }
    if (Object.hasOwn(record, 'args') && isRecord(record.args)) {
      for (const key of Object.keys(record.args)) setArg(args, key, record.args[key]);
    } else {
      for (const key of Object.keys(record)) {
        if (!NON_ARG_PARSER.has(key)) setArg(args, key, record[key]);
      }
    }
    return { type, action, args };
  }

  private dispatch({ type, action, args }: ParsedLink): boolean {
    if (!type) return false;
    const kind = type.toUpperCase();
    if (kind === ACTION_TYPES.URL) return this.openURL(action);

    let handled = Object.hasOwn(args, 'localstorage') ? this.applyLocalStorage(args.localstorage) : false;
    switch (kind) {
      case ACTION_TYPES.APP:
        return this.appAction(action, args) || handled;
      case ACTION_TYPES.NAV:
        return this.navStep(action, args) || handled;
      case ACTION_TYPES.CARD:
        return this.openCard(String(action ?? ''), args) || handled;
      case ACTION_TYPES.COLLECTION:
        this.navigate(this.d.collectionRoute(String(action ?? '')), args);
        handled = true;
        return handled;
      default:
        return handled;
    }
  }

  private openURL(action: unknown): boolean {
    // Nothing would open it, so it is not reported handled.
    if (typeof action !== 'string' || isNeverOpened(action)) return false;
    const scheme = SCHEME.exec(action)?.[1];
    // An address in one of the app's own schemes is the app's: it never goes out to the system.
    if (scheme !== undefined && this.isOwnScheme(scheme)) return this.openLink(action);
    const { canOpenURL, openURL } = this.d;
    void canOpenURL(action)
      .then((can) => (can ? openURL(action) : false))
      .catch((error) => console.warn('Could not open', action, error));
    return true;
  }

  private appAction(action: unknown, args: LinkArgs): boolean {
    switch (action) {
      case 'permissions':
        this.emit('preferences', { depricatedSource: 'permissions' });
        return true;
      case 'preferences':
        this.emit('preferences', {});
        return true;
      case 'language':
        this.d.setPreferredLanguage(args.language);
        this.emit('language', { language: args.language, hasBeenSet: true });
        return true;
      case 'languagepicker':
        this.d.promptLanguagePicker();
        this.emit('languagepicker', {});
        return true;
      case 'fetchAssets':
        this.d.fetchAppAssets();
        return true;
      case 'bookmarks':
        this.emit('bookmarks', {});
        return true;
      default:
        return false;
    }
  }

  private navStep(action: unknown, args: LinkArgs): boolean {
    switch (action) {
      case 'root':
        this.emit('navigateRoot', {});
        return true;
      case 'back':
        this.emit('navigateBack', { count: parseCount(args.count) });
        return true;
      case 'backtrack':
        this.emit('navigateBacktrack', { search: typeof args.search === 'string' ? args.search : '' });
        return true;
      default:
        return false;
    }
  }

  private openCard(cardId: string, args: LinkArgs): boolean {
    const card = this.d.getCard(cardId);
    if (card && card.contentType === 'url') {
      const address = card.content.URL;
      if (!address || isNeverOpened(address)) return false;
      let target = address;
      if (card.content.saltUserId) target = withUserId(address, this.d.getDeviceUserId());
      // The address is logged as configured: the user id added to it stays out of the log.
      void this.d.openURL(target).catch((error) => console.warn('Could not open', address, error));
      return true;
    }
    this.navigate(this.d.cardRoute(cardId), args);
    return true;
  }

  private navigate(route: LinkRoute, args: LinkArgs): void {
    const named = typeof args.mode === 'string' ? args.mode.toUpperCase() : '';
    const mode: NavMode = Object.hasOwn(NAV_MODES, named) ? (named as NavMode) : NAV_MODES.PUSH;
    this.emit('navigate', { route, mode });
  }

  private applyLocalStorage(value: unknown): boolean {
    let data = value;
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data);
      } catch {
        return false;
      }
    }
    if (Array.isArray(data)) {
      let applied = false;
      for (const entry of data) applied = this.applyLocalStorageEntry(entry) || applied;
      return applied;
    }
    return this.applyLocalStorageEntry(data);
  }

  private applyLocalStorageEntry(entry: unknown): boolean {
    if (!isRecord(entry)) return false;
    const { ctx, key } = entry;
    if (typeof ctx !== 'string' || ctx === '' || typeof key !== 'string' || key === '') return false;
    if (FORBIDDEN_KEYS.has(ctx) || FORBIDDEN_KEYS.has(key) || !pageMayWrite(key)) return false;
    if (!Object.hasOwn(entry, 'value') || entry.value === undefined) return false;
    if (entry.value === null) this.d.removeLocalStorageItem(ctx, key);
    else this.d.setLocalStorageItem(ctx, key, entry.value);
    return true;
  }
}

/**
 * Adds the device user id to an address as the "x-zefra-native-user-id" query parameter. The id is a
 * personal identifier, so it is only ever sent over https; other addresses are given back unchanged.
 */
export function withUserId(address: string, userId: string | undefined): string {
  if (!userId) return address;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  if (url.protocol !== 'https:') return address;
  url.searchParams.append(USER_ID_QUERY_KEY, userId);
  return url.toString();
}

/** The one link dispatcher of the app. */
export const appLinker = new AppLinker();
