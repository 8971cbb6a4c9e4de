/*
 * Runs a device host and talks to it over real WebSockets and HTTP, to pin down what its bridge
 * and app server accept, refuse and answer. The bridge tests share a host and data directory that
 * are made anew for each test, so a key-value store starts out empty. Raw sockets send messages
 * the app's client would not produce, while `connectBridge` gives the client itself, for events,
 * reconnection and the order of writes. Refusals are followed by an ordinary call where the
 * connection is meant to survive.
 */
import http from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_MESSAGE_BYTES } from '../src/platform/bridge/protocol';
import type { DeviceHost } from './deviceHost';
import { connectBridge, nextMessage, rawSocket, startTestHost, tempDataDir } from './test/harness';

/** The status of a request to the app server with this Host header. */
function statusFor(host: DeviceHost, hostHeader: string, route: string): Promise<number | undefined> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port: host.port, path: route, headers: { Host: hostHeader } }, (res) => {
        // The body is discarded, but it has to be consumed or the response would never end and
        // would hold its socket.
        res.resume();
        resolve(res.statusCode);
      })
      .on('error', reject);
  });
}

describe('bridge', () => {
  let data: ReturnType<typeof tempDataDir>;
  let host: DeviceHost;

  beforeEach(async () => {
    data = tempDataDir();
    host = await startTestHost({ dataDir: data.dir });
  });
  // The host stops first because stopping closes the database kept in this directory.
  afterEach(async () => {
    await host.stop();
    data.remove();
  });

  // Each row holds a title, the text sent, the id expected in the reply and a part of the error.
  // The id is null when none could be read, else it is echoed: the call without args still gets id
  // 1. `null` is valid JSON, so it gets past parsing and fails at the id check. `toString` exists
  // on every object, but only a module's own methods may be called.
  it.each([
    ['not JSON', 'hello{', null, 'not JSON'],
    ['no id', JSON.stringify({ module: 'KeyValue', method: 'getAllKeys', args: [] }), null, 'numeric id'],
    ['no args', JSON.stringify({ id: 1, module: 'KeyValue', method: 'getAllKeys' }), 1, 'list of args'],
    [
      'unknown module',
      JSON.stringify({ id: 2, module: 'Nope', method: 'x', args: [] }),
      2,
      'Unknown native module',
    ],
    [
      'unknown method',
      JSON.stringify({ id: 3, module: 'KeyValue', method: 'drop', args: [] }),
      3,
      'Unknown method',
    ],
    [
      'inherited method',
      JSON.stringify({ id: 4, module: 'KeyValue', method: 'toString', args: [] }),
      4,
      'Unknown method',
    ],
    [
      'wrong argument types',
      JSON.stringify({ id: 5, module: 'KeyValue', method: 'multiSet', args: [[[1, 2]]] }),
      5,
      'pairs',
    ],
    ['null message', 'null', null, 'numeric id'],
  ])('answers %s with an error and keeps serving', async (_name, text, id, message) => {
    const ws = await rawSocket(host);
    // The wait for a reply begins before the send, so the reply cannot slip by unheard.
    const reply = nextMessage(ws);
    ws.send(text);
    expect(await reply).toMatchObject({
      id,
      ok: false,
      error: { message: expect.stringContaining(message) },
    });
    // The same socket has to answer again; the empty list also shows that the refused `multiSet`
    // stored nothing.
    const ok = nextMessage(ws);
    ws.send(JSON.stringify({ id: 9, module: 'KeyValue', method: 'getAllKeys', args: [] }));
    expect(await ok).toEqual({ id: 9, ok: true, result: [] });
    ws.close();
  });

  it('refuses a 10 MB message with an error reply, keeping the connection', async () => {
    const ws = await rawSocket(host);
    // `10 << 20` is 10,485,760 characters: over the 8,388,608 byte message limit but under the
    // socket's own limit of four times that, so the host can still reply instead of the socket
    // closing. The id must stand first, because the host reads it from the opening bytes without
    // parsing the message.
    const big = JSON.stringify({
      id: 7,
      module: 'KeyValue',
      method: 'multiSet',
      args: [[['k', 'x'.repeat(10 << 20)]]],
    });
    expect(big.length).toBeGreaterThan(MAX_MESSAGE_BYTES);
    const reply = nextMessage(ws);
    ws.send(big);
    expect(await reply).toMatchObject({
      id: 7,
      ok: false,
      error: { message: expect.stringContaining('too large') },
    });
    const ok = nextMessage(ws);
    ws.send(JSON.stringify({ id: 8, module: 'KeyValue', method: 'getAllKeys', args: [] }));
    expect(await ok).toEqual({ id: 8, ok: true, result: [] });
    ws.close();
  });

  it('the app refuses a call too large for the host before sending it, with the same error', async () => {
    const client = await connectBridge(host);
    // The value alone fills the limit, so the JSON around it takes the message over.
    const call = client.call('KeyValue', 'multiSet', [['k', 'x'.repeat(MAX_MESSAGE_BYTES)]]);
    await expect(call).rejects.toThrow(/Message too large \(\d+ bytes, at most 8388608\)/);
    expect(await client.call('KeyValue', 'getAllKeys')).toEqual([]);
    client.close();
  });

  // The app is opened at 127.0.0.1 or localhost with the host's port; any other name (a rebinding
  // site's) or port is refused by the app server and the bridge alike.
  it.each([
    ['127.0.0.1 with the port', (port: number) => `127.0.0.1:${port}`, true],
    ['localhost with the port', (port: number) => `localhost:${port}`, true],
    ['localhost without the port', () => 'localhost', false],
    ['localhost with another port', (port: number) => `localhost:${port + 1}`, false],
    ['127.0.0.1 with another port', (port: number) => `127.0.0.1:${port + 1}`, false],
    ['another name with the port', (port: number) => `rebound.example:${port}`, false],
  ])('Host %s', async (_what, header, allowed) => {
    // The rows hold functions because the table is built before a host has started and its port is
    // known.
    const value = header(host.port);
    // A file that is not there: answered 404 once the name is accepted, 421 before.
    expect(await statusFor(host, value, '/no-such-file.txt')).toBe(allowed ? 404 : 421);
    const socket = rawSocket(host, { Host: value });
    // The same refusal shows as 403 on the bridge and as 421 on the app server.
    if (allowed) (await socket).close();
    else await expect(socket).rejects.toThrow(/403/);
  });

  it('lets only the app origin and loopback hosts connect', async () => {
    await expect(rawSocket(host, { Origin: 'http://evil.example' })).rejects.toThrow(/403/);
    // A different port makes a different origin, even on the same machine.
    await expect(rawSocket(host, { Origin: `http://127.0.0.1:${host.port + 1}` })).rejects.toThrow(/403/);
    await expect(rawSocket(host, { Host: 'rebound.example' })).rejects.toThrow(/403/);
    const ws = await rawSocket(host, { Origin: `http://localhost:${host.port}` });
    ws.close();
  });

  it('sends native events to connected apps', async () => {
    const client = await connectBridge(host);
    // The listener is set before the event is emitted, since the bridge sends events only to
    // clients connected at that moment and keeps none for later.
    const seen = new Promise((resolve) => client.on('testEvent' as never, resolve));
    host.bridge.emit('testEvent' as never, { n: 1 } as never);
    expect(await seen).toEqual({ n: 1 });
    client.close();
  });

  it('fails calls made while disconnected and reconnects when the host returns', async () => {
    const client = await connectBridge(host);
    await client.call('KeyValue', 'multiSet', [['zefra:a:b', '"kept"']]);
    // The port is kept because the client reconnects to the address it already had; a new free
    // port would leave it waiting.
    const port = host.port;
    const dropped = new Promise((resolve) => client.onConnectionChange(resolve));
    await host.stop();
    expect(await dropped).toBe(false);
    // A call made while offline is rejected at once, not queued for the next connection.
    await expect(client.call('KeyValue', 'getAllKeys')).rejects.toThrow(/not connected/);

    // Assigned to the shared variable so that `afterEach` stops this second host. The same data
    // directory is what lets the value written earlier be read back.
    host = await startTestHost({ dataDir: data.dir, port });
    await client.ready();
    expect(await client.call('KeyValue', 'multiGet', ['zefra:a:b', 'missing'])).toEqual([
      ['zefra:a:b', '"kept"'],
      ['missing', null],
    ]);
    client.close();
  });

  it('applies writes in the order issued', async () => {
    const client = await connectBridge(host);
    // All 200 calls are issued without waiting for replies, so the final value is 199 only if the
    // last write issued is also the last applied.
    const writes = Array.from({ length: 200 }, (_, i) =>
      client.call('KeyValue', 'multiSet', [['k', String(i)]]),
    );
    // Removing a key that was never set has to succeed as well, or `Promise.all` would reject.
    writes.push(client.call('KeyValue', 'multiRemove', ['gone']));
    await Promise.all(writes);
    expect(await client.call('KeyValue', 'multiGet', ['k'])).toEqual([['k', '199']]);
    client.close();
  });
});

describe('app server', () => {
  it('refuses requests for other host names and paths outside the app', async () => {
    const data = tempDataDir();
    const host = await startTestHost({ dataDir: data.dir });
    const status = await new Promise((resolve, reject) => {
      http
        .get(
          { host: '127.0.0.1', port: host.port, path: '/', headers: { Host: 'rebound.example' } },
          (res) => {
            res.resume();
            resolve(res.statusCode);
          },
        )
        .on('error', reject);
    });
    expect(status).toBe(421);
    // The slashes are encoded because `fetch` would resolve a plain `../` before sending. The text
    // after the last dot counts as a file extension, so the fallback to the app's index page does
    // not apply and the answer is 404.
    const traversal = await fetch(`${host.url}..%2f..%2fetc%2fpasswd`);
    expect(traversal.status).toBe(404);
    await host.stop();
    data.remove();
  });
});
