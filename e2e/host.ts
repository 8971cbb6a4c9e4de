import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { type DeviceHost, type DeviceHostOptions, startDeviceHost } from '../host/deviceHost';
import directory from '../src/data/config/multiAppDirectory.json';
import sampleApp from '../src/data/config/sampleApp.json';
import { launchBrowser } from './browser';
import { FixtureServer } from './fixtures/server';

/** The stored copies of a file of that name anywhere below a data directory. */
export function storedCopies(dir: string, name: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return storedCopies(full, name);
    return entry.name === name ? [full] : [];
  });
}

/**
 * Apps whose privacy policy counts as agreed in an onboarded data directory: the built-in guide, the
 * apps of the multi-app directory and the app a build fetches by itself.
 */
function onboardedAppIds(buildOverride: Record<string, unknown> | undefined): string[] {
  const fetched = buildOverride?.AUTO_FETCH_APP_ID;
  return [
    'zefraharbour',
    ...directory.apps.map((app) => app.id),
    ...(typeof fetched === 'string' ? [fetched] : []),
  ];
}

/**
 * Stores in a data directory what a user who went through the intro once leaves behind: every setup
 * step seen, the tour seen and the privacy policy agreed. Entries already there are kept.
 */
export function seedOnboarded(dataDir: string, appIds: readonly string[]): void {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'keyvalue.sqlite'));
  try {
    db.exec(
      'CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL) WITHOUT ROWID',
    );
    const insert = db.prepare('INSERT OR IGNORE INTO kv (key, value) VALUES (?, ?)');
    const steps = ['language', 'privacy', 'bluetooth', 'location_auth', 'location_mode', 'notification_auth'];
    insert.run(
      'zefra:userSettings:seenSetup',
      JSON.stringify(Object.fromEntries(steps.map((s) => [s, true]))),
    );
    insert.run('zefra:userSettings:seenTourRevision', JSON.stringify(Number.MAX_SAFE_INTEGER));
    insert.run(
      'zefra:userSettings:privacyPolicyAgreements',
      JSON.stringify(Object.fromEntries(appIds.map((id) => [id, true]))),
    );
  } finally {
    db.close();
  }
}

/**
 * The device host on free ports with a temporary data directory, serving the built app. The data
 * directory is onboarded (no intro) unless `onboarded` is false.
 */
export async function startE2EHost(
  options: Partial<DeviceHostOptions> & { onboarded?: boolean } = {},
): Promise<DeviceHost & { dataDir: string; dispose: () => Promise<void> }> {
  const { onboarded = true, ...hostOptions } = options;
  const dataDir = hostOptions.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'zefra-e2e-'));
  if (onboarded) seedOnboarded(dataDir, onboardedAppIds(hostOptions.buildOverride));
  const host = await startDeviceHost({ port: 0, ...hostOptions, dataDir });
  return Object.assign(host, {
    dataDir,
    dispose: async () => {
      await host.stop();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  });
}

export type E2EHost = Awaited<ReturnType<typeof startE2EHost>>;

/** Where a fixture content server at the origin serves app `appId`'s complete document. */
const remoteDocumentPath = (appId: string) => `/content/app/${appId}/full.json`;

/** The build override of a REMOTE_APP build that fetches `appId` from a content server at `origin`. */
function remoteAppOverride(origin: string, appId: string): Record<string, unknown> {
  return { APP_MODE: 'REMOTE_APP', AUTO_FETCH_APP_ID: appId, CONTENT_SERVER_URL: `${origin}/content` };
}

/**
 * A build that fetches the guide `document` as `appId` from the fixture server, and the device host
 * serving it (onboarded for that guide).
 */
export async function startRemoteGuideHost(
  fixture: { origin: string; json(path: string, body: unknown): unknown },
  appId: string,
  document: Record<string, unknown>,
  outDir: string,
): Promise<E2EHost> {
  fixture.json(remoteDocumentPath(appId), document);
  const override = remoteAppOverride(fixture.origin, appId);
  buildAppWith(outDir, override);
  return startE2EHost({ appDir: outDir, buildOverride: override });
}

/** The browser and device host that a test file shares. */
export interface E2ESession {
  readonly browser: Browser;
  readonly host: E2EHost;
}

/**
 * Starts a browser and a device host (free ports, temporary data) before the tests of the calling
 * `describe` and stops both after them.
 */
export function useBrowserAndHost(
  options: Partial<DeviceHostOptions> & { onboarded?: boolean } = {},
  launch: () => Promise<Browser> = launchBrowser,
): E2ESession {
  let browser: Browser | undefined;
  let host: E2EHost | undefined;
  beforeAll(async () => {
    browser = await launch();
    host = await startE2EHost(options);
  });
  afterAll(async () => {
    await browser?.close();
    await host?.dispose();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The browser and host start before the tests run');
    return value;
  };
  return {
    get browser() {
      return started(browser);
    },
    get host() {
      return started(host);
    },
  };
}

/** What the device host's beacon simulator answers: the regions monitored and whether ranging runs. */
export interface BeaconSimulatorState {
  regions: string[];
  ranging: boolean;
}

/**
 * A call to the beacon simulator of the device host at `hostUrl`: GET its state, POST
 * `{ beacons: [...] }` to put beacons in range, DELETE to take them all away.
 */
export async function beaconSimulator(
  hostUrl: string,
  method: 'GET' | 'POST' | 'DELETE',
  body?: unknown,
): Promise<BeaconSimulatorState> {
  const answer = await fetch(new URL('/device/beacons', hostUrl), {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await answer.json()) as BeaconSimulatorState;
}

const ROOT = path.resolve(import.meta.dirname, '..');

/**
 * Builds the app into `outDir` with a build override (server addresses of fixture servers, say),
 * as `npm run build` would with ZEFRA_BUILD_CONFIG naming a file that holds it.
 */
export function buildAppWith(outDir: string, override: Record<string, unknown>): void {
  const tempDir = mkdtempSync(path.join(os.tmpdir(), 'zefra-build-'));
  try {
    const overrideFile = path.join(tempDir, 'override.json');
    writeFileSync(overrideFile, JSON.stringify(override));
    execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: ROOT,
      env: { ...process.env, ZEFRA_BUILD_CONFIG: overrideFile },
      stdio: 'inherit',
    });
  } finally {
    rmSync(tempDir, { recursive: true, force: true });
  }
}

/**
 * The built-in guide as the content server sends it, under another app id; `change` edits the
 * document (a card's content, say) before it is served.
 */
export function remoteSampleGuide(
  appId: string,
  change: (doc: { cards: Record<string, { content: Record<string, unknown> }> }) => void = () => {},
): Record<string, unknown> {
  const doc = structuredClone(sampleApp) as unknown as Record<
    string,
    Record<string, Record<string, unknown>>
  >;
  const { collectionMembers: _c, cardMembers: _d, ...rest } = doc;
  (rest.app as Record<string, unknown>).id = appId;
  change(rest as unknown as Parameters<typeof change>[0]);
  return rest;
}

/** The browser, content server and build override that a file of REMOTE_APP tests shares. */
export interface RemoteAppSession {
  readonly browser: Browser;
  readonly fixture: FixtureServer;
  readonly override: Record<string, unknown>;
}

/**
 * Before the tests of the calling `describe`: a browser, a fixture content server on which `serve`
 * puts the app's document (its path is given), and the app built into `outDir` in REMOTE_APP mode
 * fetching `appId` from it; all stopped after them.
 */
export function useRemoteAppBuild(
  outDir: string,
  appId: string,
  serve: (fixture: FixtureServer, documentPath: string) => void,
): RemoteAppSession {
  let session: RemoteAppSession | undefined;
  beforeAll(async () => {
    const browser = await launchBrowser();
    const fixture = await new FixtureServer().start();
    serve(fixture, remoteDocumentPath(appId));
    const override = remoteAppOverride(fixture.origin, appId);
    session = { browser, fixture, override };
    buildAppWith(outDir, override);
  }, 120_000);
  afterAll(async () => {
    await session?.browser.close();
    await session?.fixture.stop().catch(() => {});
  });
  const started = (): RemoteAppSession => {
    if (!session) throw new Error('The browser and content server start before the tests run');
    return session;
  };
  return {
    get browser() {
      return started().browser;
    },
    get fixture() {
      return started().fixture;
    },
    get override() {
      return started().override;
    },
  };
}
