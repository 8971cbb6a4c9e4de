import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BundleOffer, bundleActions } from '@/data/stores/bundle';
import { installFakePlatform } from '@/platform/fake';
import { BundleImage } from './BundleImage';

/** Every image element the page starts loading, which the test lets load or fail. */
const started: LoadingImage[] = [];
class LoadingImage {
  onload: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  naturalWidth = 10;
  naturalHeight = 10;
  src = '';
  constructor() {
    started.push(this);
  }
  decode() {
    return Promise.resolve();
  }
}

const BUNDLE: BundleOffer = { revision: 2, zipPath: '/zefrabundle/b.zip', servers: [], zipSizeBytes: 1 };
const URI = 'http://127.0.0.1:9/zefraimage/lg/lead.jpg';
const loadsOf = (uri: string) => started.filter((image) => image.src === uri);

beforeEach(() => {
  installFakePlatform();
  // Emptied in place, as the class pushes to this same array.
  started.length = 0;
  vi.stubGlobal('Image', LoadingImage);
});
afterEach(() => vi.unstubAllGlobals());

describe('BundleImage', () => {
  it.each([
    ['failed', (image: LoadingImage) => image.onerror?.({}), 2],
    ['loaded', (image: LoadingImage) => image.onload?.({}), 1],
  ])('an image that %s before a bundle is installed loads again only if it failed', async (_, end, loads) => {
    render(<BundleImage source={{ uri: URI }} style={{ width: 10, height: 10 }} />);
    await vi.waitFor(() => expect(loadsOf(URI)).toHaveLength(1));
    act(() => end(loadsOf(URI)[0] as LoadingImage));
    act(() => bundleActions.markBundleApplied('co-trail', BUNDLE));
    // Lets pending work finish first; otherwise the expected count of 1 would pass at once, before
    // an unwanted second load could show.
    await act(async () => {
      await Promise.resolve();
    });
    await vi.waitFor(() => expect(loadsOf(URI)).toHaveLength(loads));
  });
});
