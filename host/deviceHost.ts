import { mkdirSync } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { BridgeEvents, EventName } from '../src/platform/bridge/protocol';
import { BridgeServer } from './bridgeServer';
import { readBuildOverride } from './buildOverride';
import { allowFramingBy } from './framing';
import { hostModules } from './modules';
import { KeyValueDatabase, keyValueModule } from './modules/keyValue';
import { PROJECT_ROOT } from './paths';
import { resolveInside, sendFile } from './staticFiles';

export interface DeviceHostOptions {
  /** Port of the app server; 0 picks a free one. */
  port: number;
  dataDir: string;
  /** Directory of the built app (Vite's output). */
  appDir?: string;
  /** Build override; read from the project when not given. */
  buildOverride?: Record<string, unknown>;
  /** Native modules besides the key-value store; all of the host's modules when not given. */
  modules?: readonly HostModuleInstaller[];
}

/** A route of the app server: answers and returns true, or returns false to pass the request on. */
export type Route = (req: IncomingMessage, res: ServerResponse, url: URL) => boolean | Promise<boolean>;

/** What native modules get from the host. */
export interface HostContext {
  readonly dataDir: string;
  readonly buildOverride: Record<string, unknown>;
  /** The app's own origin, e.g. "http://127.0.0.1:8080". */
  readonly appOrigin: string;
  emit<E extends EventName>(event: E, payload: BridgeEvents[E]): void;
  /** Adds a route to the app server, tried before the app's own files. */
  addRoute(route: Route): void;
  /** Runs when the host stops. */
  onStop(cleanup: () => void | Promise<void>): void;
  /** Offers a service of one module to the modules installed after it. */
  provide<K extends keyof HostServices>(name: K, service: HostServices[K]): void;
  lookup<K extends keyof HostServices>(name: K): HostServices[K] | undefined;
  /** How many apps are connected over the bridge now. */
  connectedApps(): number;
}

/** Services that one native module offers the others, filled by declaration merging. */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging
export interface HostServices {}

export interface DeviceHost {
  readonly url: string;
  readonly port: number;
  readonly context: HostContext;
  readonly bridge: BridgeServer;
  stop(): Promise<void>;
}

/** Installs one native module: registers it with the bridge and adds its routes and clean-ups. */
export type HostModuleInstaller = (bridge: BridgeServer, context: HostContext) => void | Promise<void>;

function isLoopbackHost(hostHeader: string | undefined, port: number): boolean {
  return hostHeader === `127.0.0.1:${port}` || hostHeader === `localhost:${port}`;
}

/** The bridge of the app server: only loopback requests, and in a browser only the app's own pages. */
function appBridge(port: () => number): BridgeServer {
  const appOrigins = () => [`http://127.0.0.1:${port()}`, `http://localhost:${port()}`];
  return new BridgeServer({
    allowRequest: (req) => {
      if (!isLoopbackHost(req.headers.host, port())) return false;
      // Browsers always send Origin on WebSocket upgrades; only the app's own pages may connect.
      // Native clients (tests, tools on this machine) send none.
      const origin = req.headers.origin;
      return origin === undefined || appOrigins().includes(origin);
    },
  });
}

/** The app server: the modules' routes first, then the built app's files. */
function appServer(appDir: string, routes: readonly Route[], port: () => number): http.Server {
  async function handleRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // No page of another site may show the app (or anything else served here) in a frame.
    allowFramingBy(res);
    if (!isLoopbackHost(req.headers.host, port())) {
      res.writeHead(421, { 'Content-Type': 'text/plain' }).end('Misdirected request');
      return;
    }
    const url = new URL(req.url ?? '/', `http://127.0.0.1:${port()}`);
    for (const route of routes) {
      if (await route(req, res, url)) return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    await serveApp(appDir, req, res, url);
  }

  return http.createServer((req, res) => {
    void handleRequest(req, res).catch((error) => {
      console.error('Device host request failed:', error);
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  });
}

async function serveApp(appDir: string, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const file = url.pathname === '/' ? path.join(appDir, 'index.html') : resolveInside(appDir, url.pathname);
  if (file) {
    const hashed = url.pathname.startsWith('/assets/');
    const cacheControl = hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
    if (await sendFile(req, res, file, { cacheControl })) return;
  }
  // Paths without a file extension are the app's own (single page); anything else is missing.
  if (!path.extname(url.pathname) && (await sendFile(req, res, path.join(appDir, 'index.html')))) return;
  res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
}

/** Listens on 127.0.0.1 and gives the port taken. */
async function listenOnLoopback(server: http.Server, port: number): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  return (server.address() as AddressInfo).port;
}

/** Stops once, however often called: the bridge, the server, then the clean-ups newest first. */
function stopper(bridge: BridgeServer, server: http.Server, cleanups: (() => void | Promise<void>)[]) {
  let stopping: Promise<void> | null = null;
  return () => {
    stopping ??= (async () => {
      await bridge.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      for (const cleanup of cleanups.reverse()) {
        try {
          await cleanup();
        } catch (error) {
          console.error('Device host clean-up failed:', error);
        }
      }
    })();
    return stopping;
  };
}

export async function startDeviceHost(options: DeviceHostOptions): Promise<DeviceHost> {
  const dataDir = path.resolve(options.dataDir);
  mkdirSync(dataDir, { recursive: true });
  const appDir = path.resolve(options.appDir ?? path.join(PROJECT_ROOT, 'dist'));
  const buildOverride = options.buildOverride ?? readBuildOverride(PROJECT_ROOT);
  const routes: Route[] = [];
  const cleanups: (() => void | Promise<void>)[] = [];

  let port = options.port;
  const services = new Map<string, unknown>();
  const bridge = appBridge(() => port);
  const server = appServer(appDir, routes, () => port);
  server.on('upgrade', (req, socket, head) => {
    if (!bridge.handleUpgrade(req, socket, head)) socket.destroy();
  });
  port = await listenOnLoopback(server, options.port);

  const db = new KeyValueDatabase(path.join(dataDir, 'keyvalue.sqlite'));
  cleanups.push(() => db.close());
  bridge.register('KeyValue', keyValueModule(db));

  const context: HostContext = {
    dataDir,
    buildOverride,
    appOrigin: `http://127.0.0.1:${port}`,
    emit: (event, payload) => bridge.emit(event, payload),
    addRoute: (route) => routes.push(route),
    onStop: (cleanup) => cleanups.push(cleanup),
    provide: (name, service) => services.set(name, service),
    lookup: (name) => services.get(name) as never,
    connectedApps: () => bridge.clientCount,
  };
  for (const install of options.modules ?? hostModules) await install(bridge, context);

  return { url: `http://127.0.0.1:${port}/`, port, context, bridge, stop: stopper(bridge, server, cleanups) };
}
