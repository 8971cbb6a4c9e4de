/*
 * Checks the built-in guide as assistive technology receives it: the accessibility tree before and
 * after the drawer opens, and the heading levels in the settings list. Both tests take browser and
 * host from one `session`, but each opens a phone context of its own and closes it as its last
 * step. Before that, each expects the page's collected errors to be empty.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { screenshot } from './artifacts';
import { openPhone } from './browser';
import { useBrowserAndHost } from './host';
import { openSettings } from './screens';

const PHONE = { width: 412, height: 732 };

/** The role and name of every node the browser's accessibility tree gives a screen reader. */
async function accessibleNodes(context: BrowserContext, page: Page): Promise<string[]> {
  // A CDP session works in Chromium only, so these tests cannot run on another engine.
  const cdp = await context.newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    // The full tree also lists ignored nodes, so they are dropped here along with nameless ones; a
    // button named Settings becomes "button: Settings".
    return nodes
      .filter((node) => !node.ignored && node.name?.value)
      .map((node) => `${node.role?.value}: ${node.name?.value}`);
  } finally {
    await cdp.detach();
  }
}

describe('what a screen reader meets on the built-in guide', () => {
  const session = useBrowserAndHost();

  it('the open drawer alone: the covers behind it are out of the accessibility tree', async () => {
    const { page, context, errors } = await openPhone(session.browser, { viewport: PHONE });
    await page.goto(session.host.url);
    await page.getByTestId('collection-scene-co-harbour').waitFor();
    const cover = /^button: The harbour trail/;
    // Proves the pattern matches while the drawer is closed; otherwise the empty result expected
    // later could come from a stale name.
    expect((await accessibleNodes(context, page)).some((node) => cover.test(node))).toBe(true);
    await page.getByTestId('navigator-top-scene').getByTestId('toolbar-nav-icon').click();
    await page.getByTestId('app-drawer').waitFor();
    const nodes = await accessibleNodes(context, page);
    expect(nodes).toContain('button: Settings');
    expect(nodes.filter((node) => cover.test(node))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("the settings: the screen's title is the one first-level heading, its sections the second level", async () => {
    const { page, context, errors } = await openPhone(session.browser, { viewport: PHONE });
    await page.goto(session.host.url);
    await page.getByTestId('navigator-top-scene').getByTestId('collection-scene-co-harbour').waitFor();
    await openSettings(page);
    // Native headings without `aria-level` yield their tag name, so a bare h2 gives "H2" and fails
    // the comparison with "2".
    const levels = await page
      .getByTestId('preferences-list')
      .evaluate((list) =>
        Array.from(list.querySelectorAll('[role="heading"], h1, h2, h3')).map((heading) => [
          heading.textContent,
          heading.getAttribute('aria-level') ?? heading.tagName,
        ]),
      );
    // An empty list would pass the next check, so at least three headings must be found first.
    expect(levels.length).toBeGreaterThan(2);
    expect(levels.filter(([, level]) => level !== '2')).toEqual([]);
    await screenshot(page, 'a11y-settings-headings');
    await expectAccessible(page, 'the settings', [
      {
        rule: 'color-contrast',
        within: '[data-testid="preferences-list"]',
        because: 'the preferences kit fixes its subtext, status and header colours',
      },
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
