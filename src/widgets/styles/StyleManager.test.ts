/*
 * Checks the style cascade by handing layers to a StyleManager and reading the resulting builder
 * back as an ordered list of styles, a single value, or an object whose identity tells a cache hit
 * from a rebuild. A hand-driven source stands in for the app store, so a test decides when the
 * manager is notified and what app it then reads. The last suite goes through the real store
 * instead. Further suites cover the builder alone and the built-in sheets.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type WidgetApp, type WidgetAppSource, widgetAppFromJSON } from '../appSource';
import { compileStyleTable, type StyleTable } from './compile';
import { zefra } from './defaults';
import { defaultLayers, itemLayers } from './layers';
import { type StyleDeviceType, StyleManager, styleDeviceType } from './StyleManager';
import { StyleSheetBuilder } from './StyleSheetBuilder';

/** A hand-driven app store. */
function appSource(initial?: WidgetApp) {
  let app = initial;
  const listeners = new Set<() => void>();
  const source: WidgetAppSource = {
    getApp: () => app,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    source,
    setApp(next: WidgetApp | undefined) {
      // The app is replaced before the listeners run, because the manager's listener gets no
      // argument and calls getApp again; in the reverse order it would take the old styles once
      // more.
      app = next;
      for (const listener of listeners) listener();
    },
  };
}

/**
 * Every tagged table defines the same style name, so each layer that takes part in a stack
 * contributes exactly one entry under `s`.
 */
const tagged = (tag: string): StyleTable => ({ s: { tag } });
/**
 * Entries come back lowest layer first, so the list of tags is the cascade order itself.
 */
const tagsOf = (builder: StyleSheetBuilder) =>
  builder.style('s').map((style) => (style as { tag: string }).tag);

/** Every layer of a full stack, each tagged with its place. */
function fullStack(device: StyleDeviceType, globalStyles: Record<string, unknown>) {
  const { source } = appSource(widgetAppFromJSON({ global_styles: globalStyles }));
  const manager = new StyleManager({ deviceType: device, source });
  // The view's universal table and its device pair sit in separate layers because the manager
  // picks at most one table per layer; in a single layer the device table would displace the
  // universal one.
  return manager.build(
    [{ props: tagged('view') }, { props_phone: tagged('view-phone'), props_tablet: tagged('view-tablet') }],
    itemLayers(tagged('item'), tagged('item-phone'), tagged('item-tablet')),
  );
}

describe('StyleManager cascade', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['phone', ['view', 'view-phone', 'app', 'app-phone', 'item', 'item-phone']],
    ['tablet', ['view', 'view-tablet', 'app', 'app-tablet', 'item', 'item-tablet']],
  ] as const)('layers a %s stack from the view up to the item', (device, order) => {
    // Both device tables are supplied for either run, which shows that the manager holds only the
    // one matching its own device type.
    const builder = fullStack(device, {
      styles: tagged('app'),
      styles_phone: tagged('app-phone'),
      styles_tablet: tagged('app-tablet'),
    });
    expect(tagsOf(builder)).toEqual(order);
  });

  it('lets higher layers win property by property', () => {
    const { source } = appSource(widgetAppFromJSON({ global_styles: { styles: { box: { color: 'red' } } } }));
    const manager = new StyleManager({ deviceType: 'phone', source });
    const builder = manager.build(
      [{ props: { box: { color: 'black', height: 10 } } }],
      [{ props: { box: { height: 20 } } }],
    );
    // Flattening from lowest to highest mimics how later styles win: color goes from black to the
    // app's red, while height goes from 10 to the item's 20.
    const flat = Object.assign({}, ...(builder.style('box') as object[]));
    expect(flat).toEqual({ color: 'red', height: 20 });
  });

  it('skips a device pair that lacks the variant for the device, keeping universal styles', () => {
    // The app brings neither a universal nor a phone table here, so a phone stack runs straight
    // from the view's layers to the item's.
    const builder = fullStack('phone', { styles_tablet: tagged('app-tablet') });
    const manager = new StyleManager({ deviceType: 'phone', source: appSource().source });
    const item = manager.build([], itemLayers(tagged('item'), undefined, tagged('item-tablet')));
    expect(tagsOf(builder)).toEqual(['view', 'view-phone', 'item', 'item-phone']);
    expect(tagsOf(item)).toEqual(['item']);
  });

  // The longer side alone decides, with 897 as the first tablet size: 896 stays a phone in both
  // orientations, and 600 by 1024 is a tablet through its height.
  it.each([
    [896, 400, 'phone'],
    [400, 896, 'phone'],
    [897, 400, 'tablet'],
    [600, 1024, 'tablet'],
  ] as const)('takes a window of %i by %i for a %s', (width, height, device) => {
    expect(styleDeviceType(width, height)).toBe(device);
  });

  it('caches by identifier until the app store changes', () => {
    const store = appSource(widgetAppFromJSON({}));
    const manager = new StyleManager({ deviceType: 'phone', source: store.source });
    const first = manager.build([{ props: tagged('one') }], [], 'cover_1');
    // The identifier is looked up before any layer is examined, so a different table under a known
    // identifier is ignored. Callers must therefore use one identifier for one set of layers.
    const again = manager.build([{ props: tagged('two') }], [], 'cover_1');
    expect(again).toBe(first);
    expect(manager.build([{ props: tagged('two') }])).not.toBe(first);

    // The new app has the same content as the old one; the notification itself empties the cache,
    // with no comparison of styles.
    store.setApp(widgetAppFromJSON({}));
    const rebuilt = manager.build([{ props: tagged('two') }], [], 'cover_1');
    expect(rebuilt).not.toBe(first);
    expect(tagsOf(rebuilt)).toEqual(['two']);
  });

  it('shares one stack among the items that add no layer to the same base, until the app store changes', () => {
    const store = appSource(widgetAppFromJSON({ global_styles: { styles: tagged('app') } }));
    const manager = new StyleManager({ deviceType: 'phone', source: store.source });
    // Shared stacks are keyed by the identity of this array, so the same instance has to be passed
    // each time for a hit.
    const base = [{ props: tagged('view') }];
    const plain = manager.build(base, itemLayers(undefined, undefined, undefined), 'cover_1');
    expect(manager.build(base, itemLayers(undefined, undefined, undefined), 'cover_2')).toBe(plain);
    expect(manager.build(base)).toBe(plain);
    expect(tagsOf(plain)).toEqual(['view', 'app']);
    // An item layer, or another base, is a stack of its own.
    const styled = manager.build(base, itemLayers(tagged('item'), undefined, undefined), 'cover_3');
    expect(styled).not.toBe(plain);
    expect(tagsOf(styled)).toEqual(['view', 'app', 'item']);
    // Equal content in a fresh array misses the shared stack, since nothing compares the layers
    // themselves.
    expect(manager.build([{ props: tagged('view') }], [], 'cover_4')).not.toBe(plain);

    store.setApp(widgetAppFromJSON({ global_styles: { styles: tagged('app-2') } }));
    const rebuilt = manager.build(base, [], 'cover_5');
    expect(rebuilt).not.toBe(plain);
    expect(tagsOf(rebuilt)).toEqual(['view', 'app-2']);
    // `cover_1` pointed at the old stack before the change. Its entry is gone now, so the call
    // falls through to the stack just rebuilt for this base.
    expect(manager.build(base, [], 'cover_1')).toBe(rebuilt);
  });

  it('drops the app-wide layers of an app replaced by one without them', () => {
    const store = appSource(
      widgetAppFromJSON({ global_styles: { styles: tagged('app'), styles_phone: tagged('app-phone') } }),
    );
    const manager = new StyleManager({ deviceType: 'phone', source: store.source });
    expect(tagsOf(manager.build([], [], 'x'))).toEqual(['app', 'app-phone']);
    store.setApp(widgetAppFromJSON({ global_styles: {} }));
    expect(tagsOf(manager.build([], [], 'x'))).toEqual([]);
    expect(manager.globalStyleProps).toBeUndefined();
  });

  it('keeps the app-wide layers while the store holds no app', () => {
    const store = appSource(widgetAppFromJSON({ global_styles: { styles: tagged('app') } }));
    const manager = new StyleManager({ deviceType: 'phone', source: store.source });
    const cached = manager.build([], [], 'x');
    // With no app to read, the manager returns before touching anything, so both the held layers
    // and the cached stacks survive.
    store.setApp(undefined);
    expect(manager.build([], [], 'x')).toBe(cached);
    // A new base array without an identifier forces a real build, proving that the app layer
    // itself was kept and not merely a cached stack.
    expect(tagsOf(manager.build([]))).toEqual(['app']);
  });

  it('recompiles the app-wide table only when the app brings another table', () => {
    const styles = tagged('app');
    const store = appSource(widgetAppFromJSON({ global_styles: { styles } }));
    const manager = new StyleManager({ deviceType: 'phone', source: store.source });
    const sheet = manager.globalStyles;
    // Another app object carries the very same table, and the compiled sheet is reused because
    // tables are compared by identity. The equal but newly made table further down compiles again.
    store.setApp(widgetAppFromJSON({ global_styles: { styles } }));
    expect(manager.globalStyles).toBe(sheet);
    store.setApp(widgetAppFromJSON({ global_styles: { styles: tagged('app') } }));
    expect(manager.globalStyles).not.toBe(sheet);
  });

  it('warns about an app-wide table that does not compile and still finds its values', () => {
    // The spy must be in place before the manager exists, because the constructor already compiles
    // the app-wide table.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const bad = { title: { color: 'red', fontSize: () => 12 } } as unknown as StyleTable;
    const store = appSource(widgetAppFromJSON({ global_styles: { styles: bad } }));
    const manager = new StyleManager({ deviceType: 'phone', source: store.source });
    const builder = manager.build([{ props: { title: { color: 'black' } } }]);
    expect(warn).toHaveBeenCalledOnce();
    // One bad property costs the whole app-wide sheet, so even its valid color is absent from the
    // styles. `value` reads the raw tables instead and still finds red above the view's black.
    expect(builder.style('title')).toEqual([{ color: 'black' }]);
    expect(builder.value('title', 'color')).toBe('red');
  });

  it('compiles an override device table even when a sheet is given with it', () => {
    const manager = new StyleManager({ deviceType: 'phone', source: appSource().source });
    const table = { s: { tag: 'table' } };
    const stale = { s: { tag: 'stale' } };
    const builder = manager.build(
      [],
      [
        { props_phone: table, styles_phone: stale },
        { props: table, styles: stale },
      ],
    );
    // For a device override the manager withholds the given sheet, so the builder compiles the
    // table. A universal override passes its sheet along, and that sheet is used in place of the
    // table.
    expect(tagsOf(builder)).toEqual(['table', 'stale']);
  });
});

describe('StyleSheetBuilder', () => {
  afterEach(() => vi.restoreAllMocks());

  // Four appends make three layers. The top one sets height to 0, which separates `style`, which
  // keeps falsy values, from `value`, which skips them.
  const builder = () =>
    new StyleSheetBuilder()
      .append({ a: { height: 10, color: 'red', opacity: 0.5 }, b: { width: 1 } })
      .append(undefined)
      .append({})
      .append({ a: { height: 0, color: '' } });

  it('adds an empty layer for an empty table and none for a missing one', () => {
    expect(builder().styleProps).toHaveLength(3);
  });

  // Results are grouped by name in the order asked, and by layer within each name; extra styles
  // come last. A name that is unknown or not a string adds nothing.
  it.each([
    [
      'one name',
      'a',
      undefined,
      [
        { height: 10, color: 'red', opacity: 0.5 },
        { height: 0, color: '' },
      ],
    ],
    [
      'a list of names',
      ['b', 'a'],
      undefined,
      [{ width: 1 }, { height: 10, color: 'red', opacity: 0.5 }, { height: 0, color: '' }],
    ],
    ['an unknown name with an extra style', 'zzz', { margin: 1 }, [{ margin: 1 }]],
    ['an unknown name', 'zzz', undefined, []],
    ['no name but extra styles', 42, [{ margin: 1 }, { margin: 2 }], [{ margin: 1 }, { margin: 2 }]],
  ])('style with %s', (_case, names, extra, expected) => {
    expect(builder().style(names, extra)).toEqual(expected);
  });

  // For height the top layer holds 0, so the search goes on down to 10. Code that needs a
  // deliberate zero cannot get it from `value` while a lower layer has a truthy one.
  it.each([
    ['height', 10],
    ['color', 'red'],
    ['opacity', 0.5],
    ['width', undefined],
  ])('value of %s passes over falsy values of higher layers', (property, expected) => {
    expect(builder().value('a', property)).toBe(expected);
  });

  // Tables are shared between builders, as when a phone and a tablet manager both compile the
  // built-in ones, so compiling must not freeze the caller's objects.
  it('leaves the table it compiled untouched', () => {
    const table = { a: { height: 1 } };
    new StyleSheetBuilder().append(table);
    expect(Object.isFrozen(table.a)).toBe(false);
  });

  // The plain compile step throws, whereas the manager turns the same kind of failure in an
  // app-wide table into a console warning.
  it.each([
    ['a table that is no record', 'nope'],
    ['an entry that is no style', { a: 5 }],
    ['a property that no style holds', { a: { color: Symbol('x') } }],
  ])('fails to compile %s', (_case, table) => {
    expect(() => compileStyleTable(table)).toThrow();
  });
});

describe('built-in style sheets', () => {
  // Both managers serve the whole suite. Their sources hold no app, so only built-in and item
  // layers can appear in these stacks.
  const phone = new StyleManager({ deviceType: 'phone', source: appSource().source });
  const tablet = new StyleManager({ deviceType: 'tablet', source: appSource().source });
  const flat = (styles: unknown[]) => Object.assign({}, ...(styles as object[]));

  it('draws the full-bleed cover 200 high on a phone with a title of size 50; an item height wins alone', () => {
    const builder = phone.build(
      defaultLayers(zefra.fullBleedCover),
      itemLayers({ fb_cover_layout: { height: 120 } }, null, null),
    );
    expect(flat(builder.style('fb_cover_layout'))).toEqual({
      backgroundColor: 'white',
      overflow: 'hidden',
      height: 120,
    });
    expect(flat(phone.build(defaultLayers(zefra.fullBleedCover)).style('fb_cover_title'))).toMatchObject({
      fontSize: 50,
      fontFamily: 'Source Sans Pro',
    });
  });

  it.each([
    [phone, 200],
    [tablet, 400],
  ])('starts the info card text panel right under the image', (manager, offset) => {
    // The panel's top margin has to equal the image height, 200 on a phone and 400 on a tablet;
    // changing one table entry without the other breaks the layout.
    const builder = manager.build(defaultLayers(zefra.infoCardCover));
    expect(builder.value('ic_cover_cover', 'height')).toBe(offset);
    expect(builder.value('ic_cover_textPanel', 'marginTop')).toBe(offset);
  });

  it('keeps the distance unit names of the full-bleed info cover and of the info card apart', () => {
    expect(Object.keys(zefra.fullBleedInfoCover.universal)).toContain('ic_cover_distanceUnit');
    expect(Object.keys(zefra.infoCardCover.universal)).toContain('ic_distance_unit');
    expect(Object.keys(zefra.infoCardCover.universal)).not.toContain('ic_cover_distanceUnit');
  });

  it('compiles every group', () => {
    for (const group of Object.values(zefra)) {
      for (const table of [group.universal, group.phone, group.tablet])
        expect(() => compileStyleTable(table)).not.toThrow();
    }
  });

  it('merges all groups in order into `all`', () => {
    // Identity is checked here, so the merge must carry style objects over by reference and not
    // copy them.
    expect(zefra.all.universal.drawer_layout).toBe(zefra.drawer.universal.drawer_layout);
    expect(zefra.all.phone.notification2_container).toEqual({ left: 0, right: 0 });
  });
});

describe('StyleManager on the app store', () => {
  it('follows the app store by default', async () => {
    const { appActions } = await import('@/data/stores/app');
    // No source is passed, so the manager falls back to the default store. It exists before the
    // first update, which means the layers can reach it only through its subscription.
    const manager = new StyleManager({ deviceType: 'tablet' });
    appActions.updateApp({
      id: 'a1',
      global_styles: { styles: tagged('app'), styles_tablet: tagged('app-tablet') },
    });
    expect(tagsOf(manager.build([], [], 'x'))).toEqual(['app', 'app-tablet']);
    // The second update brings only a phone table, so a tablet manager ends up with no app-wide
    // layer; the earlier tables do not linger although the id is the same.
    appActions.updateApp({ id: 'a1', global_styles: { styles_phone: tagged('app-phone') } });
    expect(tagsOf(manager.build([], [], 'x'))).toEqual([]);
    // The store outlives this test, so the manager unsubscribes to avoid reacting to later
    // updates.
    manager.dispose();
  });
});
