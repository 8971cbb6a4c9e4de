/*
 * Writes one file into a temporary cache folder, then times fetching it over loopback from the
 * asset cache server and from a bare HTTP server that streams it from disk. The same client loop
 * drives both in turn, one request at a time, so the printed ratio compares cost per request. Both
 * servers must be listening before the timing starts, and the folder is removed last, even after a
 * failure.
 */
import { createReadStream, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { AssetCacheServer } from '../host/modules/cacheServer';
import { bestOf, ratioLine } from './util';

const SIZE = 200 * 1024;
const REQUESTS = 500;

/**
 * Resolves only when the body is exactly 204,800 bytes, so a short reply or an error page fails
 * the run instead of passing as a fast request.
 */
function fetchAll(port: number, urlPath: string, agent: http.Agent): Promise<void> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: urlPath, agent }, (res) => {
        let bytes = 0;
        // Reading the chunks also drains the response; without a reader, 'end' would not fire.
        res.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
        });
        res.on('end', () => (bytes === SIZE ? resolve() : reject(new Error(`Got ${bytes} bytes`))));
      })
      .on('error', reject);
  });
}

async function sequential(port: number, urlPath: string): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  try {
    // Twenty untimed requests let the connection open and the code warm up first.
    for (let i = 0; i < 20; i++) await fetchAll(port, urlPath, agent);
    const ms = await bestOf(5, async () => {
      for (let i = 0; i < REQUESTS; i++) await fetchAll(port, urlPath, agent);
    });
    // A 100 ms round of 500 requests gives 0.2 ms.
    return ms / REQUESTS;
  } finally {
    agent.destroy();
  }
}

/** A cached 200 KB asset from the cache server, against a plain Node static server sending the same file. */
export default async function cacheServerBench(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zefra-bench-cache-'));
  try {
    const caches = path.join(dir, 'caches');
    // Below `webcache` the path matches the requested URL, `/zefraimage/bench/photo.jpg`.
    const file = path.join(caches, 'webcache', 'zefraimage', 'bench', 'photo.jpg');
    mkdirSync(path.dirname(file), { recursive: true });
    // Fills the file with a repeating pattern: 0, 31, 62 and so on, wrapping at 256, so index 9
    // holds 279 - 256 = 23.
    writeFileSync(file, Buffer.from(Array.from({ length: SIZE }, (_, i) => (i * 31) % 256)));

    const cache = new AssetCacheServer({ cachesDir: caches, appOrigin: 'http://127.0.0.1:8080' });
    cache.configure({
      remoteServer: null,
      cdn: [{ prefix: '/zefraimage', base: 'http://127.0.0.1:9/', stripPrefix: true }],
      rootDirectory: '/webcache/',
      cacheDirectory: '/webcache/',
    });
    const { port: cachePort } = await cache.start();

    const plain = http.createServer((_req, res) => {
      const size = statSync(file).size;
      res.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': size });
      createReadStream(file).pipe(res);
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
    const plainPort = (plain.address() as AddressInfo).port;

    const plainMs = await sequential(plainPort, '/zefraimage/bench/photo.jpg');
    const cacheMs = await sequential(cachePort, '/zefraimage/bench/photo.jpg');
    console.log(
      ratioLine('cached 200 KB asset, cache server vs plain static server (per request)', cacheMs, plainMs),
    );

    await cache.stop();
    await new Promise<void>((resolve) => plain.close(() => resolve()));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
