/*
 * Checks that a claim answered by a redirect fails and that its e-mail address goes no further.
 * The setup starts a device host with its HTTP module, connects the app's HTTP client to it over
 * the bridge, and starts a content server that answers with redirects. Both redirect targets note
 * their requests in one shared list, so a redirect that was followed shows up there whatever its
 * method.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BridgeClient } from '@/platform/bridge/client';
import { installHttpClient } from '@/platform/http';
import { BridgeHttpClient } from '@/platform/http/browser';
import { FixtureServer } from '~/e2e/fixtures/server';
import type { DeviceHost } from '~/host/deviceHost';
import { installHttp } from '~/host/modules/http';
import { connectBridge, startTestHost, tempDataDir } from '~/host/test/harness';
import { sendRedeem } from './redeem';

// The redeem through the real device host's HTTP module, against a content server that redirects.
describe('a redeem answered by a redirect', () => {
  const data = tempDataDir('zefra-redeem-');
  let host: DeviceHost;
  let client: BridgeClient;
  let server: FixtureServer;
  /** What reached the redirects' targets, by method. */
  const received: string[] = [];

  beforeAll(async () => {
    host = await startTestHost({
      dataDir: data.dir,
      modules: [
        installHttp,
        (_bridge, context) =>
          context.addRoute((req, res, url) => {
            if (url.pathname !== '/own/position') return false;
            received.push(`${req.method} host`);
            res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
            return true;
          }),
      ],
    });
    client = await connectBridge(host);
    installHttpClient(new BridgeHttpClient(client));
    const sink = (req: IncomingMessage, res: ServerResponse) => {
      received.push(`${req.method} sink`);
      res.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>Welcome</p>');
    };
    server = await new FixtureServer().route('/sink', sink).start();
    for (const status of [301, 302, 303, 307, 308]) {
      server.route(
        `/redeem/${status}`,
        (_req, res) => void res.writeHead(status, { Location: '/sink' }).end(),
      );
      // The second target is a route on the device host itself, so following a redirect back to
      // the loopback host is caught as well as one within the content server.
      server.route(`/redeem/${status}/host`, (_req, res) => {
        res.writeHead(status, { Location: `http://127.0.0.1:${host.port}/own/position` }).end();
      });
    }
  });

  afterAll(async () => {
    client.close();
    await host.stop();
    await server.stop();
    data.remove();
  });

  it.each([301, 302, 303, 307, 308])('fails on %i and sends the address nowhere else', async (status) => {
    for (const path of [`/redeem/${status}`, `/redeem/${status}/host`]) {
      await expect(sendRedeem(server.origin + path, 'ann@example.com')).rejects.toThrow(
        `the server answered ${status}`,
      );
    }
    // The list is not cleared between the five statuses, so a request that slipped through for 301
    // also fails the cases after it.
    expect(received).toEqual([]);
  });
});
