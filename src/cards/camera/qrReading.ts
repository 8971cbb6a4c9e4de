import type { QR } from '@/models/cards/interactiveContents';
import { SYSTEM_SCHEMES, schemeOf } from '@/platform/ui/linking';

/** What a code read by the scanner led to. */
export type QRReadOutcome =
  /** Nothing: no rule led anywhere; reads go on at once. */
  | { kind: 'ignored' }
  /** An app link that the dispatcher handled. */
  | { kind: 'app' }
  /** An address outside the app, offered to the user to open. */
  | { kind: 'offer'; url: string }
  /** An address outside the app that is never opened from a code. */
  | { kind: 'refused'; url: string };

export interface QRReadDeps {
  /** The app's own URL schemes. */
  urlSchemes: readonly string[];
  /** The app's link dispatcher; true when it handled the link. */
  openLink(text: string, extraArgs: Record<string, unknown>): boolean;
  /**
   * The outside address an app link hands on (a "url" link's, a URL card's), else undefined (see
   * `AppLinker.addressOf`).
   */
  addressOf(text: string): string | undefined;
  /** Whether an app link changes settings or starts work unasked (see `AppLinker.changesSettings`). */
  changesSettings(text: string): boolean;
}

/**
 * An app link without its `localstorage` query entries: a printed code must not write into the
 * app's stored values, it only opens screens.
 */
export function withoutLocalStorage(link: string): string {
  const queryAt = link.indexOf('?');
  if (queryAt < 0) return link;
  const hashAt = link.indexOf('#', queryAt);
  const end = hashAt < 0 ? link.length : hashAt;
  const kept = link
    .slice(queryAt + 1, end)
    .split('&')
    .filter((part) => {
      if (part === '') return false;
      const rawKey = part.split('=')[0] ?? '';
      let key = rawKey;
      try {
        key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
      } catch {
        // An undecodable key is compared as written.
      }
      return key.toLowerCase() !== 'localstorage';
    });
  return link.slice(0, queryAt) + (kept.length > 0 ? `?${kept.join('&')}` : '') + link.slice(end);
}

/**
 * Follows one code's text through the card's rules: the capture host, the mapping and the
 * whitelist; then an app link goes to the dispatcher (replacing the scanner) and, when the card
 * allows it, any other address is offered to open. Only http, https, mailto and tel are offered.
 */
export function readQRCode(content: QR, data: string, deps: QRReadDeps): QRReadOutcome {
  const text = content.resolveScannedText(data);
  if (text === undefined) return { kind: 'ignored' };
  return followCode(content, text, deps, 0);
}

/** How many app "url" links round an address a code may take. */
const MAX_WRAPPINGS = 2;

/**
 * An app link of the "url" type, or one to a URL card, names an address that the dispatcher would
 * open at once: it is followed as if that address had been scanned, so that the code's rules hold for
 * it too (offered with "Open", never opened by the code itself). An app link that would change the
 * app's settings or start a fetch is not followed.
 */
function followCode(content: QR, text: string, deps: QRReadDeps, wrappings: number): QRReadOutcome {
  const scheme = schemeOf(text);
  const own = scheme !== undefined && deps.urlSchemes.some((s) => s.toLowerCase() === scheme);
  const inner = own ? deps.addressOf(text) : undefined;
  if (inner !== undefined) {
    return wrappings < MAX_WRAPPINGS ? followCode(content, inner, deps, wrappings + 1) : { kind: 'ignored' };
  }
  if (own && deps.changesSettings(text)) return { kind: 'refused', url: text };
  if (own && deps.openLink(withoutLocalStorage(text), { mode: 'REPLACE' })) return { kind: 'app' };
  if (!content.openExternalUrls) return { kind: 'ignored' };
  if (own || scheme === undefined || !SYSTEM_SCHEMES.includes(scheme)) return { kind: 'refused', url: text };
  return { kind: 'offer', url: text };
}

/** Reads pause for this long after each code that led somewhere. */
export const READ_BLOCK_MS = 1000;

/** The pause after a code that led somewhere: the camera's repeated reports of it are ignored. */
export class ReadBlock {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private blocked = false;

  get isBlocked(): boolean {
    return this.blocked;
  }

  block(): void {
    this.blocked = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.blocked = false;
    }, READ_BLOCK_MS);
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
