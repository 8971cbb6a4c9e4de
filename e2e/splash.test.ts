import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshot } from './artifacts';
import { launchBrowser, openPhone } from './browser';
import { startE2EHost } from './host';

describe('start-up', () => {
  let browser: Browser;
  let host: Awaited<ReturnType<typeof startE2EHost>>;

  beforeAll(async () => {
    browser = await launchBrowser();
    host = await startE2EHost();
  });
  afterAll(async () => {
    await browser?.close();
    await host?.dispose();
  });

  it('connects to the device host and shows the start-up splash', async () => {
    const { page, context, errors } = await openPhone(browser);
    await page.goto(host.url);
    const splash = page.getByTestId('startup-splash');
    await splash.waitFor();
    await expect(page.getByRole('img', { name: 'ZefraDiscover' }).isVisible()).resolves.toBe(true);
    expect(host.bridge.clientCount).toBe(1);
    await screenshot(page, 'startup-splash');
    expect(errors).toEqual([]);
    await context.close();
  });
});
