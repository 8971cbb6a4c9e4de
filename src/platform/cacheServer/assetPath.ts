/**
 * The one rule, shared by the app and the device host, for which asset paths the local cache server
 * serves and how such a path names its file.
 *
 * An asset path is a host-independent path such as "/zefraimage/sample/castle.jpg" (the leading "/"
 * may be missing). It is resolvable when, after decoding, it lies below one of the configured
 * content-delivery prefixes ("/zefraimage" followed by "/" and at least one more segment) and stays
 * there: no "." or ".." segment, no backslash, no NUL, no encoded "/" or "\" and nothing that does not
 * decode. A query or fragment is not part of the file's name and is ignored. Anything with a scheme or
 * a host ("https://…", "//host/…") is an outside address and never resolvable.
 */

/** The decoded segments of an asset path, or null when the path is unsafe or not a path at all. */
export function assetPathSegments(assetPath: string): string[] | null {
  if (assetPath === '' || assetPath.startsWith('//') || /^[a-z][a-z0-9+.-]*:/i.test(assetPath)) return null;
  const bare = stripQuery(assetPath);
  // Encoded separators would let one segment pass the checks below and act as two on disk.
  if (/%(2f|5c|00)/i.test(bare)) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(bare);
  } catch {
    return null;
  }
  if (decoded.includes('\\') || decoded.includes('\0')) return null;
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.length === 0 || segments.some((s) => s === '.' || s === '..')) return null;
  return segments;
}

/** The path without its query and fragment. */
export function stripQuery(assetPath: string): string {
  const cut = assetPath.search(/[?#]/);
  return cut === -1 ? assetPath : assetPath.slice(0, cut);
}

/** The segments of a prefix ("/zefraimage" → ["zefraimage"]), or null when it is not a plain path. */
export function prefixSegments(prefix: string): string[] | null {
  if (!prefix.startsWith('/')) return null;
  const segments = assetPathSegments(prefix);
  return segments && stripQuery(prefix) === prefix ? segments : null;
}

export interface PrefixMatch {
  /** The configured prefix that matched. */
  prefix: string;
  /** The decoded segments after the prefix (at least one). */
  rest: string[];
  /** Every decoded segment of the path, prefix included. */
  segments: string[];
}

/**
 * The longest configured prefix the path lies below, or null. Prefixes match whole segments:
 * "/zefraimage" does not match "/zefraimages/x.jpg", nor "/zefraimage" itself.
 */
export function matchPrefix(assetPath: string, prefixes: Iterable<string>): PrefixMatch | null {
  const segments = assetPathSegments(assetPath);
  if (!segments) return null;
  let best: PrefixMatch | null = null;
  for (const prefix of prefixes) {
    const head = prefixSegments(prefix);
    if (!head || head.length >= segments.length) continue;
    if (!head.every((s, i) => segments[i] === s)) continue;
    if (!best || head.length > best.segments.length - best.rest.length) {
      best = { prefix, rest: segments.slice(head.length), segments };
    }
  }
  return best;
}

export function isResolvableAssetPath(assetPath: unknown, prefixes: Iterable<string>): boolean {
  return typeof assetPath === 'string' && matchPrefix(assetPath, prefixes) !== null;
}
