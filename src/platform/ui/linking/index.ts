import { createSlot } from '@/platform/slot';
import type { Subscription } from '../back';

export interface UrlEvent {
  url: string;
}

/**
 * The system's linking service. Links of the app's own URL schemes never leave the app: opening one
 * arrives as a "url" event, as a link from outside would. Of all other links only http, https,
 * mailto and tel are handed to the system; anything else is refused with false.
 */
export interface LinkingService {
  /** The link the app was launched with, or null. */
  getInitialURL(): Promise<string | null>;
  canOpenURL(url: string): Promise<boolean>;
  /** True when the link was opened (or delivered to the app), false when it was refused. */
  openURL(url: string): Promise<boolean>;
  addEventListener(event: 'url', handler: (event: UrlEvent) => void): Subscription;
  /** The app's own URL schemes, compared without regard to case ("zefra" or "zefra:" alike). */
  setOwnSchemes(schemes: string[]): void;
}

/** Schemes that go out to the system. */
export const SYSTEM_SCHEMES: readonly string[] = ['http', 'https', 'mailto', 'tel'];

/**
 * Schemes whose addresses run script or carry their content in place rather than name something to
 * open: no app opens them for a link.
 */
export const IN_PLACE_SCHEMES: readonly string[] = [
  'javascript',
  'vbscript',
  'data',
  'blob',
  'file',
  'filesystem',
  'about',
];

export type LinkTarget = 'app' | 'system' | 'refused';

/**
 * The scheme of an address in lower case, read as a browser's address parser reads it: spaces and
 * control characters around the address and tabs or line breaks inside it do not hide the scheme.
 * Undefined when the address has none.
 */
export function schemeOf(url: string): string | undefined {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the parser strips exactly these
  const text = url.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
  return /^([a-z][a-z0-9+.-]*):/i.exec(text)?.[1]?.toLowerCase();
}

/** Whether an address is one that nothing opens for a link: none at all, or one of `IN_PLACE_SCHEMES`. */
export function isNeverOpened(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === undefined || IN_PLACE_SCHEMES.includes(scheme);
}

function normaliseScheme(scheme: string): string {
  return scheme.trim().replace(/:\/*$/, '').toLowerCase();
}

/** Scheme matching and url events, shared by the browser implementation and the fake. */
export abstract class LinkingBase implements LinkingService {
  private ownSchemes = new Set<string>();
  private handlers = new Set<(event: UrlEvent) => void>();

  constructor(ownSchemes: string[] = []) {
    this.setOwnSchemes(ownSchemes);
  }

  abstract getInitialURL(): Promise<string | null>;
  /** Hands a checked link to the system. */
  protected abstract openInSystem(url: string): boolean;

  setOwnSchemes(schemes: string[]): void {
    this.ownSchemes = new Set(schemes.map(normaliseScheme).filter(Boolean));
  }

  /** Where a link would go. */
  targetOf(url: unknown): LinkTarget {
    if (typeof url !== 'string') return 'refused';
    const scheme = schemeOf(url);
    if (!scheme) return 'refused';
    if (this.ownSchemes.has(scheme)) return 'app';
    if (!SYSTEM_SCHEMES.includes(scheme)) return 'refused';
    try {
      new URL(url.trim());
    } catch {
      return 'refused';
    }
    return 'system';
  }

  async canOpenURL(url: string): Promise<boolean> {
    return this.targetOf(url) !== 'refused';
  }

  async openURL(url: string): Promise<boolean> {
    switch (this.targetOf(url)) {
      case 'app':
        // Delivered after the caller's own work, as a link from outside would arrive.
        await Promise.resolve();
        this.emitUrl(url);
        return true;
      case 'system':
        return this.openInSystem(new URL(url.trim()).href);
      default:
        return false;
    }
  }

  addEventListener(_event: 'url', handler: (event: UrlEvent) => void): Subscription {
    const wrapped = (event: UrlEvent) => handler(event);
    this.handlers.add(wrapped);
    return { remove: () => this.handlers.delete(wrapped) };
  }

  protected emitUrl(url: string): void {
    for (const handler of [...this.handlers]) handler({ url });
  }
}

const slot = createSlot<LinkingService>('Linking');
export const Linking = slot.use;
export const installLinking = slot.install;
