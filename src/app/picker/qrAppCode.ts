import { isSafeKey } from '@/data/stores/safeKeys';

/** An app the picker can open: its id on the content server and the name it lists it under. */
export interface AppEntry {
  id: string;
  name: string;
}

/** The app ids the content server accepts (the fetch applies the same rule). */
export const APP_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;
export const MAX_APP_NAME_LENGTH = 200;

function decodeBase64Utf8(text: string): string | undefined {
  try {
    const binary = atob(text.trim());
    const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

/**
 * The app entry of an app entry record read from outside: only an `id` the content server accepts
 * that can also key a plain record (stores keep per-app state under it), and a text `name` of at most
 * 200 characters (any other name is dropped), are kept.
 */
export function appEntryOf(value: unknown): AppEntry | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { id, name } = value as Record<string, unknown>;
  if (typeof id !== 'string' || !APP_ID_PATTERN.test(id) || !isSafeKey(id)) return undefined;
  return { id, name: typeof name === 'string' ? name.slice(0, MAX_APP_NAME_LENGTH) : '' };
}

/**
 * The app entry of a QR app code: the prefix, then the base64 of the JSON text of an entry (its
 * bytes UTF-8, so names in any script survive). Any other text is no app code.
 */
export function parseQRAppCode(text: unknown, prefix: string): AppEntry | undefined {
  if (typeof text !== 'string' || !text.startsWith(prefix)) return undefined;
  const json = decodeBase64Utf8(text.slice(prefix.length));
  if (json === undefined) return undefined;
  try {
    return appEntryOf(JSON.parse(json));
  } catch {
    return undefined;
  }
}
