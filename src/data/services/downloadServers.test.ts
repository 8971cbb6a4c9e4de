/*
 * Checks the probing of download servers against a fake platform whose HTTP answers are scripted
 * per address. The outcome is either the `host` of the first live server or an error message, and
 * the fake's request log shows how far down the list the probing went. The fake is installed again
 * before each test, so a test scripts just the answers it needs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake';
import { SERVER_PROBE_TIMEOUT_MS, ZefraCacheServer } from './downloadServers';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

afterEach(() => {
  vi.useRealTimers();
});

const entry = (name: string) => ({ host: `http://${name}/`, test: 'alive.json' });

describe('testServers', () => {
  it('passes over a server that does not answer in time and one that is not alive', async () => {
    vi.useFakeTimers();
    fake.http
      .hang('http://slow/alive.json')
      .json('http://down/alive.json', { zefra_alive: false })
      .json('http://live/alive.json', { zefra_alive: true });
    const probe = ZefraCacheServer.testServers([entry('slow'), entry('down'), entry('live')]);
    // This fires the probe's own timer for the slow server. The request's limit lies 1000 ms
    // later, so the timer decides the race.
    await vi.advanceTimersByTimeAsync(SERVER_PROBE_TIMEOUT_MS);
    await expect(probe).resolves.toBe('http://live/');
    expect(fake.http.requests.map((r) => r.url)).toEqual([
      'http://slow/alive.json',
      'http://down/alive.json',
      'http://live/alive.json',
    ]);
  });

  it('takes the first live server and probes no further', async () => {
    // The number 1 passes because the probe tests `zefra_alive` for truthiness, not for being
    // exactly `true`.
    fake.http
      .json('http://a/alive.json', { zefra_alive: 1 })
      .json('http://b/alive.json', { zefra_alive: true });
    await expect(ZefraCacheServer.testServers([entry('a'), entry('b')])).resolves.toBe('http://a/');
    expect(fake.http.requests).toHaveLength(1);
  });

  it.each([
    ['absent', undefined],
    ['empty', []],
  ])('fails for an %s list', async (_what, list) => {
    await expect(ZefraCacheServer.testServers(list)).rejects.toThrow('No Servers specified in bundle');
  });

  it('fails with the count when none is live: error status, bad body, dead, not alive, no host', async () => {
    fake.http
      .json('http://a/alive.json', { zefra_alive: true }, 500)
      .text('http://b/alive.json', 'not json')
      .json('http://d/alive.json', { alive: true });
    // The count in the message is the length of the list, so the entry without a host counts
    // although no request goes out for it.
    const servers = [entry('a'), entry('b'), entry('c'), entry('d'), { test: 'x' }];
    await expect(ZefraCacheServer.testServers(servers)).rejects.toThrow('No Alive Servers found. Tested 5');
  });
});
