import { vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { currentScriptEngine } from '@/platform/script';

/**
 * The stores, the script context and the collection item list loaded anew on a fresh fake platform,
 * with the script interpreter that the test set-up loaded. `prepare` changes the platform first.
 */
export async function freshContent(prepare: (platform: FakePlatform) => void = () => {}) {
  const engine = currentScriptEngine();
  vi.resetModules();
  const { installFakePlatform } = await import('@/platform/fake');
  const platform = installFakePlatform();
  prepare(platform);
  if (engine) (await import('@/platform/script')).installScriptEngine(engine);
  const modules = {
    ...(await import('./processorContext')),
    ...(await import('./collectionItemList')),
    ...(await import('../stores/card')),
    ...(await import('../stores/collection')),
    ...(await import('../stores/ibeacon')),
    ...(await import('../stores/geolocation')),
    ...(await import('../stores/localStorage')),
    flux: await import('../flux'),
  };
  /** Loads cards and collections (JSON by id) into their stores, with nothing stored before. */
  const loadContent = (cards: Record<string, unknown>, collections: Record<string, unknown>) => {
    modules.cardActions.load({ cards }, new Map(), false);
    modules.collectionActions.load({ collections }, new Map(), false);
  };
  return { ...modules, platform, loadContent };
}

/** Lets deferred actions run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
