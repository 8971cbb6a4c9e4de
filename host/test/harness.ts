import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { BridgeClient, type SocketLike } from '../../src/platform/bridge/client';
import { BRIDGE_PATH } from '../../src/platform/bridge/protocol';
import { type DeviceHost, type DeviceHostOptions, startDeviceHost } from '../deviceHost';

/** A fresh temporary data directory, removed by the returned function. */
export function tempDataDir(prefix = 'zefra-host-'): { dir: string; remove: () => void } {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Starts a device host on a free port; the app directory defaults to an empty one. */
export function startTestHost(
  options: Partial<DeviceHostOptions> & { dataDir: string },
): Promise<DeviceHost> {
  return startDeviceHost({ port: 0, buildOverride: {}, ...options });
}

/** A bridge client in Node (the `ws` package), connected to the host. */
export async function connectBridge(
  host: Pick<DeviceHost, 'port'>,
  reconnectDelayMs = 50,
): Promise<BridgeClient> {
  const client = new BridgeClient({
    url: `ws://127.0.0.1:${host.port}${BRIDGE_PATH}`,
    createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    reconnectDelayMs,
    maxReconnectDelayMs: 200,
  }).connect();
  await client.ready();
  return client;
}

/** A raw socket to the bridge, for sending what the client never would. */
export async function rawSocket(host: DeviceHost, headers: Record<string, string> = {}): Promise<WebSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${host.port}${BRIDGE_PATH}`, { headers });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return ws;
}

export function nextMessage(ws: WebSocket): Promise<unknown> {
  return new Promise((resolve) => ws.once('message', (data) => resolve(JSON.parse(String(data)))));
}

/**
 * The app's platform for a test against a real host: the in-memory fakes, with the key-value store,
 * the file system, HTTP, documents, downloads and zips replaced by their bridge implementations over
 * `client`. Call it after `vi.resetModules()`, before the app modules the test loads, so that they
 * share its module graph.
 */
export async function installBridgedPlatform(client: BridgeClient) {
  const { installFakePlatform } = await import('../../src/platform/fake');
  const fake = installFakePlatform();
  const { installKeyValueStore } = await import('../../src/platform/kv');
  const { BridgeKeyValueStore } = await import('../../src/platform/kv/browser');
  installKeyValueStore(new BridgeKeyValueStore(client));
  const { installFileSystem } = await import('../../src/platform/fs');
  const { BridgeFileSystem } = await import('../../src/platform/fs/browser');
  installFileSystem(await BridgeFileSystem.connect(client));
  const { installHttpClient } = await import('../../src/platform/http');
  const { BridgeHttpClient } = await import('../../src/platform/http/browser');
  installHttpClient(new BridgeHttpClient(client));
  const { installDocuments } = await import('../../src/platform/documents');
  const { BridgeDocuments } = await import('../../src/platform/documents/browser');
  installDocuments(new BridgeDocuments(client));
  const { installDownloads } = await import('../../src/platform/download');
  const { BridgeDownloads } = await import('../../src/platform/download/browser');
  installDownloads(new BridgeDownloads(client));
  const { installNativeUnzip } = await import('../../src/platform/zip');
  const { BridgeNativeUnzip } = await import('../../src/platform/zip/browser');
  installNativeUnzip(new BridgeNativeUnzip(client));
  return fake;
}
