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
