import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { isValidAppId } from '../../src/platform/kv/safeKey';
import type { HostModuleInstaller, Route } from '../deviceHost';
import { PROJECT_ROOT } from '../paths';
import { resolveInside, sendFile } from '../staticFiles';

/** Where the sample guide's asset files live; served as the default content-delivery servers. */
export const SAMPLE_CDN_DIR = path.join(PROJECT_ROOT, 'assets', 'sample', 'cdn');
/** The complete app document that the app also ships with. */
export const SAMPLE_APP_DOCUMENT = path.join(PROJECT_ROOT, 'src', 'data', 'config', 'sampleApp.json');
/** The apps of the multi-app mode's directory, which the sample content server serves too. */
export const MULTI_APP_DIRECTORY = path.join(PROJECT_ROOT, 'src', 'data', 'config', 'multiAppDirectory.json');

const CDN_PREFIX = '/sample/cdn/';
const CONTENT_PREFIX = '/sample/content/app/';

export interface SampleContentOptions {
  cdnDir?: string;
  appDocument?: string;
}

function sendJSON(res: ServerResponse, status: number, body: unknown, head: boolean): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(head ? undefined : text);
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
}

interface SampleDocument {
  app?: { id?: unknown; icon?: unknown };
}

/** What the sample content server serves, read once when the host starts. */
interface SampleSite {
  cdnDir: string;
  appDocument: string;
  document: SampleDocument;
  sampleId: string | undefined;
  /** The directory's apps by id: the sample guide under their own ids and names. */
  directoryApps: Map<string, unknown>;
}

function readSampleSite(options: SampleContentOptions): SampleSite {
  const cdnDir = options.cdnDir ?? SAMPLE_CDN_DIR;
  const appDocument = options.appDocument ?? SAMPLE_APP_DOCUMENT;
  const document = JSON.parse(readFileSync(appDocument, 'utf8')) as SampleDocument;
  const sampleId = typeof document.app?.id === 'string' ? document.app.id : undefined;
  // The directory's apps are the sample guide under their own ids and names.
  const directoryApps = new Map<string, unknown>();
  if (!options.appDocument) {
    const directory = JSON.parse(readFileSync(MULTI_APP_DIRECTORY, 'utf8')) as {
      apps?: { id: string; name: string }[];
    };
    for (const entry of directory.apps ?? [])
      directoryApps.set(entry.id, {
        ...document,
        app: { ...document.app, id: entry.id, name: entry.name },
      });
  }
  return { cdnDir, appDocument, document, sampleId, directoryApps };
}

async function serveCdn(site: SampleSite, req: IncomingMessage, res: ServerResponse, rest: string) {
  const file = resolveInside(site.cdnDir, rest);
  if (!file || !(await sendFile(req, res, file))) notFound(res);
}

async function serveIcon(site: SampleSite, req: IncomingMessage, res: ServerResponse) {
  const icon = site.document.app?.icon;
  // The icon is an asset path such as /zefraimage/lg/<app>/icon.png, found below image/.
  const rest = typeof icon === 'string' ? /^\/zefraimage\/(.+)$/.exec(icon)?.[1] : undefined;
  await serveCdn(site, req, res, rest ? `image/${rest}` : '');
}

/** The update endpoints; false for any other path. */
function serveUpdate(res: ServerResponse, url: URL, rest: string, head: boolean): boolean {
  if (rest !== 'update/check' && rest !== 'update/content') return false;
  const appId = url.searchParams.get('app_id');
  if (appId !== null && !isValidAppId(appId)) {
    sendJSON(res, 400, { error: 'Bad app id' }, head);
    return true;
  }
  // No asset updates and no content updates are ever published for the sample guide.
  sendJSON(res, 200, rest === 'update/check' ? { servers: [], assetPaths: [] } : {}, head);
  return true;
}

async function serveContent(
  site: SampleSite,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  rest: string,
) {
  const head = req.method === 'HEAD';
  if (serveUpdate(res, url, rest, head)) return;
  const match = /^([^/]*)\/(full\.json|icon\.png)$/.exec(rest);
  if (!match) {
    notFound(res);
    return;
  }
  const [, id = '', file] = match;
  if (!isValidAppId(id)) {
    sendJSON(res, 400, { error: 'Bad app id' }, head);
    return;
  }
  const directoryApp = site.directoryApps.get(id);
  if (id !== site.sampleId && directoryApp === undefined) {
    notFound(res);
    return;
  }
  if (file === 'icon.png') await serveIcon(site, req, res);
  else if (directoryApp !== undefined) sendJSON(res, 200, directoryApp, head);
  else if (!(await sendFile(req, res, site.appDocument, { cacheControl: 'no-cache' }))) notFound(res);
}

/**
 * Plays the content server and the content-delivery servers for the built-in sample guide, so a
 * fresh start works with no network: the asset files under /sample/cdn/, the complete app document
 * of the sample app, and update endpoints that always answer that nothing is new.
 */
export function sampleContentModule(options: SampleContentOptions = {}): HostModuleInstaller {
  return (_bridge, context) => {
    const site = readSampleSite(options);
    const route: Route = async (req, res, url) => {
      const onCdn = url.pathname.startsWith(CDN_PREFIX);
      const onContent = url.pathname.startsWith(CONTENT_PREFIX);
      if (!onCdn && !onContent) return false;
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD' }).end();
        return true;
      }
      if (onCdn) await serveCdn(site, req, res, url.pathname.slice(CDN_PREFIX.length));
      else await serveContent(site, req, res, url, url.pathname.slice(CONTENT_PREFIX.length));
      return true;
    };
    context.addRoute(route);
  };
}
