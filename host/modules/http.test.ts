/*
 * Drives `BridgeHttpClient` through a running device host against a local fixture server, and then
 * checks `MemoryHttpClient` on its own. A call goes from the client over the bridge to the module
 * made by `httpModule`, which fetches from the fixture server and sends back either an answer or a
 * kind of failure. The bridge tests share one server, one host and one connection, started before
 * the first test and closed after the last. Two route handlers also leave traces in `posts` and
 * `endlessOpen`, which the tests read to see the exchange from the server's side.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deadOrigin, FixtureServer } from '../../e2e/fixtures/server';
import type { BridgeClient } from '../../src/platform/bridge/client';
import { HttpError, type HttpErrorKind } from '../../src/platform/http';
import { BridgeHttpClient } from '../../src/platform/http/browser';
import { MemoryHttpClient } from '../../src/platform/http/memory';
import type { DeviceHost } from '../deviceHost';
import { connectBridge, startTestHost, tempDataDir } from '../test/harness';
import { httpModule } from './http';
import { HostPorts } from './redirects';

/**
 * 65,536 bytes. The text of `/huge.json` is this many x's plus 14 characters of JSON around them,
 * so it comes to 65,550 bytes and is just over the cap.
 */
const CAP = 64 * 1024;

let data: ReturnType<typeof tempDataDir>;
let server: FixtureServer;
let host: DeviceHost;
let client: BridgeClient;
let http: BridgeHttpClient;
let dead: string;
/**
 * Added to by the `/redeem` route, in the order the requests come in; a test reads the last entry
 * for its own request.
 */
const posts: { headers: Record<string, unknown>; body: string }[] = [];
/** Answers to "/endless" still being sent, by their query. */
const endlessOpen = new Set<string>();

beforeAll(async () => {
  data = tempDataDir();
  server = await new FixtureServer().start();
  server
    .json('/app/demo/full.json', { app: { id: 'demo' }, cards: {} })
    .json('/missing.json', { error: 'no such app' }, 404)
    .bytes('/broken.json', '{"app": ', 'application/json')
    .slow('/slow.json', 3000, { zefra_alive: true })
    .trickle('/trickle.json', 50, 100)
    .bytes('/huge.json', JSON.stringify({ padding: 'x'.repeat(CAP) }), 'application/json')
    .route('/redeem', async (req, res) => {
      let body = '';
      for await (const chunk of req) body += chunk;
      // Recorded before the answer is sent, so the entry is there by the time the client's promise
      // resolves.
      posts.push({ headers: req.headers, body });
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"redeemed":true}');
    })
    .route('/endless', (_req, res, url) => {
      // Sends (and with "announce", announces) far more than the cap, until the other side hangs up.
      endlessOpen.add(url.search);
      // The two forms meet different checks in the host: an announced length of 65,536,000 is
      // refused from the header alone, while without one the host has to count what arrives.
      const announced = url.searchParams.has('announce') ? { 'Content-Length': String(CAP * 1000) } : {};
      res.writeHead(200, { 'Content-Type': 'application/json', ...announced });
      // 1,024 bytes each time, so the 64th piece fills the cap exactly and the 65th goes beyond
      // it, well under the default time-out.
      const timer = setInterval(() => res.write('x'.repeat(1024)), 10);
      // Comes when the client side drops the connection. Removing the query here is what the test
      // waits for as proof that the host let go.
      res.on('close', () => {
        clearInterval(timer);
        endlessOpen.delete(url.search);
      });
    })
    .route('/silent', (_req, res) => {
      res.writeHead(204).end();
    });
  dead = await deadOrigin();
  // A small answer cap, so that the cap is tested without a large answer.
  host = await startTestHost({
    dataDir: data.dir,
    modules: [
      (bridge, context) =>
        bridge.register(
          'Http',
          httpModule(() => HostPorts.of(context).ports(), CAP),
        ),
    ],
  });
  client = await connectBridge(host);
  http = new BridgeHttpClient(client);
});

afterAll(async () => {
  // Undoes the set-up from the outside in; the data directory goes last, once the host that was
  // given it has stopped.
  client.close();
  await host.stop();
  await server.stop();
  data.remove();
});

async function failure(promise: Promise<unknown>): Promise<HttpError> {
  // Success is mapped to null, so a request that unexpectedly succeeds fails the `instanceof`
  // check instead of slipping through.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

describe('HTTP client through the device host', () => {
  it('GETs a JSON document', async () => {
    expect(await http.getJson(`${server.origin}/app/demo/full.json`)).toEqual({
      app: { id: 'demo' },
      cards: {},
    });
  });

  it('fails a status that is not a success with the answer as the error', async () => {
    const error = await failure(http.getJson(`${server.origin}/missing.json`));
    expect(error.kind).toBe('status');
    expect(error.status).toBe(404);
    expect(JSON.parse(error.response?.body ?? '')).toEqual({ error: 'no such app' });
  });

  // The addresses are functions because the table is built while the tests are collected, before
  // `beforeAll` has set `server` and `dead`.
  it.each<[string, () => string, HttpErrorKind, { timeoutMs?: number }?]>([
    ['a body that is not JSON', () => `${server.origin}/broken.json`, 'parse'],
    ['a dead server', () => `${dead}/app.json`, 'network'],
    ['a server slower than the time-out', () => `${server.origin}/slow.json`, 'timeout', { timeoutMs: 200 }],
    // Each byte comes well within any pause a stall timer would allow; the whole takes too long.
    [
      'a body that trickles past the time-out',
      () => `${server.origin}/trickle.json`,
      'timeout',
      { timeoutMs: 500 },
    ],
    ['an answer beyond the size cap', () => `${server.origin}/huge.json`, 'tooLarge'],
    ['a file address', () => 'file:///etc/passwd', 'url'],
    ['an ftp address', () => 'ftp://127.0.0.1/x.json', 'url'],
    ['no address at all', () => 'not a url', 'url'],
  ])('fails %s', async (_what, url, kind, options) => {
    const error = await failure(http.getJson(url(), options));
    expect(error.kind).toBe(kind);
  });

  it.each([
    ['announced as too large', '/endless?announce'],
    ['growing beyond the cap', '/endless?grow'],
  ])('lets go of an answer %s instead of leaving it open', async (_what, route) => {
    const error = await failure(http.getJson(`${server.origin}${route}`));
    expect(error.kind).toBe('tooLarge');
    // `/endless?grow` gives `?grow`, the same text the route stored from `url.search`.
    const query = route.slice(route.indexOf('?'));
    // The server learns of the closed connection some time after the client has its error, so this
    // looks up to 100 times, 20 ms apart, about two seconds in all.
    for (let i = 0; i < 100 && endlessOpen.has(query); i++) await new Promise((r) => setTimeout(r, 20));
    expect(endlessOpen.has(query)).toBe(false);
  });

  it('POSTs a JSON body with the caller’s headers and gives the answer’s JSON', async () => {
    const answer = await http.postJson(
      `${server.origin}/redeem`,
      { action: 'redeem', email: 'a@example.org' },
      { headers: { Accept: 'application/json' } },
    );
    expect(answer).toEqual({ redeemed: true });
    const post = posts.at(-1);
    expect(JSON.parse(post?.body ?? '')).toEqual({ action: 'redeem', email: 'a@example.org' });
    // The call passes only an Accept header, so this content type has to come from the client
    // itself.
    expect(post?.headers['content-type']).toBe('application/json');
    expect(post?.headers.accept).toBe('application/json');
  });

  it('gives null for a POST answered without a body, and fails a POST answered with an error status', async () => {
    // A 204 has no text to parse; null stands for that, and is not taken for a body that fails to
    // parse.
    expect(await http.postJson(`${server.origin}/silent`, {})).toBeNull();
    expect((await failure(http.postJson(`${server.origin}/missing.json`, {}))).kind).toBe('status');
  });

  it('refuses a time-out beyond the longest allowed', async () => {
    // Calls the bridge directly, past the client. A bad argument rejects the call itself, whereas
    // a failed request comes back as a reply with a kind.
    await expect(
      client.call('Http', 'request', { method: 'GET', url: `${server.origin}/x`, timeoutMs: 10_000_000 }),
    ).rejects.toThrow(/timeoutMs/);
  });
});

describe('in-memory HTTP client', () => {
  it('answers routed addresses, fails statuses and refuses unrouted ones like a dead server', async () => {
    const fake = new MemoryHttpClient().json('http://h/a.json', { ok: 1 }).json('http://h/b.json', {}, 500);
    expect(await fake.getJson('http://h/a.json')).toEqual({ ok: 1 });
    expect((await failure(fake.getJson('http://h/b.json'))).status).toBe(500);
    expect((await failure(fake.getJson('http://h/none.json'))).kind).toBe('network');
    // The fake records a request whatever its outcome, including one that no route answers.
    expect(fake.requests.map((r) => r.url)).toEqual([
      'http://h/a.json',
      'http://h/b.json',
      'http://h/none.json',
    ]);
  });

  it('times out a request that hangs', async () => {
    const fake = new MemoryHttpClient().hang('http://h/slow');
    // The hanging route never answers, so only the caller's 20 ms can end the request.
    expect((await failure(fake.getJson('http://h/slow', { timeoutMs: 20 }))).kind).toBe('timeout');
  });
});
