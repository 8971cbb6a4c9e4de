import { isSafeKey } from '@/platform/kv/safeKey';
import { emptyRecord } from '../flux';

export { isSafeKey };

/** A prototype-free copy of a stored record, without unsafe keys; anything else gives an empty record. */
export function safeRecord<T>(value: unknown, keep: (entry: unknown) => entry is T): Record<string, T> {
  const record = emptyRecord<T>();
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return record;
  for (const [key, entry] of Object.entries(value)) {
    if (isSafeKey(key) && keep(entry)) record[key] = entry;
  }
  return record;
}

export const anyValue = (_entry: unknown): _entry is unknown => true;
