import { randomUUID } from 'node:crypto';
import { promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { assetPathSegments, stripQuery } from '../../src/platform/cacheServer/assetPath';
import { isPageKey } from '../../src/platform/webview/pageKey';
import type { HostContext, HostModuleInstaller } from '../deviceHost';
import { ArgumentError, asString } from '../validate';
import '../../src/platform/webview/protocol';

/** Largest script a page may be given. */
export const MAX_INJECTED_SCRIPT_BYTES = 1024 * 1024;

/** HTML files larger than this are served as they are. */
const MAX_INJECTED_PAGE_BYTES = 16 * 1024 * 1024;

const HTML_FILE = /\.x?html?$/i;

interface Registration {
  scope: string;
  script: string;
}

/** The served path as "/a/b/c" (decoded, checked), or null when it is not a plain path. */
function servedPath(urlPath: string): string | null {
  const segments = assetPathSegments(urlPath);
  return segments ? '/' + segments.join('/') : null;
}

/** A script as an inline script element; "</script" inside it cannot end the element early. */
function scriptElement(script: string): string {
  return `<script>${script.replace(/<\/(script)/gi, '<\\/$1')}</script>`;
}

/** The page with the script first in its head (or first in the document when it has no head). */
export function injectIntoHtml(html: string, script: string): string {
  const element = scriptElement(script);
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head)
    return html.slice(0, head.index + head[0].length) + element + html.slice(head.index + head[0].length);
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  if (doctype) return doctype[0] + element + html.slice(doctype[0].length);
  return element + html;
}

/** Where a browser loads a document into a frame or a window; clients that do not say so count as one. */
const DOCUMENT_DESTINATIONS = new Set(['document', 'iframe', 'frame']);

/**
 * True when the request loads a document (a window's or a frame's), not a fetch or a subresource:
 * only those are pages a web view navigates to, and only they get the script.
 */
function isNavigation(req: IncomingMessage): boolean {
  const mode = req.headers['sec-fetch-mode'];
  const destination = req.headers['sec-fetch-dest'];
  return (
    (mode === undefined || mode === 'navigate') &&
    (destination === undefined || DOCUMENT_DESTINATIONS.has(destination))
  );
}

/** The injections of one device host, shared by the module that takes them and the cache server. */
export class PageInjections {
  private static readonly byContext = new WeakMap<HostContext, PageInjections>();

  static of(context: HostContext): PageInjections {
    let found = PageInjections.byContext.get(context);
    if (!found) {
      found = new PageInjections();
      PageInjections.byContext.set(context, found);
    }
    return found;
  }

  private readonly registrations = new Map<string, Registration>();

  register(scope: string, script: string, key?: string): string {
    const path = servedPath(scope);
    if (!path || !scope.startsWith('/') || !scope.endsWith('/')) {
      throw new ArgumentError('scope must be a served directory such as "/temp/page/"');
    }
    if (Buffer.byteLength(script) > MAX_INJECTED_SCRIPT_BYTES) throw new ArgumentError('script is too large');
    if (key !== undefined && !isPageKey(key)) throw new ArgumentError('key must be a page key');
    const token = key ?? randomUUID();
    // A key given again moves to the end, as the newest registration.
    this.registrations.delete(token);
    this.registrations.set(token, { scope: path + '/', script });
    return token;
  }

  release(token: string): void {
    this.registrations.delete(token);
  }

  /**
   * The script for the requested page, if any: with a key, that registration's when its scope holds
   * the page; without one, the newest registration's whose scope holds it.
   */
  scriptFor(requestPath: string, key?: string): string | undefined {
    const path = servedPath(stripQuery(requestPath));
    if (!path || !HTML_FILE.test(path)) return undefined;
    if (key !== undefined) {
      const registration = this.registrations.get(key);
      return registration && path.startsWith(registration.scope) ? registration.script : undefined;
    }
    let found: string | undefined;
    for (const { scope, script } of this.registrations.values()) {
      if (path.startsWith(scope)) found = script;
    }
    return found;
  }

  /**
   * Answers a navigation to an HTML file that has a script registered: the whole page, script first,
   * never a range of it. `page` is the path asked for, without its key. Resolves false for a request
   * that is no navigation (a fetch, a script, an image), when there is no such file or no script for
   * it.
   */
  async send(
    req: IncomingMessage,
    res: ServerResponse,
    file: string,
    headers: Record<string, string>,
    page: { path: string; key: string | undefined },
  ): Promise<boolean> {
    if (!isNavigation(req)) return false;
    const script = this.scriptFor(page.path, page.key);
    if (script === undefined) return false;
    const stat = await fs.stat(file).catch(() => null);
    if (!stat?.isFile() || stat.size > MAX_INJECTED_PAGE_BYTES) return false;
    const body = Buffer.from(injectIntoHtml(await fs.readFile(file, 'utf8'), script));
    res.writeHead(200, {
      ...headers,
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': body.length,
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  }
}

export const pageInjectionModule: HostModuleInstaller = (bridge, context) => {
  const injections = PageInjections.of(context);
  bridge.register('PageInjection', {
    register: (scope, script, key) =>
      injections.register(
        asString(scope, 'scope'),
        asString(script, 'script'),
        key === undefined || key === null ? undefined : asString(key, 'key'),
      ),
    release: (token) => injections.release(asString(token, 'token')),
  });
};
