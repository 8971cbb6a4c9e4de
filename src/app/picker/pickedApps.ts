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

/** The most entries the stored list keeps; the oldest picks go first. */
export const MAX_PICKED_APPS = 50;

/** Writes the stored list and, when given, the last pick. A failed write is logged; the caller goes on. */
async function keepPicks(apps: AppEntry[], lastAppId?: string): Promise<AppEntry[]> {
  const kept = apps.slice(0, MAX_PICKED_APPS);
  try {
    await bootBucket.set(lastAppId === undefined ? { apps: kept } : { apps: kept, lastAppId });
  } catch (error) {
    console.warn('The picked app could not be remembered', error);
  }
  return kept;
}

/**
 * Remembers a pick: the entry first in the stored list (no other with its id) and its id as the last
 * one. An app already listed keeps the name it is listed under: a scanned code only names an app the
 * list does not have yet. Nothing is written when it is the last one already.
 */
export async function rememberPick(entry: AppEntry): Promise<AppEntry[] | undefined> {
  const stored = await bootBucket.get(['apps', 'lastAppId']);
  if (stored.lastAppId === entry.id) return undefined;
  const listed = pickerList(stored.apps, BuildConfig.APP_PICKER_SEED as readonly unknown[]);
  const shown = listed.find((app) => app.id === entry.id) ?? entry;
  return keepPicks([shown, ...pickerList(stored.apps, []).filter((app) => app.id !== entry.id)], entry.id);
}

/**
 * The opened app's own name, once its configuration is loaded, for the last pick's entry: the list
 * then shows what the app calls itself. Nothing is written when the name is already listed.
 */
export async function nameLastPick(name: unknown): Promise<void> {
  const stored = await bootBucket.get(['apps', 'lastAppId']);
  const entry = appEntryOf({ id: stored.lastAppId, name });
  if (!entry?.name) return;
  const apps = pickerList(stored.apps, []);
  const listed = apps.find((app) => app.id === entry.id);
  if (listed?.name === entry.name) return;
  await keepPicks([entry, ...apps.filter((app) => app.id !== entry.id)]);
}
