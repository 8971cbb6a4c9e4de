/*
 * Checks, on strings alone and without rendering a frame, which addresses a frame may load, what
 * its sandbox tokens grant, and where the prelude and the injected script land in a written page.
 */
import { describe, expect, it } from 'vitest';
import { FRAME_SANDBOX, frameAddress, OWN_ORIGIN_FRAME_SANDBOX, writtenPage } from './browser';
import { pagePrelude } from './prelude';

const APP = 'http://127.0.0.1:8080/';

describe('frames of the browser web view', () => {
  it.each([
    ['https://society.test/a?b=1', 'https://society.test/a?b=1'],
    ['/sample/page.html', 'http://127.0.0.1:8080/sample/page.html'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['file:///etc/passwd', null],
    ['http://[bad', null],
  ])('loads %s as %s', (address, expected) => {
    expect(frameAddress(address, APP)).toBe(expected);
  });

  it('keeps the app origin from pages served on it', () => {
    expect(FRAME_SANDBOX.split(' ')).toContain('allow-same-origin');
    expect(OWN_ORIGIN_FRAME_SANDBOX.split(' ')).not.toContain('allow-same-origin');
    for (const sandbox of [FRAME_SANDBOX, OWN_ORIGIN_FRAME_SANDBOX]) {
      expect(sandbox).not.toMatch(/allow-top-navigation/);
    }
  });

  it('puts the prelude before every script of a written page', () => {
    const page = writtenPage(
      '<!doctype html><html><head lang="x"><script>mine()</script></head></html>',
      APP,
    );
    expect(
      page.startsWith(
        `<!doctype html><html><head lang="x"><script>${pagePrelude(APP)}</script><script>mine()`,
      ),
    ).toBe(true);
    expect(page.indexOf('ZefraWebView')).toBeLessThan(page.indexOf('mine()'));
    // With no head tag to follow, the prelude goes in front of the whole text; the injected script
    // still comes after it.
    expect(writtenPage('<p>bare</p>', APP, 'late()')).toMatch(
      /^<script>[\s\S]*<p>bare<\/p><script>[\s\S]*late\(\)/,
    );
  });
});
