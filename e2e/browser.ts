import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { findChromium } from './chromium';

/** Debian's chromium: CHROMIUM_PATH when set, else the first chromium on PATH. */
export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('No chromium found on PATH; `npm run test:e2e` installs it or says how');
  return found;
}

/** Chromium for the tests; `extraArgs` add switches such as a fake camera's. */
export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

export interface PhoneOptions {
  /** A phone-sized window by default. */
  viewport?: { width: number; height: number };
  geolocation?: { latitude: number; longitude: number; accuracy?: number };
  permissions?: string[];
}

/** A fresh browser context the size of a phone, with console errors collected. */
export async function openPhone(
  browser: Browser,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 800 },
    deviceScaleFactor: 1,
    ...(options.geolocation ? { geolocation: options.geolocation } : {}),
    permissions: options.permissions ?? [],
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (msg) => {
    // A failed load names no address in its text: the location says which one it was.
    const where = msg.location().url;
    if (msg.type() === 'error') errors.push(where ? `${msg.text()} (${where})` : msg.text());
  });
  return { context, page, errors };
}

/**
 * Sets, for the page's browser context only, how the browser answers the given permissions at
 * `origin`: "prompt" asks (headless Chromium then refuses as a user would), "denied" is blocked.
 * The session that sets them stays attached: Chromium drops the settings with it.
 */
export async function setSitePermissions(
  page: Page,
  origin: string,
  settings: Readonly<Record<string, 'granted' | 'denied' | 'prompt'>>,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  for (const [name, setting] of Object.entries(settings)) {
    await cdp.send('Browser.setPermission', {
      permission: { name },
      setting,
      origin,
      browserContextId: targetInfo.browserContextId,
    });
  }
}

/** Holds the page's requests for `url` until the returned release is called; then they go on. */
export async function holdRequests(page: Page, url: string | RegExp): Promise<() => void> {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(url, async (route) => {
    await released;
    await route.continue();
  });
  return () => release();
}
