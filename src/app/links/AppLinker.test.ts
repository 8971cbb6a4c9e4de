/*
 * Drives AppLinker through `openLink` with stubbed dependencies and compares the returned boolean,
 * the emitted events in order, and the dependency calls. Each `openLink` test gets a fresh linker,
 * so events and call counts don't carry over. Events are recorded synchronously and can be
 * compared right after the call, whereas opening an outside address goes through promises, so
 * those tests yield or wait first. `withUserId` is checked at the end as a plain function of its
 * two arguments.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLinker, type AppLinkerDeps, type LinkCard, withUserId } from './AppLinker';

/**
 * Both web cards set `saltUserId`, so the scheme alone decides which address receives the id. An
 * id missing from this record gives undefined, which the linker treats as an ordinary card and
 * still navigates to.
 */
const cards: Record<string, LinkCard> = {
  ca00: { contentType: 'html', content: {} },
  web: { contentType: 'url', content: { URL: 'https://example.org/page?a=1', saltUserId: true } },
  plainweb: { contentType: 'url', content: { URL: 'http://example.org/', saltUserId: true } },
  nourl: { contentType: 'url', content: { URL: '' } },
};

function setup() {
  // `satisfies` checks the stubs against the interface but keeps their mock types; a plain
  // `AppLinkerDeps` annotation would hide `.mock` from the tests.
  const deps = {
    urlSchemes: () => ['zefradiscover', 'zefra-harbour'],
    getCard: (id: string) => cards[id],
    getDeviceUserId: () => 'user-1',
    cardRoute: (cardId: string) => ({ component: 'CardScene', passProps: { cardId } }),
    collectionRoute: (collectionId: string) => ({
      component: 'CollectionScene',
      passProps: { collectionId },
    }),
    setPreferredLanguage: vi.fn(),
    fetchAppAssets: vi.fn(),
    setLocalStorageItem: vi.fn(),
    removeLocalStorageItem: vi.fn(),
    promptLanguagePicker: vi.fn(),
    canOpenURL: vi.fn(async (url: string) => !url.startsWith('unknown:')),
    openURL: vi.fn(async () => true),
  } satisfies AppLinkerDeps;
  const linker = new AppLinker(deps);
  const events: [string, unknown][] = [];
  // Holds every event name of `AppLinkerEvents`. An event left out would go unrecorded, and a test
  // expecting no events could then pass wrongly.
  for (const name of [
    'navigate',
    'navigateRoot',
    'navigateBack',
    'navigateBacktrack',
    'preferences',
    'bookmarks',
    'language',
    'languagepicker',
  ] as const) {
    linker.on(name, (payload) => events.push([name, payload]));
  }
  return { linker, deps, events };
}

/**
 * PUSH is the default here because the linker falls back to it when a link names no mode or an
 * unknown one.
 */
const cardNav = (cardId: string, mode = 'PUSH') => [
  'navigate',
  { route: { component: 'CardScene', passProps: { cardId } }, mode },
];
const collectionNav = (collectionId: string, mode = 'PUSH') => [
  'navigate',
  { route: { component: 'CollectionScene', passProps: { collectionId } }, mode },
];

describe('AppLinker.openLink', () => {
  let t: ReturnType<typeof setup>;
  beforeEach(() => {
    t = setup();
  });

  // Columns are link, extra arguments, result and events. In `CARD/ca00?MODE=Root` the type,
  // argument name and mode are matched in any case, but actions are compared exactly, so
  // `app/fetchassets` is refused. `app/fetchAssets` is handled without an event because it just
  // calls a dependency. A count that isn't a whole number of at least 1, such as 2.5, becomes 1.
  it.each([
    ['card/ca00', {}, true, [cardNav('ca00')]],
    ['zefradiscover://card/ca00?mode=replace', {}, true, [cardNav('ca00', 'REPLACE')]],
    ['ZefraDiscover://card/ca00', {}, true, [cardNav('ca00')]],
    ['zefra-harbour://collection/co1?mode=root', {}, true, [collectionNav('co1', 'ROOT')]],
    ['CARD/ca00?MODE=Root', {}, true, [cardNav('ca00', 'ROOT')]],
    ['card/ca00?mode=sideways', {}, true, [cardNav('ca00')]],
    ['card/ca00', { mode: 'replace' }, true, [cardNav('ca00', 'REPLACE')]],
    ['card/ca00?mode=push', { mode: 'replace' }, true, [cardNav('ca00')]],
    ['card/not-in-store', {}, true, [cardNav('not-in-store')]],
    ['nav/root', {}, true, [['navigateRoot', {}]]],
    ['nav/back', {}, true, [['navigateBack', { count: 1 }]]],
    ['nav/back?count=3', {}, true, [['navigateBack', { count: 3 }]]],
    ['nav/back?count=lots', {}, true, [['navigateBack', { count: 1 }]]],
    ['nav/back?count=2.5', {}, true, [['navigateBack', { count: 1 }]]],
    ['nav/back?count=Infinity', {}, true, [['navigateBack', { count: 1 }]]],
    ['nav/backtrack?search=castle', {}, true, [['navigateBacktrack', { search: 'castle' }]]],
    ['nav/backtrack', {}, true, [['navigateBacktrack', { search: '' }]]],
    ['nav/sideways', {}, false, []],
    ['app/preferences', {}, true, [['preferences', {}]]],
    ['app/permissions', {}, true, [['preferences', { depricatedSource: 'permissions' }]]],
    ['app/bookmarks', {}, true, [['bookmarks', {}]]],
    ['app/language?language=cy', {}, true, [['language', { language: 'cy', hasBeenSet: true }]]],
    ['app/languagepicker', {}, true, [['languagepicker', {}]]],
    ['app/fetchAssets', {}, true, []],
    ['app/fetchassets', {}, false, []],
    ['other/thing', {}, false, []],
    ['', {}, false, []],
  ])('text link %s (extra %o)', (link, extra, handled, events) => {
    expect(t.linker.openLink(link, extra)).toBe(handled);
    expect(t.events).toEqual(events);
  });

  // Record keys keep their case, unlike those of text links, so `Mode: 'replace'` is ignored and
  // the card is pushed. An unknown type such as `link`, or an empty action, makes the linker fall
  // back to the first short-form key present: `{ type: 'Card', action: '', collection: 'co3' }`
  // opens the collection.
  it.each([
    [{ card: 'ca4', cardType: 'image' }, true, [cardNav('ca4')]],
    [{ card: 'ca4', Mode: 'replace' }, true, [cardNav('ca4')]],
    [{ card: 'ca4', mode: 'replace' }, true, [cardNav('ca4', 'REPLACE')]],
    [{ type: 'link', card: 'ca4' }, true, [cardNav('ca4')]],
    [{ type: 'collection', action: 'co2', args: { mode: 'ROOT' } }, true, [collectionNav('co2', 'ROOT')]],
    [{ type: 'Card', action: '', collection: 'co3' }, true, [collectionNav('co3')]],
    [{ app: 'language', language: 'cy' }, true, [['language', { language: 'cy', hasBeenSet: true }]]],
    [{ nav: 'back', count: 2 }, true, [['navigateBack', { count: 2 }]]],
    [{ noop: '' }, false, []],
    [{ nav: 'back', args: { count: -1 } }, true, [['navigateBack', { count: 1 }]]],
  ])('record link %o', (link, handled, events) => {
    expect(t.linker.openLink(link)).toBe(handled);
    expect(t.events).toEqual(events);
  });

  it('lays the link’s own arguments over the extra ones', () => {
    t.linker.openLink({ card: 'ca00', mode: 'root' }, { mode: 'replace' });
    expect(t.events).toEqual([cardNav('ca00', 'ROOT')]);
  });

  it('defers language changes and asset fetches to the stores', () => {
    t.linker.openLink('app/language?language=cy');
    t.linker.openLink('app/fetchAssets');
    t.linker.openLink('app/languagepicker');
    expect(t.deps.setPreferredLanguage).toHaveBeenCalledWith('cy');
    expect(t.deps.fetchAppAssets).toHaveBeenCalledOnce();
    expect(t.deps.promptLanguagePicker).toHaveBeenCalledOnce();
  });

  describe('outside addresses', () => {
    it('hands web addresses to the system when it can open them, reporting handled at once', async () => {
      // A foreign scheme turns the whole text into a URL link with no arguments, so neither the
      // `localstorage` in its query nor the extra mode is acted on.
      expect(t.linker.openLink('https://example.org/?localstorage=%7B%7D', { mode: 'replace' })).toBe(true);
      // Still true although the stub refuses this scheme: the result is returned before
      // `canOpenURL` settles.
      expect(t.linker.openLink('unknown:thing')).toBe(true);
      await vi.waitFor(() => expect(t.deps.canOpenURL).toHaveBeenCalledTimes(2));
      // `openURL` runs in the `then` of `canOpenURL`, so the test yields before reading its calls.
      await Promise.resolve();
      expect(t.deps.openURL.mock.calls).toEqual([['https://example.org/?localstorage=%7B%7D']]);
      expect(t.deps.setLocalStorageItem).not.toHaveBeenCalled();
    });

    it.each([
      'javascript:alert(document.domain)',
      ' JavaScript:alert(1)',
      'java\tscript:alert(1)',
      '\u0001javascript:alert(1)',
      'vbscript:msgbox(1)',
      'data:text/html,<script>alert(1)</script>',
      'blob:http://127.0.0.1/x',
      'file:///etc/passwd',
      'about:blank',
      'no scheme at all',
      '',
    ])('answers false for an address that nothing opens: %j', async (address) => {
      expect(t.linker.openLink({ url: address })).toBe(false);
      // With an empty address this form never becomes a URL link: the empty action is passed over,
      // no short-form key is found, and the missing type gives false.
      expect(t.linker.openLink({ type: 'URL', action: address })).toBe(false);
      await Promise.resolve();
      expect(t.deps.canOpenURL).not.toHaveBeenCalled();
      expect(t.deps.openURL).not.toHaveBeenCalled();
    });

    it('answers false for a URL card whose address nothing opens', () => {
      // The spread shares the mocks of `t.deps`, so calls made by this second linker show up there
      // too.
      const linker = new AppLinker({
        ...t.deps,
        getCard: () => ({ contentType: 'url', content: { URL: 'javascript:alert(1)' } }),
      });
      expect(linker.openLink('card/evil')).toBe(false);
      expect(t.deps.openURL).not.toHaveBeenCalled();
    });

    it('keeps addresses in the app’s own schemes inside the app', () => {
      // The address starts as a URL link, but its scheme matches one of the app's regardless of
      // case, so it is fed back to `openLink` and read as a card link.
      expect(t.linker.openLink({ url: 'ZEFRADISCOVER://card/ca00' })).toBe(true);
      expect(t.deps.canOpenURL).not.toHaveBeenCalled();
      expect(t.events).toEqual([cardNav('ca00')]);
    });

    it('opens URL cards directly, adding the user id only to https addresses', () => {
      expect(t.linker.openLink('card/web')).toBe(true);
      expect(t.linker.openLink('card/plainweb')).toBe(true);
      expect(t.linker.openLink('card/nourl')).toBe(false);
      // URL cards reach `openURL` synchronously and skip the `canOpenURL` question, so no wait is
      // needed here.
      expect(t.deps.openURL.mock.calls).toEqual([
        ['https://example.org/page?a=1&x-zefra-native-user-id=user-1'],
        ['http://example.org/'],
      ]);
      expect(t.deps.canOpenURL).not.toHaveBeenCalled();
      expect(t.events).toEqual([]);
    });
    it('logs a URL card that fails to open without the user id it was sent with', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      t.deps.openURL.mockRejectedValueOnce(new Error('refused'));
      expect(t.linker.openLink('card/web')).toBe(true);
      await vi.waitFor(() => expect(warn).toHaveBeenCalled());
      // Arguments go through `String` first because `JSON.stringify` turns an Error into `{}`,
      // which would hide an id inside its message.
      expect(JSON.stringify(warn.mock.calls.map((call) => call.map(String)))).not.toContain('user-1');
      warn.mockRestore();
    });
  });

  describe('local-storage argument', () => {
    // Columns are name, argument, expected sets and expected removals. A null value removes the
    // item, while a missing value skips the entry. In the list, the second entry has an empty
    // `ctx` and the third has no value, yet the first is still applied.
    it.each([
      ['one entry, value null removes', { ctx: 'c1', key: 'k', value: null }, [], [['c1', 'k']]],
      ['a JSON text', JSON.stringify({ ctx: 'c1', key: 'k', value: 5 }), [['c1', 'k', 5]], []],
      [
        'a list',
        [
          { ctx: 'c1', key: 'a', value: 'x' },
          { ctx: '', key: 'b', value: 1 },
          { ctx: 'c2', key: 'c' },
        ],
        [['c1', 'a', 'x']],
        [],
      ],
      ['not JSON', '{nope', [], []],
      ['a number', 3, [], []],
      ['a prototype key', { ctx: '__proto__', key: 'polluted', value: 1 }, [], []],
      [
        'a loyalty step index, which only the card sets',
        { ctx: 'c1', key: 'loyalty_index', value: 9 },
        [],
        [],
      ],
      ['a loyalty claim address', { ctx: 'c1', key: 'loyalty_claimEmail', value: null }, [], []],
    ])('%s', (_name, localstorage, sets, removes) => {
      t.linker.openLink({ card: 'ca00', localstorage });
      expect(t.deps.setLocalStorageItem.mock.calls).toEqual(sets);
      expect(t.deps.removeLocalStorageItem.mock.calls).toEqual(removes);
      // The card opens whatever became of the storage entries.
      expect(t.events).toEqual([cardNav('ca00')]);
    });

    it('makes an otherwise unknown app action count as handled when an entry was applied', () => {
      // `dance` matches no app action, so the result rests on the storage entry alone: the first
      // is applied, the second has an empty key.
      expect(t.linker.openLink({ app: 'dance', localstorage: { ctx: 'c', key: 'k', value: 1 } })).toBe(true);
      expect(t.linker.openLink({ app: 'dance', localstorage: { ctx: 'c', key: '', value: 1 } })).toBe(false);
    });
  });

  it('never lets argument keys reach the prototype', () => {
    // The keys arrive by both routes, query and extra arguments, and `setArg` drops them in each.
    t.linker.openLink('card/ca00?__proto__=x&constructor=y', { prototype: 'z' });
    expect(({} as Record<string, unknown>).x).toBeUndefined();
    expect(t.events).toEqual([cardNav('ca00')]);
  });

  it('refuses links that are neither text nor record', () => {
    expect(t.linker.openLink(null as never)).toBe(false);
    // An array is also of type object, so the linker has to exclude it explicitly.
    expect(t.linker.openLink(['card', 'x'] as never)).toBe(false);
  });
});

describe('withUserId', () => {
  // The id joins an existing query and stays ahead of the fragment, as in
  // `?q=1&x-zefra-native-user-id=u#h`. A missing id, a scheme other than https or an unparseable
  // address gives the text back unchanged.
  it.each([
    ['https://a.example/x', 'u', 'https://a.example/x?x-zefra-native-user-id=u'],
    ['https://a.example/x?q=1#h', 'u', 'https://a.example/x?q=1&x-zefra-native-user-id=u#h'],
    ['http://a.example/x', 'u', 'http://a.example/x'],
    ['https://a.example/x', undefined, 'https://a.example/x'],
    ['not a url', 'u', 'not a url'],
  ])('%s', (address, id, expected) => {
    expect(withUserId(address, id)).toBe(expected);
  });
});
