/*
 * Sends a 32 MiB file over a real local server to clients that hang up at the first data, then
 * checks that each send settles and that no descriptor stays open. Each request takes a slot in
 * `settled`, which the server fills and the test polls.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendFile } from './staticFiles';
import { tempDataDir } from './test/harness';

let data: ReturnType<typeof tempDataDir>;
let server: http.Server;
let port: number;
let file: string;
const settled: boolean[] = [];

beforeAll(async () => {
  data = tempDataDir('zefra-static-');
  file = path.join(data.dir, 'video.mp4');
  writeFileSync(file, Buffer.alloc(32 * 1024 * 1024, 7));
  server = http.createServer((req, res) => {
    // `push` returns the new length, so the first request gets slot 0.
    const at = settled.push(false) - 1;
    void sendFile(req, res, file).finally(() => {
      settled[at] = true;
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  data.remove();
});

/**
 * Counts through Linux's /proc, sockets included, so only a comparison of two counts means
 * something.
 */
const openFiles = () => readdirSync('/proc/self/fd').length;

describe('sending a file', () => {
  it('closes the file when the receiver hangs up halfway', async () => {
    const before = openFiles();
    for (let i = 0; i < 5; i++) {
      await new Promise<void>((resolve, reject) => {
        const req = http.get({ host: '127.0.0.1', port, path: '/video.mp4', agent: false }, (res) => {
          res.once('data', () => {
            req.destroy();
            resolve();
          });
        });
        req.on('error', (error) => {
          // Errors after the client's own hang-up are expected; only an earlier one fails the
          // test.
          if (!req.destroyed) reject(error);
        });
      });
    }
    for (let i = 0; i < 100 && settled.some((s) => !s); i++) await new Promise((r) => setTimeout(r, 20));
    expect(settled).toEqual([true, true, true, true, true]);
    // Descriptors may close a little later, so this waits up to 100 × 20 ms, about two seconds.
    for (let i = 0; i < 100 && openFiles() > before; i++) await new Promise((r) => setTimeout(r, 20));
    expect(openFiles()).toBeLessThanOrEqual(before);
  });
});
