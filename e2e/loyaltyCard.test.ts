/*
 * Walks a loyalty card in a real browser from its first beacon stamp to the coupon, using an app
 * built for this suite with a fixture server as its content server. The fixture sends the guide
 * document, records each redeem request in `received` and answers it with the current `status`.
 * Stamps come from posting a beacon to the host's simulator and waiting for the card's next step.
 * Both tests share the host, the fixture and those two variables, and the second expects the
 * address typed in the first, so their order matters.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { screenshot } from './artifacts';
import { launchBrowser, openPhone } from './browser';
import { FixtureServer } from './fixtures/server';
import { beaconSimulator, type E2EHost, remoteSampleGuide, startE2EHost } from './host';

const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * `--emptyOutDir` clears this folder at each build. It stays after the run, since `afterAll`
 * removes only the temporary folder.
 */
const DIST = path.join(ROOT, 'dist-loyalty');
const APP_ID = 'harbour-loyalty';
const CARD = 'loyalty-chowder-trail';
/**
 * The `/content` prefix has to agree with `CONTENT_SERVER_URL` in the override below, or the app's
 * redeem request misses the recording route.
 */
const REDEEM_PATH = `/content/app/${APP_ID}/${CARD}/loyalty`;
const REGION = '5a3e0d1c-7b2f-4c8e-9a61-2f0b3c4d5e6f';
/** The beacon the chowder card's first step waits for. */
const FIRST_STALL = { uuid: REGION, major: 2, minor: 1, rssi: -60, accuracy: 1 };

/** The built-in guide as the content server sends it, its chowder card asking for an e-mail address. */
function remoteDocument(): Record<string, unknown> {
  return remoteSampleGuide(APP_ID, (doc) => {
    // Without this flag the claim would not ask for an address, and both tests wait for that form.
    (doc.cards[CARD] as { content: Record<string, unknown> }).content.collectEmail = true;
  });
}

interface Received {
  method: string;
  contentType: string;
  body: string;
}

describe('loyalty card redeeming at the content server', () => {
  let browser: Browser;
  let fixture: FixtureServer;
  let override: Record<string, unknown>;
  let tempDir: string;
  let host: E2EHost;
  const received: Received[] = [];
  // The route reads this at each request, so a test can change the next answer while the page
  // stays open.
  let status = 200;

  beforeAll(async () => {
    browser = await launchBrowser();
    fixture = await new FixtureServer().start();
    fixture.json(`/content/app/${APP_ID}/full.json`, remoteDocument());
    // The body is read to its end and recorded before the answer goes out, so once the page shows
    // a result the request is already in `received`.
    fixture.route(REDEEM_PATH, async (req, res) => {
      const chunks: Buffer[] = [];
      for await (const chunk of req) chunks.push(chunk as Buffer);
      received.push({
        method: req.method ?? '',
        contentType: req.headers['content-type'] ?? '',
        body: Buffer.concat(chunks).toString('utf8'),
      });
      res
        .writeHead(status, { 'Content-Type': 'application/json' })
        .end(status === 200 ? '{"ok":true}' : '{}');
    });
    // Needs the fixture started, because its origin is part of the address. The same object goes
    // into the build, through the file, and to the host.
    override = {
      APP_MODE: 'REMOTE_APP',
      AUTO_FETCH_APP_ID: APP_ID,
      CONTENT_SERVER_URL: `${fixture.origin}/content`,
    };
    tempDir = mkdtempSync(path.join(os.tmpdir(), 'zefra-loyalty-build-'));
    const overrideFile = path.join(tempDir, 'override.json');
    writeFileSync(overrideFile, JSON.stringify(override));
    // Runs synchronously: the host starts only after a finished build, and a failed one throws and
    // fails the setup. The two-minute limit of this hook covers it.
    execFileSync('npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: ROOT,
      env: { ...process.env, ZEFRA_BUILD_CONFIG: overrideFile },
      stdio: 'inherit',
    });
    host = await startE2EHost({ appDir: DIST, buildOverride: override });
  }, 120_000);
  // A setup that stops halfway leaves some of these variables unset, hence the optional calls.
  afterAll(async () => {
    await host?.dispose();
    await browser?.close();
    await fixture?.stop().catch(() => {});
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
  });

  const simulator = (method: 'GET' | 'POST' | 'DELETE', body?: unknown) =>
    beaconSimulator(host.url, method, body);

  const openCard = async (page: Page) => {
    // The card link is encoded so that its colon and slashes travel as one query value.
    await page.goto(`${host.url}?link=${encodeURIComponent(`zefradiscover://card/${CARD}`)}`);
    await page.getByTestId('loyalty-card-scene').waitFor();
  };

  /** From a fresh card: the first stamp by its beacon, then the simulator empty and the card at its last step. */
  const collectAndClaim = async (page: Page) => {
    await page.getByTestId('loyalty-step-0').waitFor();
    // The beacon is withdrawn only after step 1 shows. Withdrawn earlier, it could be gone before
    // the app has seen it.
    await simulator('POST', { beacons: [FIRST_STALL] });
    await page.getByTestId('loyalty-step-1').waitFor({ timeout: 15_000 });
    await simulator('DELETE');
  };

  it('collects a stamp by a beacon, claims with an e-mail address, sends one redeem request and shows the coupon', async () => {
    const { page, context, errors } = await openPhone(browser);
    await openCard(page);
    await expectAccessible(page, 'the loyalty card at its first step');
    await screenshot(page, 'loyalty-step');
    await collectAndClaim(page);
    // The card stands at step 1 here. Minor 2 brings it to step 2 and minor 3 to step 3, so the
    // loop's number is both the beacon and the step to wait for.
    for (const minor of [2, 3]) {
      await simulator('POST', { beacons: [{ ...FIRST_STALL, minor }] });
      await page.getByTestId(`loyalty-step-${minor}`).waitFor({ timeout: 15_000 });
      await simulator('DELETE');
    }
    await page.getByTestId('loyalty-step-3').click();
    const input = page.getByTestId('loyalty-email-input');
    await input.waitFor();
    // `host` keeps the port, so the notice has to name the very server that will receive the
    // address.
    await expect(page.getByTestId('loyalty-email-notice').textContent()).resolves.toContain(
      new URL(fixture.origin).host,
    );
    await input.fill('ann@example.com');
    await expectAccessible(page, 'the loyalty e-mail form');
    await screenshot(page, 'loyalty-email');
    // The return key, then the button while the request is under way: one request.
    await input.press('Enter');
    // `force` skips the wait for the button to be ready, and a click that fails because the button
    // has gone is ignored. The count of requests below is what decides.
    await page
      .getByTestId('loyalty-claim')
      .click({ force: true })
      .catch(() => {});
    await page.getByTestId('loyalty-coupon').waitFor();
    await expect(page.getByTestId('loyalty-coupon').textContent()).resolves.toContain('ann@example.com');
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ method: 'POST', contentType: 'application/json' });
    expect(JSON.parse(received[0]?.body ?? '')).toEqual({ action: 'redeem', email: 'ann@example.com' });
    await expectAccessible(page, 'the loyalty coupon');
    await screenshot(page, 'loyalty-coupon');

    // Start again: the card is back at its first step.
    await page.getByRole('button', { name: 'Start a new card' }).click();
    await page.getByTestId('loyalty-step-0').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);

  it('with the server answering 500 shows no coupon and offers a retry', async () => {
    status = 500;
    // Emptied in place, because the route pushes into this same array and the first test left an
    // entry in it.
    received.length = 0;
    const { page, context } = await openPhone(browser);
    await openCard(page);
    await collectAndClaim(page);
    for (const minor of [2, 3]) {
      await simulator('POST', { beacons: [{ ...FIRST_STALL, minor }] });
      await page.getByTestId(`loyalty-step-${minor}`).waitFor({ timeout: 15_000 });
      await simulator('DELETE');
    }
    await page.getByTestId('loyalty-step-3').click();
    // Nothing is typed in this test, so the claim relies on the first one having used this address
    // with the same host.
    const input = page.getByTestId('loyalty-email-input');
    // The address given last time fills the form.
    await expect(input.inputValue()).resolves.toBe('ann@example.com');
    await page.getByTestId('loyalty-claim').click();
    await page.getByTestId('loyalty-redeem-failure').waitFor();
    await expect(page.getByTestId('loyalty-coupon').count()).resolves.toBe(0);
    await expect(page.getByRole('button', { name: 'Try again' }).isVisible()).resolves.toBe(true);
    // One request up to here: the failure is shown without the app having tried again by itself.
    expect(received).toHaveLength(1);
    await expectAccessible(page, 'the loyalty claim refused by the server');
    await screenshot(page, 'loyalty-redeem-failed');
    // The server recovers while the failure is still on screen, so "Try again" has to send a
    // second request to reach the coupon.
    status = 200;
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByTestId('loyalty-coupon').waitFor();
    expect(received).toHaveLength(2);
    await context.close();
  }, 90_000);
});
