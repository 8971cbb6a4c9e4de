import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot } from './artifacts';
import { openPhone } from './browser';
import { useBrowserAndHost } from './host';

const PHONE = { width: 412, height: 732 };
const TABLET = { width: 1024, height: 1366 };
const COLLECTIONS = ['co-harbour', 'co-trail', 'co-town-map', 'co-gallery', 'co-hidden-corners'];

/** Large text over a picture must reach this contrast against the pixels behind it. */
const LARGE_TEXT_CONTRAST = 3;
/** Share of the pixels behind a title that must reach it (the rest: edges of the glyph box). */
const PIXEL_SHARE = 0.95;

interface Title {
  item: string;
  name: string;
  colour: [number, number, number];
  rect: { x: number; y: number; width: number; height: number };
}

/**
 * The covers on the top screen whose title lies over their picture: each title's box, text and
 * colour. The cover is scrolled into view and its picture loaded first.
 */
async function titlesOverPictures(page: Page): Promise<string[]> {
  return page.getByTestId('navigator-top-scene').evaluate((scene) => {
    const ids: string[] = [];
    for (const cover of scene.querySelectorAll<HTMLElement>('[role="button"][data-testid^="cover-"]')) {
      const image = cover.querySelector('[data-testid="cover-image"]');
      const title = cover.querySelector('div[dir="auto"]');
      if (!image || !title) continue;
      const a = image.getBoundingClientRect();
      const b = title.getBoundingClientRect();
      const over = b.top >= a.top && b.bottom <= a.bottom && b.left >= a.left && b.right <= a.right;
      if (over) ids.push((cover.getAttribute('data-testid') ?? '').slice('cover-'.length));
    }
    return ids;
  });
}

/** Scrolls a cover into view, waits for its picture, and reads its title's box and colour. */
async function showTitle(page: Page, item: string): Promise<Title> {
  const cover = page.getByTestId('navigator-top-scene').getByTestId(`cover-${item}`);
  await cover.scrollIntoViewIfNeeded();
  await expect
    .poll(() =>
      cover.evaluate((node) => {
        const img = node.querySelector<HTMLImageElement>('[data-testid="cover-image"] img');
        return Boolean(img?.complete && img.naturalWidth > 0);
      }),
    )
    .toBe(true);
  await page.waitForTimeout(100);
  return cover.evaluate((node, item) => {
    const title = node.querySelector<HTMLElement>('div[dir="auto"]') as HTMLElement;
    const box = title.getBoundingClientRect();
    const colour = (getComputedStyle(title).color.match(/\d+(\.\d+)?/g) ?? []).map(Number);
    return {
      item,
      name: title.textContent ?? '',
      colour: [colour[0] ?? 0, colour[1] ?? 0, colour[2] ?? 0] as [number, number, number],
      rect: { x: box.x, y: box.y, width: box.width, height: box.height },
    };
  }, item);
}

/**
 * The contrast that the given share of the pixels behind a title reaches against its colour: the
 * title is drawn without its text and text shadow, so the pixels are the picture, its overlay and
 * the title's own background as rendered.
 */
async function titleContrast(page: Page, title: Title): Promise<number> {
  const cover = page.getByTestId('navigator-top-scene').getByTestId(`cover-${title.item}`);
  await cover.evaluate((node) => {
    const text = node.querySelector<HTMLElement>('div[dir="auto"]') as HTMLElement;
    text.dataset.measuring = text.style.cssText;
    text.style.color = 'transparent';
    text.style.textShadow = 'none';
  });
  const shot = await page.screenshot({ clip: title.rect });
  await cover.evaluate((node) => {
    const text = node.querySelector<HTMLElement>('div[dir="auto"]') as HTMLElement;
    text.style.cssText = text.dataset.measuring ?? '';
    delete text.dataset.measuring;
  });
  return page.evaluate(
    async ({ png, colour, share }) => {
      const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))]));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      const channel = (v: number) => {
        const c = v / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (r: number, g: number, b: number) =>
        0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      const text = luminance(colour[0], colour[1], colour[2]);
      const ratios: number[] = [];
      for (let i = 0; i < data.length; i += 4) {
        const behind = luminance(data[i] ?? 0, data[i + 1] ?? 0, data[i + 2] ?? 0);
        const [light, dark] = text > behind ? [text, behind] : [behind, text];
        ratios.push((light + 0.05) / (dark + 0.05));
      }
      ratios.sort((a, b) => a - b);
      return ratios[Math.floor(ratios.length * (1 - share))] ?? 0;
    },
    { png: shot.toString('base64'), colour: title.colour, share: PIXEL_SHARE },
  );
}

/** The guide's pictures on the top screen that are drawn from fewer than two pixels per screen pixel. */
function blurredPictures(page: Page): Promise<string[]> {
  return page.getByTestId('navigator-top-scene').evaluate((scene) => {
    const blurred: string[] = [];
    for (const img of scene.querySelectorAll<HTMLImageElement>('img')) {
      if (!img.src.includes('/zefraimage/') || !img.complete || img.naturalWidth === 0) continue;
      const holder = img.parentElement as HTMLElement;
      const box = holder.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const fit = getComputedStyle(holder).backgroundSize;
      const scales = [box.width / img.naturalWidth, box.height / img.naturalHeight];
      const scale = fit === 'contain' ? Math.min(...scales) : Math.max(...scales);
      if (scale * 2 > 1.001) blurred.push(`${img.src.split('/').pop()} at ${scale.toFixed(2)}`);
    }
    return blurred;
  });
}

/**
 * The share of its picture's height that the collection's lead image shows: the picture fills the
 * box and is cut where its shape differs. The trail's picture has its caption along the bottom.
 */
async function leadImageShownHeight(page: Page): Promise<number> {
  const lead = page.getByTestId('navigator-top-scene').getByTestId('collection-lead-image');
  await expect
    .poll(() =>
      lead.evaluate((node) => {
        const img = node.querySelector('img');
        return Boolean(img?.complete && img.naturalWidth > 0);
      }),
    )
    .toBe(true);
  return lead.evaluate((node) => {
    const img = node.querySelector('img') as HTMLImageElement;
    const box = (img.parentElement as HTMLElement).getBoundingClientRect();
    const scale = Math.max(box.width / img.naturalWidth, box.height / img.naturalHeight);
    return box.height / (img.naturalHeight * scale);
  });
}

describe('the built-in guide on phone and tablet', () => {
  const session = useBrowserAndHost();

  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])(
    'on a %s, every cover title over a picture reaches 3:1 and every picture is sharp at 2x',
    async (device, viewport) => {
      const { page, context, errors } = await openPhone(session.browser, { viewport });
      const measured: string[] = [];
      const weak: string[] = [];
      for (const id of COLLECTIONS) {
        const link =
          id === 'co-harbour' ? '' : `?link=${encodeURIComponent(`zefradiscover://collection/${id}`)}`;
        await page.goto(`${session.host.url}${link}`);
        await page.getByTestId(`collection-scene-${id}`).waitFor();
        if (id === 'co-harbour') {
          await showTitle(page, 'nativejson-welcome');
          await screenshot(page, `guide-root-${device}`);
        }
        if (id === 'co-trail') {
          expect(await leadImageShownHeight(page), `the trail's lead image on a ${device}`).toBeGreaterThan(
            0.95,
          );
          await screenshot(page, `guide-trail-${device}`);
        }
        for (const item of await titlesOverPictures(page)) {
          const title = await showTitle(page, item);
          const contrast = await titleContrast(page, title);
          measured.push(`${id} ${title.name}: ${contrast.toFixed(2)}`);
          if (contrast < LARGE_TEXT_CONTRAST) weak.push(`${id} "${title.name}" ${contrast.toFixed(2)}:1`);
          expect(await blurredPictures(page), `${id} on a ${device}`).toEqual([]);
        }
        await page.getByTestId('navigator-top-scene').evaluate((scene) => {
          scene.querySelector('[data-testid="collection-list"]')?.scrollTo(0, 0);
        });
        expect(await blurredPictures(page), `${id} on a ${device}`).toEqual([]);
      }
      expect(measured.length).toBeGreaterThan(5);
      expect(weak, measured.join('\n')).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
