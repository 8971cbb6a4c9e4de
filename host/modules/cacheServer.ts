import { createWriteStream, promises as fs, mkdirSync } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import {
  assetPathSegments,
  matchPrefix,
  type PrefixMatch,
  prefixSegments,
} from '../../src/platform/cacheServer/assetPath';
import type {
  CacheFilesResult,
  CacheServerInfo,
  CdnConfiguration,
} from '../../src/platform/cacheServer/protocol';
import type { HostModuleInstaller } from '../deviceHost';
import { resolveInside, sendFile } from '../staticFiles';
import { ArgumentError, asBoolean, asRecord, asString, asStringArray } from '../validate';
import { DeviceFiles, tempNameFor } from './fileSystem';
import { PageInjections } from './pageInjection';
import '../../src/platform/cacheServer/protocol';

export interface AssetCacheServerOptions {
  /** The device's caches directory; the served directories lie below it. */
  cachesDir: string;
  /** The app's own origin, the one origin allowed to read answers cross-origin. */
  appOrigin: string;
  /** Longest wait for a remote server's headers, and longest pause while its body arrives. */
  fetchTimeoutMs?: number;
  /** How many paths `cacheFiles` fetches at once. */
  concurrency?: number;
  /** Scripts written into the HTML pages served (the web view's injected scripts). */
  injections?: PageInjections;
}

/** A checked configuration with its directories resolved. */
interface ResolvedConfig {
  remoteServer: string | null;
  cdn: CdnConfiguration[];
  rootDir: string;
  cacheDir: string;
}

class UpstreamMissing extends Error {
  override name = 'UpstreamMissing';
}

const isHttpAddress = (text: string): boolean => {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
};

/** The origin with "localhost" in place of "127.0.0.1", the other form the app may be opened under. */
const localhostForm = (origin: string): string => origin.replace('//127.0.0.1:', '//localhost:');

/**
 * The local cache server: an HTTP server on 127.0.0.1 with a port of its own (so pages it serves
 * have an origin other than the app's). It serves files below the asset cache directory, whether
 * fetched earlier or unpacked there from zips; a path under a content-delivery prefix that is not
 * there yet is fetched once, stored (temporary file, then rename) and served.
 */
export class AssetCacheServer {
  private server: http.Server | null = null;
  private starting: Promise<void> | null = null;
  private listenPort = 0;
  private config: ResolvedConfig | null = null;
  private readonly inflight = new Map<string, Promise<void>>();
  private readonly allowedOrigins: string[];
  private readonly fetchTimeoutMs: number;
  private readonly concurrency: number;
  private readonly injections: PageInjections | undefined;
  readonly cachesDir: string;

  constructor(options: AssetCacheServerOptions) {
    this.cachesDir = options.cachesDir;
    this.allowedOrigins = [options.appOrigin, localhostForm(options.appOrigin)];
    this.fetchTimeoutMs = options.fetchTimeoutMs ?? 20000;
    this.concurrency = options.concurrency ?? 4;
    this.injections = options.injections;
  }

  /** Checks a configuration that came off the wire and makes it current. */
  configure(raw: unknown): ResolvedConfig {
    const record = asRecord(raw, 'configuration');
    const remote = record.remoteServer;
    let remoteServer: string | null = null;
    if (remote !== null && remote !== undefined) {
      remoteServer = asString(remote, 'remoteServer');
      if (!isHttpAddress(remoteServer)) throw new ArgumentError('remoteServer must be an http(s) address');
      if (!remoteServer.endsWith('/')) remoteServer += '/';
    }
    if (!Array.isArray(record.cdn)) throw new ArgumentError('cdn must be a list');
    const cdn = record.cdn.map((entry, i): CdnConfiguration => {
      const e = asRecord(entry, `cdn[${i}]`);
      const prefix = asString(e.prefix, `cdn[${i}].prefix`);
      const segments = prefixSegments(prefix);
      if (!segments) {
        throw new ArgumentError(`cdn[${i}].prefix must be a plain path such as "/zefraimage"`);
      }
      let base = asString(e.base, `cdn[${i}].base`);
      if (!isHttpAddress(base)) throw new ArgumentError(`cdn[${i}].base must be an http(s) address`);
      if (!base.endsWith('/')) base += '/';
      return {
        prefix: '/' + segments.join('/'),
        base,
        stripPrefix: asBoolean(e.stripPrefix, `cdn[${i}].stripPrefix`),
      };
    });
    const directory = (value: unknown, what: string): string => {
      const dir = resolveInside(this.cachesDir, asString(value, what));
      if (!dir || dir === this.cachesDir)
        throw new ArgumentError(`${what} must name a directory below the caches`);
      return dir;
    };
    this.config = {
      remoteServer,
      cdn,
      rootDir: directory(record.rootDirectory, 'rootDirectory'),
      cacheDir: directory(record.cacheDirectory, 'cacheDirectory'),
    };
    return this.config;
  }

  async info(): Promise<CacheServerInfo> {
    if (this.listenPort === 0) this.listenPort = await freePort();
    return {
      port: this.listenPort,
      rootCachePath: this.config ? this.config.cacheDir + '/' : '',
      running: this.isRunning(),
    };
  }

  isRunning(): boolean {
    return this.server?.listening === true;
  }

  get port(): number {
    return this.listenPort;
  }

  /** Listens on the port it had before when it can, so addresses handed out stay valid. */
  async start(): Promise<CacheServerInfo> {
    if (!this.config) throw new Error('The cache server has no configuration');
    mkdirSync(this.config.cacheDir, { recursive: true });
    // Starts that overlap share one server; a stop waits for the start it overtook.
    this.starting ??= this.listenOnce().finally(() => {
      this.starting = null;
    });
    await this.starting;
    return this.info();
  }

  private async listenOnce(): Promise<void> {
    if (this.isRunning()) return;
    const server = http.createServer((req, res) => {
      void this.handle(req, res).catch((error) => {
        console.error('Cache server request failed:', error);
        if (!res.headersSent) res.writeHead(500).end();
        else res.destroy();
      });
    });
    server.keepAliveTimeout = 5000;
    try {
      await listen(server, this.listenPort);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || this.listenPort === 0) throw error;
      await listen(server, 0);
    }
    this.listenPort = (server.address() as AddressInfo).port;
    this.server = server;
  }

  async stop(): Promise<void> {
    await this.starting?.catch(() => {});
    const server = this.server;
    if (!server) return;
    this.server = null;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /**
   * Makes every path local: stored files are taken as they are, the others are fetched. Calls
   * `onProgress` after each path. With `tolerant`, failed paths are counted; otherwise the first
   * failure fails the call.
   */
  async cacheFiles(
    paths: string[],
    tolerant: boolean,
    onProgress: (done: number, total: number) => void = () => {},
  ): Promise<CacheFilesResult> {
    const config = this.config;
    if (!config) throw new Error('The cache server has no configuration');
    const mapping: Record<string, string> = {};
    let errors = 0;
    let done = 0;
    let failure: unknown = null;
    let next = 0;
    const worker = async () => {
      while (failure === null && next < paths.length) {
        const assetPath = paths[next++] as string;
        try {
          mapping[assetPath] = await this.localFile(config, assetPath);
        } catch (error) {
          if (!tolerant) {
            failure ??= error;
            return;
          }
          errors++;
        }
        onProgress(++done, paths.length);
      }
    };
    await Promise.all(Array.from({ length: Math.min(this.concurrency, paths.length) }, worker));
    if (failure !== null) throw failure;
    return { mapping, errors };
  }

  /** The stored file of an asset path, fetched first when needed. */
  private async localFile(config: ResolvedConfig, assetPath: string): Promise<string> {
    const segments = assetPathSegments(assetPath);
    if (!segments) throw new Error(`Not an asset path the cache server can serve: ${assetPath}`);
    const found = await this.findStored(config, segments);
    if (found) return found;
    const match = matchPrefix(
      assetPath,
      config.cdn.map((c) => c.prefix),
    );
    if (!match) throw new Error(`No content-delivery server for ${assetPath}`);
    const file = fileBelow(config.cacheDir, segments);
    await this.fetchOnce(config, match, file);
    return file;
  }

  /** The stored file for the segments in the served or the cache directory, or null. */
  private async findStored(config: ResolvedConfig, segments: string[]): Promise<string | null> {
    const dirs = config.rootDir === config.cacheDir ? [config.rootDir] : [config.rootDir, config.cacheDir];
    for (const dir of dirs) {
      const file = fileBelow(dir, segments);
      const stat = await fs.stat(file).catch(() => null);
      if (stat?.isFile()) return file;
      if (stat) return null;
    }
    return null;
  }

  /** One fetch per file at a time; later askers wait for the one in flight. */
  private fetchOnce(config: ResolvedConfig, match: PrefixMatch, file: string): Promise<void> {
    let pending = this.inflight.get(file);
    if (!pending) {
      pending = this.fetchInto(config, match, file).finally(() => this.inflight.delete(file));
      this.inflight.set(file, pending);
    }
    return pending;
  }

  private remoteAddresses(config: ResolvedConfig, match: PrefixMatch): string[] {
    const encode = (segments: string[]) => segments.map(encodeURIComponent).join('/');
    const addresses: string[] = [];
    const cdn = config.cdn.find((c) => c.prefix === match.prefix);
    if (cdn) addresses.push(cdn.base + encode(cdn.stripPrefix ? match.rest : match.segments));
    if (config.remoteServer) addresses.push(config.remoteServer + encode(match.segments));
    return addresses;
  }

  /** Fetches the first remote address that has the path and stores it; UpstreamMissing if none has. */
  private async fetchInto(config: ResolvedConfig, match: PrefixMatch, file: string): Promise<void> {
    for (const address of this.remoteAddresses(config, match)) {
      const controller = new AbortController();
      let timer = setTimeout(() => controller.abort(), this.fetchTimeoutMs);
      try {
        const response = await fetch(address, { signal: controller.signal });
        if (response.status === 404 || response.status === 410) {
          await response.body?.cancel();
          continue;
        }
        if (!response.ok || !response.body) {
          await response.body?.cancel();
          throw new Error(`${address} answered ${response.status}`);
        }
        const stall = new Transform({
          transform: (chunk, _enc, callback) => {
            clearTimeout(timer);
            timer = setTimeout(() => controller.abort(), this.fetchTimeoutMs);
            callback(null, chunk);
          },
        });
        await fs.mkdir(path.dirname(file), { recursive: true });
        const temp = tempNameFor(file, 'part');
        try {
          await pipeline(
            Readable.fromWeb(response.body as import('node:stream/web').ReadableStream),
            stall,
            createWriteStream(temp),
          );
          await fs.rename(temp, file);
        } catch (error) {
          await fs.rm(temp, { force: true });
          throw error;
        }
        return;
      } finally {
        clearTimeout(timer);
        // An answer not read to its end (it could not be stored) would keep its connection open.
        controller.abort();
      }
    }
    throw new UpstreamMissing(`No server has ${match.segments.join('/')}`);
  }

  private corsHeaders(req: IncomingMessage): Record<string, string> {
    const origin = req.headers.origin;
    const headers: Record<string, string> = { Vary: 'Origin' };
    if (origin && this.allowedOrigins.includes(origin)) {
      headers['Access-Control-Allow-Origin'] = origin;
      headers['Access-Control-Expose-Headers'] = 'Content-Length, Content-Range, Accept-Ranges';
    }
    return headers;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const host = req.headers.host;
    if (host !== `127.0.0.1:${this.listenPort}` && host !== `localhost:${this.listenPort}`) {
      res.writeHead(421, { 'Content-Type': 'text/plain' }).end('Misdirected request');
      return;
    }
    const cors = this.corsHeaders(req);
    if (req.method === 'OPTIONS') {
      const allowed = 'Access-Control-Allow-Origin' in cors;
      res
        .writeHead(allowed ? 204 : 403, {
          ...cors,
          ...(allowed
            ? { 'Access-Control-Allow-Methods': 'GET, HEAD', 'Access-Control-Allow-Headers': 'Range' }
            : {}),
        })
        .end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { ...cors, Allow: 'GET, HEAD' }).end();
      return;
    }
    const config = this.config;
    const target = req.url ?? '';
    const segments = target.startsWith('/') ? assetPathSegments(target) : null;
    if (!config || !segments) {
      res.writeHead(400, { ...cors, 'Content-Type': 'text/plain' }).end('Bad asset path');
      return;
    }
    // The common case first: the file is there (sendFile looks only once).
    const served = fileBelow(config.rootDir, segments);
    if (await this.sendAsset(req, res, served, cors)) return;
    let file = config.rootDir === config.cacheDir ? null : await this.findStored(config, segments);
    if (!file) {
      const match = matchPrefix(
        target,
        config.cdn.map((c) => c.prefix),
      );
      const kept = fileBelow(config.cacheDir, segments);
      // Where something other than a file (a directory) stands, there is nothing to fetch.
      const occupied = (await fs.stat(served).catch(() => null)) ?? (await fs.stat(kept).catch(() => null));
      if (match && !occupied) {
        file = kept;
        try {
          await this.fetchOnce(config, match, file);
        } catch (error) {
          const missing = error instanceof UpstreamMissing;
          if (!missing) console.warn(`Cache server could not fetch ${target}:`, (error as Error).message);
          res.writeHead(missing ? 404 : 502, { ...cors, 'Content-Type': 'text/plain' });
          res.end(missing ? 'Not found' : 'Could not fetch the asset');
          return;
        }
      }
    }
    if (file && (await this.sendAsset(req, res, file, cors))) return;
    res.writeHead(404, { ...cors, 'Content-Type': 'text/plain' }).end('Not found');
  }

  /** Every answer that carries a stored file goes out here. */
  private sendAsset(
    req: IncomingMessage,
    res: ServerResponse,
    file: string,
    headers: Record<string, string>,
  ): Promise<boolean> {
    const injected = this.injections?.send(req, res, file, headers) ?? Promise.resolve(false);
    return injected.then((sent) => sent || sendFile(req, res, file, { headers, cacheControl: 'no-cache' }));
  }
}

/** The file that segments name below a directory; the segments are checked already. */
function fileBelow(dir: string, segments: string[]): string {
  const file = path.join(dir, ...segments);
  const rel = path.relative(dir, file);
  if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) throw new Error('Path leaves the cache');
  return file;
}

function listen(server: http.Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
}

async function freePort(): Promise<number> {
  const probe = http.createServer();
  await listen(probe, 0);
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

export const cacheServerModule: HostModuleInstaller = (bridge, context) => {
  const server = new AssetCacheServer({
    cachesDir: DeviceFiles.of(context).caches,
    appOrigin: context.appOrigin,
    injections: PageInjections.of(context),
  });
  context.onStop(() => server.stop());
  bridge.register('CacheServer', {
    info: (config) => {
      server.configure(config);
      return server.info();
    },
    start: (config) => {
      server.configure(config);
      return server.start();
    },
    stop: () => server.stop(),
    isRunning: () => server.isRunning(),
    cacheFiles: (jobId, config, paths, tolerant) => {
      const id = asString(jobId, 'jobId');
      server.configure(config);
      const list = asStringArray(paths, 'paths');
      return server.cacheFiles(list, asBoolean(tolerant, 'tolerant'), (done, total) =>
        context.emit('CacheServerProgress', { jobId: id, done, total }),
      );
    },
  });
};
