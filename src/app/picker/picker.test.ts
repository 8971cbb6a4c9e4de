/*
 * Checks the picker's behaviour from reading a scanned code to the list of remembered picks. The
 * first three groups call pure functions: a QR text becomes an entry or undefined, stored and seed
 * entries merge into one list, and sync progress or failure becomes text. The last group runs
 * pickedApps over a fresh set of stores for each test, writes raw JSON text under its storage keys
 * and then calls its async functions in sequence, since each pick builds on what the one before it
 * saved.
 */
import { describe, expect, it, vi } from 'vitest';
import { BuildConfig } from '@/data/config/BuildConfig';
import { progressText, syncFailureMessage } from './AppPickerAssetSync';
import { pickerList } from './pickedApps';
import { parseQRAppCode } from './qrAppCode';

const PREFIX = 'zefradiscover://appload/';
/**
 * btoa takes only characters up to code 255, so the text is turned into UTF-8 bytes first and each
 * byte into one character. Passing a name with 'ŵ' to btoa directly would throw.
 */
const utf8Base64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));
const code = (entry: unknown) => PREFIX + utf8Base64(JSON.stringify(entry));

describe('QR app codes', () => {
  // Each row holds the test's name, the scanned text and the expected entry. The length rows sit
  // on both sides of a rule: a name of 500 characters is cut to 200 and still accepted, while an
  // id of 65 characters, one over the limit, rejects the whole code.
  it.each([
    ['a valid code', code({ id: 'x1', name: 'Demo' }), { id: 'x1', name: 'Demo' }],
    [
      'extra fields dropped',
      code({ id: 'x1', name: 'Demo', icon: 'javascript:1', admin: true }),
      { id: 'x1', name: 'Demo' },
    ],
    [
      'a UTF-8 name',
      code({ id: 'x2', name: 'Castell Caerdydd ✦ ŵ' }),
      { id: 'x2', name: 'Castell Caerdydd ✦ ŵ' },
    ],
    ['a name that is no text', code({ id: 'x3', name: { evil: 1 } }), { id: 'x3', name: '' }],
    [
      'a name capped at 200 characters',
      code({ id: 'x4', name: 'n'.repeat(500) }),
      { id: 'x4', name: 'n'.repeat(200) },
    ],
    ['another prefix', `https://example.org/${utf8Base64('{"id":"x1"}')}`, undefined],
    ['the prefix later in the text', `x${code({ id: 'x1' })}`, undefined],
    ['bad base64', `${PREFIX}%%%not base64`, undefined],
    ['bad JSON', `${PREFIX}${utf8Base64('{id: x1')}`, undefined],
    ['no id', code({ name: 'Nameless' }), undefined],
    ['a hostile id', code({ id: '../../etc/passwd' }), undefined],
    ['an id too long', code({ id: 'a'.repeat(65) }), undefined],
    ['a list', code([{ id: 'x1' }]), undefined],
    ['an id naming a member of a plain record', code({ id: '__proto__', name: 'Proto' }), undefined],
    ['the constructor as id', code({ id: 'constructor' }), undefined],
    ['not text', 42, undefined],
  ])('%s', (_name, text, expected) => {
    // toEqual fails on a surplus key that has a value, so the row with icon and admin proves that
    // those fields are really dropped.
    expect(parseQRAppCode(text, PREFIX)).toEqual(expected);
  });
});

describe('the picker list', () => {
  it('is the stored entries, then the seed, the first of each id kept', () => {
    const b = { id: 'B', name: 'Bee' };
    const a = { id: 'A', name: 'Ay' };
    // Both lists hold an A. The stored one comes first, so 'Ay' stays and 'Seed A' is dropped,
    // while C, known only to the seed, goes to the end.
    expect(
      pickerList(
        [b, a],
        [
          { id: 'A', name: 'Seed A' },
          { id: 'C', name: 'Sea' },
        ],
      ),
    ).toEqual([b, a, { id: 'C', name: 'Sea' }]);
    expect(pickerList(undefined, [])).toEqual([]);
    // Stored data is checked entry by entry: a bad id or a bare string is left out without costing
    // the sound entry after it.
    expect(pickerList([{ id: '../x' }, 'text', b], [])).toEqual([b]);
  });
});

describe('the asset sync dialog', () => {
  it.each([
    [0, 'Gathering info'],
    [0.004, 'Gathering info'],
    [0.01, '0.01%'],
    [42.5, '42.50%'],
    [100, '100.00%'],
  ])('shows %d as %j', (percentage, text) => {
    expect(progressText(percentage)).toBe(text);
  });

  it('tells how many assets failed', () => {
    // Only the first line is compared, so the rest of the message can change without breaking this
    // test.
    expect(syncFailureMessage({ type: 'failed', count: 3 }).split('\n')[0]).toBe('Failed to cache 3 assets');
    expect(syncFailureMessage({ type: 'catastrophic' }).split('\n')[0]).toBe('Failed to cache all assets');
  });
});

describe('the remembered picks', () => {
  it('a damaged stored list reads as empty and the next pick writes a sound one', async () => {
    const { freshStores } = await import('@/data/stores/testKit');
    const w = await freshStores(async () => import('./pickedApps'));
    // The JSON is cut off in the middle of the list, so it cannot be parsed, while the last app id
    // beside it is sound JSON text.
    w.kv.data.set('zefra:boot:apps', '[{"id":"A"');
    w.kv.data.set('zefra:boot:lastAppId', '"A"');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      expect((await w.readPickedApps()).apps).toEqual(pickerList([], BuildConfig.APP_PICKER_SEED));
      const picked = { id: 'B', name: 'Bee' };
      expect(await w.rememberPick(picked)).toEqual([picked]);
      expect(await w.readPickedApps()).toMatchObject({ apps: [picked], lastAppId: 'B' });
    } finally {
      warn.mockRestore();
    }
  });

  it('keeps the listed name of an app a scanned code names otherwise, and the fetched app names its entry', async () => {
    const { freshStores } = await import('@/data/stores/testKit');
    const w = await freshStores(async () => import('./pickedApps'));
    const listed = { id: 'A', name: 'Harbour walk' };
    await w.rememberPick(listed);
    await w.rememberPick({ id: 'B', name: 'Bee' });
    // Picking A again moves it ahead of B, but the name it was first listed under stays, so a
    // scanned code can't rename a known app.
    expect((await w.rememberPick({ id: 'A', name: 'Pay here' }))![0]).toEqual(listed);
    await w.nameLastPick('The harbour, by its own name');
    // A name that is no text must leave the name set just before it in place.
    await w.nameLastPick({ not: 'a name' });
    const { apps, lastAppId } = await w.readPickedApps();
    expect(lastAppId).toBe('A');
    expect(apps.slice(0, 2)).toEqual([
      { id: 'A', name: 'The harbour, by its own name' },
      { id: 'B', name: 'Bee' },
    ]);
  });

  it('keeps at most the newest picks', async () => {
    const { freshStores } = await import('@/data/stores/testKit');
    const w = await freshStores(async () => import('./pickedApps'));
    // The stored list starts 20 entries over the cap, with app0 as its newest. After one more
    // pick, 'new' and app0 must lead, so what gets cut is the old end of the list.
    const many = Array.from({ length: w.MAX_PICKED_APPS + 20 }, (_, i) => ({
      id: `app${i}`,
      name: `App ${i}`,
    }));
    w.kv.data.set('zefra:boot:apps', JSON.stringify(many));
    const kept = (await w.rememberPick({ id: 'new', name: 'New' }))!;
    expect(kept).toHaveLength(w.MAX_PICKED_APPS);
    expect(kept.slice(0, 2).map((app) => app.id)).toEqual(['new', 'app0']);
    // The cap has to hold in the stored text as well as in the returned list.
    expect(JSON.parse(w.kv.data.get('zefra:boot:apps')!)).toHaveLength(w.MAX_PICKED_APPS);
  });
});
