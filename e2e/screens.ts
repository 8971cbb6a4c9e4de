import type { Frame, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

/** The testID of the screen on top of the navigator, e.g. "collection-scene-co-harbour". */
export async function topScene(page: Page): Promise<string | null> {
  const top = page.getByTestId('navigator-top-scene');
  await top.waitFor();
  return top
    .locator('[data-testid^="collection-scene-"], [data-testid^="card-scene-"]')
    .first()
    .getAttribute('data-testid');
}

/** The item ids of the covers on the top screen, in order. */
export function coverIds(page: Page): Promise<string[]> {
  return page
    .getByTestId('navigator-top-scene')
    .locator('[role="button"][data-testid^="cover-"]')
    .evaluateAll((nodes) => nodes.map((node) => (node.getAttribute('data-testid') ?? '').slice(6)));
}

/** Opens the settings from the drawer (in English or Welsh) and waits for their list. */
export async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('navigator-top-scene').getByTestId('toolbar-nav-icon').click();
  await page
    .getByTestId('app-drawer')
    .getByRole('button', { name: /^(Settings|Gosodiadau)$/ })
    .click();
  await page.getByTestId('preferences-list').waitFor();
}

/** The frame of the HTML card's page (at an address that ends so, when given), once its page API is installed. */
export async function cardFrame(page: Page, ending = ''): Promise<Frame> {
  let found: Frame | undefined;
  await expect
    .poll(
      async () => {
        for (const frame of page.frames()) {
          if (frame === page.mainFrame() || !frame.url().endsWith(ending)) continue;
          const ready = await frame
            .evaluate(() => Boolean((window as { zefra?: unknown }).zefra))
            .catch(() => false);
          if (ready) found = frame;
        }
        return Boolean(found);
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  return found as Frame;
}

/** Runs a page API call in the card's page and resolves with what its callback got. */
export function inPage<T>(frame: Frame, call: string): Promise<T> {
  return frame.evaluate(
    (source) =>
      new Promise<T>((resolve) => {
        const api = (window as unknown as { zefra: unknown }).zefra;
        new Function('zefra', 'done', source)(api, resolve);
      }),
    call,
  );
}

/**
 * Waits until the element is drawn whole: at full opacity (any fade of it or its ancestors has
 * ended) and in the same place over two frames (any slide has ended). For a screenshot of it.
 */
export async function untilSettled(locator: Locator): Promise<void> {
  await expect
    .poll(() =>
      locator.evaluate(async (node) => {
        let opacity = 1;
        for (let at: Element | null = node; at; at = at.parentElement)
          opacity *= Number(getComputedStyle(at).opacity);
        const before = node.getBoundingClientRect();
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        const after = node.getBoundingClientRect();
        const still = (['x', 'y', 'width', 'height'] as const).every((key) => before[key] === after[key]);
        return opacity === 1 && still;
      }),
    )
    .toBe(true);
}
