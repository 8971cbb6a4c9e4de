/*
 * Starts one host on a small app written to a temporary directory, sends it raw HTTP requests and
 * checks the framing headers of each answer. The table spans successes, a missing file, a refused
 * method and a foreign Host, because the headers must be there whatever the status. The cases
 * share the one host and change nothing on it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeviceHost } from './deviceHost';
import { startTestHost, tempDataDir } from './test/harness';

let data: ReturnType<typeof tempDataDir>;
let host: DeviceHost;

beforeAll(async () => {
  data = tempDataDir('zefra-framing-');
  const appDir = path.join(data.dir, 'app');
  mkdirSync(path.join(appDir, 'assets'), { recursive: true });
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(appDir, 'assets', 'main.js'), 'void 0;');
  host = await startTestHost({ dataDir: path.join(data.dir, 'data'), appDir });
});

afterAll(async () => {
  // The host stops before its directory is removed, so that it no longer uses files that are being
  // deleted.
  await host.stop();
  data.remove();
});

function headersOf(
  pathname: string,
  hostHeader = `127.0.0.1:${host.port}`,
  method = 'GET',
): Promise<{ status: number; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: host.port,
        path: pathname,
        method,
        headers: { Host: hostHeader },
        agent: false,
      },
      (res) => {
        // The body is not needed but must be drained: without a reader 'end' would not fire and
        // the promise would stay pending.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('framing of the app', () => {
  it.each([
    ['the app page', '/', 200],
    ['a path of the app', '/card/ca1', 200],
    ['a script of the app', '/assets/main.js', 200],
    ['a missing file', '/nothing.png', 404],
    ['a route of a native module', '/device/beacons', 200],
    ['a method the app does not take', '/', 405, 'DELETE'],
    ['a request for another host', '/', 421, 'GET', 'elsewhere.example:80'],
  ])(
    'every answer refuses frames of other sites: %s',
    async (_what, pathname, status, method?, hostHeader?) => {
      // Rows without a method or host pass undefined here, which brings in the defaults of
      // headersOf.
      const answer = await headersOf(pathname, hostHeader, method);
      expect(answer.status).toBe(status);
      expect(answer.headers['content-security-policy']).toBe("frame-ancestors 'self'");
      expect(answer.headers['x-frame-options']).toBe('SAMEORIGIN');
    },
  );
});
