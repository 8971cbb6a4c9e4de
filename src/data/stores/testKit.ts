import { vi } from 'vitest';
import type { MemoryKeyValueStore } from '@/platform/kv/memory';

/**
 * Fresh store singletons for one test: the module graph is loaded anew, with its own dispatcher and
 * an empty in-memory key-value store (optionally filled first).
 */
export async function freshStores<T>(
  load: () => Promise<T>,
  stored: Record<string, unknown> = {},
): Promise<T & { kv: MemoryKeyValueStore; loadCluster: () => Promise<ReadonlyMap<string, unknown>> }> {
  vi.resetModules();
  const { installFakePlatform } = await import('@/platform/fake');
  const { kv } = installFakePlatform();
  for (const [key, value] of Object.entries(stored)) kv.data.set(key, JSON.stringify(value));
  const { StorageBucket } = await import('../flux');
  return { ...(await load()), kv, loadCluster: () => StorageBucket.loadCluster() };
}

/** The parsed values of the key-value store whose keys start with the prefix, keyed without it. */
export function bucketContents(kv: MemoryKeyValueStore, bucket: string): Record<string, unknown> {
  const prefix = `zefra:${bucket}:`;
  const entries: Record<string, unknown> = {};
  for (const [key, text] of kv.data)
    if (key.startsWith(prefix)) entries[key.slice(prefix.length)] = JSON.parse(text);
  return entries;
}

/** Lets the writes issued without waiting reach the in-memory key-value store. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
