import { BuildConfig } from '@/data/config/BuildConfig';
import { bootBucket } from '@/data/stores/boot';
import { type AppEntry, appEntryOf } from './qrAppCode';

/** The stored entries (none counts as empty), then the seed, keeping the first of each id. */
export function pickerList(stored: unknown, seed: readonly unknown[]): AppEntry[] {
  const seen = new Set<string>();
  const list: AppEntry[] = [];
  for (const value of [...(Array.isArray(stored) ? stored : []), ...seed]) {
    const entry = appEntryOf(value);
    if (!entry || seen.has(entry.id)) continue;
    seen.add(entry.id);
    list.push(entry);
  }
  return list;
}

/**
 * The stored list and last pick. A stored value that is not valid JSON is left out by the bucket and
 * counts as absent, so that the next pick writes a sound one; a failing key-value store still fails.
 */
export async function readPickedApps(): Promise<{ apps: AppEntry[]; lastAppId: string | undefined }> {
  const stored = await bootBucket.get(['apps', 'lastAppId']);
  const last = stored.lastAppId;
  return {
    apps: pickerList(stored.apps, BuildConfig.APP_PICKER_SEED as readonly unknown[]),
    lastAppId: typeof last === 'string' ? last : undefined,
  };
}

/**
 * Remembers a pick: the entry first in the stored list (no other with its id) and its id as the last
 * one. Nothing is written when it is the last one already. A failed write is logged; the pick goes on.
 */
export async function rememberPick(entry: AppEntry): Promise<AppEntry[] | undefined> {
  const stored = await bootBucket.get(['apps', 'lastAppId']);
  if (stored.lastAppId === entry.id) return undefined;
  const apps = [entry, ...pickerList(stored.apps, []).filter((app) => app.id !== entry.id)];
  try {
    await bootBucket.set({ apps, lastAppId: entry.id });
  } catch (error) {
    console.warn('The picked app could not be remembered', error);
  }
  return apps;
}
