/*
 * Requests sample files and app documents from a device host over HTTP and compares the answers
 * with the files on disk. The first group covers static delivery: types, HEAD, ranges, and paths
 * that try to leave the folder. The second covers the content server: documents, icons, update
 * requests and the check of app ids. One host serves all tests, and since they change nothing on
 * it, their order does not matter.
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DeviceHost } from '../deviceHost';
import { PROJECT_ROOT } from '../paths';
import { startTestHost, tempDataDir } from '../test/harness';
import { SAMPLE_APP_DOCUMENT, SAMPLE_CDN_DIR, sampleContentModule } from './sampleContent';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request with the path sent exactly as given, so encoded dot segments reach the host. */
function request(port: number, rawPath: string, method = 'GET', headers: Record<string, string> = {}) {
  return new Promise<Answer>((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: rawPath, method, headers, agent: false },
      (res) => {
        // The chunks stay raw bytes up to the end, because pictures, audio and archives are
        // compared byte for byte and decoding them as text would alter them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * Read while the module loads and not in `beforeAll`: the rows of the `it.each` tables below use
 * the id, and they are built when the tests are collected, before any hook runs.
 */
const SAMPLE = JSON.parse(readFileSync(SAMPLE_APP_DOCUMENT, 'utf8')) as { app: { id: string } };
const SAMPLE_ID = SAMPLE.app.id;
/**
 * The refused paths aim at this file or at others outside the sample folder. Its opening text is
 * what a successful escape would show in an answer.
 */
const PACKAGE_JSON = readFileSync(path.join(PROJECT_ROOT, 'package.json'), 'utf8');

describe('sample content on the device host', () => {
  let data: { dir: string; remove: () => void };
  let host: DeviceHost;

  beforeAll(async () => {
    data = tempDataDir('zefra-sample-');
    host = await startTestHost({ dataDir: data.dir, modules: [sampleContentModule()] });
  });

  afterAll(async () => {
    await host.stop();
    data.remove();
  });

  describe('content-delivery files', () => {
    it.each([
      ['image/lg/zefraharbour/castle.jpg', 'image/jpeg'],
      ['image/lg/zefraharbour/town-map.png', 'image/png'],
      ['image/lg/zefraharbour/gull-flap.gif', 'image/gif'],
      ['audio/zefraharbour/castle-tale.mp3', 'audio/mpeg'],
      ['video/video/zefraharbour/harbour-waves.webm', 'video/webm'],
      ['asset/zefraharbour/town-trail.pdf', 'application/pdf'],
      ['asset/zefraharbour/tides.html', 'text/html; charset=utf-8'],
      ['asset/zefraharbour/tides.css', 'text/css; charset=utf-8'],
      ['asset/zefraharbour/tides.js', 'text/javascript; charset=utf-8'],
      ['bundle/zefraharbour/lighthouse-quiz.zip', 'application/zip'],
      ['bundle/test.json', 'application/json; charset=utf-8'],
    ])('serves %s as %s', async (file, type) => {
      const answer = await request(host.port, `/sample/cdn/${file}`);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe(type);
      // The comparison with the file on disk catches what status and type cannot, such as a
      // cut-off body or a text conversion of binary data.
      expect(answer.body.equals(readFileSync(path.join(SAMPLE_CDN_DIR, file)))).toBe(true);
    });

    it('answers HEAD without a body and single byte ranges', async () => {
      const file = path.join(SAMPLE_CDN_DIR, 'video/video/zefraharbour/harbour-waves.webm');
      const whole = readFileSync(file);
      const head = await request(
        host.port,
        '/sample/cdn/video/video/zefraharbour/harbour-waves.webm',
        'HEAD',
      );
      expect(head.status).toBe(200);
      // HEAD must announce the length a GET would send, although the body itself is empty, so that
      // a client can learn the size before asking for ranges.
      expect(Number(head.headers['content-length'])).toBe(whole.length);
      expect(head.body.length).toBe(0);

      const part = await request(
        host.port,
        '/sample/cdn/video/video/zefraharbour/harbour-waves.webm',
        'GET',
        {
          Range: 'bytes=100-199',
        },
      );
      expect(part.status).toBe(206);
      // Both ends of an HTTP range are included, while `subarray` leaves out its end: bytes 100 to
      // 199 are 100 bytes, which is `subarray(100, 200)`.
      expect(part.body.equals(whole.subarray(100, 200))).toBe(true);
    });

    it('reports the bundle download servers as alive', async () => {
      const answer = await request(host.port, '/sample/cdn/bundle/test.json');
      expect(JSON.parse(answer.body.toString())).toEqual({ zefra_alive: true });
    });

    // Each row escapes in its own way. URL parsing treats `%2e%2e` as `..`, so the first path
    // turns into `/package.json`. An encoded slash or backslash is not a separator to the parser
    // and stays inside a segment until it is decoded. The others are an absolute path, a NUL
    // before a second extension, the folder itself, a subfolder and a missing file.
    it.each([
      '/sample/cdn/%2e%2e/%2e%2e/%2e%2e/package.json',
      '/sample/cdn/image/%2E%2E%2F%2E%2E%2F%2E%2E%2F%2E%2E%2Fpackage.json',
      '/sample/cdn/..%5c..%5c..%5cpackage.json',
      '/sample/cdn/%2fetc%2fpasswd',
      '/sample/cdn/image/lg/zefraharbour/castle.jpg%00.png',
      '/sample/cdn/',
      '/sample/cdn/image',
      '/sample/cdn/image/lg/zefraharbour/no-such-picture.jpg',
    ])('refuses %s', async (rawPath) => {
      const answer = await request(host.port, rawPath);
      expect(answer.status).toBe(404);
      // The status alone would not prove that nothing leaked, so the body is also searched for the
      // first 40 characters of `package.json`.
      expect(answer.body.toString()).not.toContain(PACKAGE_JSON.slice(0, 40));
    });

    it('allows only GET and HEAD', async () => {
      const answer = await request(host.port, '/sample/cdn/image/lg/zefraharbour/castle.jpg', 'POST');
      expect(answer.status).toBe(405);
      // A 405 answer has to name the methods that are allowed, so the header is checked along with
      // the status.
      expect(answer.headers.allow).toBe('GET, HEAD');
    });
  });

  describe('content server', () => {
    it('serves the complete document of the sample app, whatever the query', async () => {
      // The `code` value must play no part in the choice of document: the answer is the same
      // complete file that was parsed at the top.
      const answer = await request(host.port, `/sample/content/app/${SAMPLE_ID}/full.json?code=90.0.0`);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(JSON.parse(answer.body.toString())).toEqual(SAMPLE);
    });

    it("serves the sample app's icon", async () => {
      const answer = await request(host.port, `/sample/content/app/${SAMPLE_ID}/icon.png`);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-type']).toBe('image/png');
    });

    // A malformed id gives 400, a well-formed one that names no app gives 404. `%2e%2e` is
    // resolved by URL parsing to `/sample/content/full.json`, so there is no id left to judge,
    // whereas `..%2f` stays within one segment and is refused as an id. With 65 letters the long
    // id is one past the limit.
    it.each([
      ['an app it does not have', '/sample/content/app/another-app/full.json', 404],
      ['an id with a dot', '/sample/content/app/zefra.harbour/full.json', 400],
      [
        'an encoded dot segment (never reaches the content server)',
        '/sample/content/app/%2e%2e/full.json',
        404,
      ],
      ['an encoded slash', `/sample/content/app/..%2f..%2f${SAMPLE_ID}/full.json`, 400],
      ['an id longer than 64 characters', `/sample/content/app/${'a'.repeat(65)}/full.json`, 400],
      ['an empty id', '/sample/content/app//full.json', 400],
      ['another file of the app', `/sample/content/app/${SAMPLE_ID}/secret.json`, 404],
    ])('answers %s: %s with %i', async (_what, rawPath, status) => {
      const answer = await request(host.port, rawPath);
      expect(answer.status).toBe(status);
      expect(answer.body.toString()).not.toContain('"collections"');
    });

    // Having nothing new is a success, not an error: the status is 200 even for an app id that the
    // server has no document for. The two requests differ in form, as `check` answers with empty
    // lists and `content` with an empty object.
    it.each([
      [
        '/sample/content/app/update/check?app_id=zefraharbour&version=1&code=90.0.0',
        { servers: [], assetPaths: [] },
      ],
      ['/sample/content/app/update/content?app_id=zefraharbour&version=10&code=90.0.0', {}],
      ['/sample/content/app/update/content?app_id=someone-else&version=3&code=90.0.0', {}],
    ])('answers that nothing is new: %s', async (rawPath, body) => {
      const answer = await request(host.port, rawPath);
      expect(answer.status).toBe(200);
      // With `no-cache` a stored answer must be confirmed with the server before it is used again,
      // so an old "nothing new" does not hide a later update.
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(JSON.parse(answer.body.toString())).toEqual(body);
    });

    // The member names of a plain object have the id's form, but name no app: the app's stores
    // refuse them as ids too.
    it.each(['..%2Fx', '__proto__', 'constructor', 'prototype'])(
      'refuses the app id %s of the document, the icon and both update requests',
      async (id) => {
        // The id arrives by two routes, as a path segment and as a query value, and must be
        // refused on both. In the query `..%2Fx` is decoded to `../x`, while URL parsing leaves it
        // encoded in the path.
        for (const rawPath of [
          `/sample/content/app/${id}/full.json`,
          `/sample/content/app/${id}/icon.png`,
          `/sample/content/app/update/check?app_id=${id}&version=1`,
          `/sample/content/app/update/content?app_id=${id}&version=1`,
        ]) {
          const answer = await request(host.port, rawPath);
          // The path is compared together with the status so that a failure inside the loop shows
          // which of the four requests caused it.
          expect([rawPath, answer.status]).toEqual([rawPath, 400]);
          expect(JSON.parse(answer.body.toString())).toEqual({ error: 'Bad app id' });
        }
      },
    );
  });
});
