/*
 * Checks NavItemDatasource as an immutable value, and iconFor as a lookup. The datasource tests
 * derive new instances and read them back through the clone getters, which is also how the toolbar
 * action generators get run.
 */
import { describe, expect, it } from 'vitest';
import { BUTTON_ITEMS, iconFor } from './constants';
import { NavItemDatasource, type ToolbarAction } from './NavItemDatasource';

const action = (title: string): ToolbarAction => ({ title, show: 'always' });
/**
 * Each call reads the getter anew and so runs all generators again.
 */
const titles = (ds: NavItemDatasource) => ds.toolbarPropsClone.actions?.map((a) => a.title);

describe('NavItemDatasource', () => {
  it('gives a new datasource for every change and leaves the old one as it was', () => {
    const base = new NavItemDatasource({ title: 'Root', leftItem: BUTTON_ITEMS.MENU });
    const derived = base
      .updateToolbarProps('title', 'Card')
      .updateToolbarProps({ showLogo: true, tint: '#fff' })
      .updateContentProps('style', { backgroundColor: 'red' })
      .appendGenerateToolbarAction(() => action('Bookmark'));
    // The actions list is present though none was given, because the getter adds one on each read,
    // empty when there are no generators.
    expect(base.toolbarPropsClone).toEqual({ title: 'Root', leftItem: BUTTON_ITEMS.MENU, actions: [] });
    expect(base.contentPropsClone).toEqual({});
    expect(derived.toolbarPropsClone).toMatchObject({
      title: 'Card',
      leftItem: BUTTON_ITEMS.MENU,
      showLogo: true,
    });
    expect(derived.contentPropsClone).toEqual({ style: { backgroundColor: 'red' } });
    expect(titles(derived)).toEqual(['Bookmark']);
  });

  it('shows one action however often a screen derives from the datasource it was given', () => {
    const given = new NavItemDatasource({ title: 'x' });
    let drawn: NavItemDatasource = given;
    // Each pass derives from given, not from drawn, as a redrawing screen does. Five passes
    // therefore still leave one generator; chaining on drawn would give five.
    for (let redraw = 0; redraw < 5; redraw++) drawn = given.appendGenerateToolbarAction(() => action('Map'));
    expect(titles(drawn)).toEqual(['Map']);
  });

  it('orders prepended and appended generators and leaves no gap for one that gives nothing', () => {
    // Each prepend goes to the very front, so A then B gives B, A. The generator returning
    // undefined is skipped, and C follows directly.
    const ds = new NavItemDatasource({})
      .prependGenerateToolbarAction(() => action('A'))
      .prependGenerateToolbarAction(() => action('B'))
      .appendGenerateToolbarAction(() => undefined)
      .appendGenerateToolbarAction(() => action('C'));
    expect(titles(ds)).toEqual(['B', 'A', 'C']);
  });

  it('runs the generators on every read, so actions follow the screen state', () => {
    let bookmarked = false;
    // The closure reads bookmarked when the generator runs, not when it is appended, so the same
    // datasource gives a different icon after the flag changes.
    const ds = new NavItemDatasource({}).appendGenerateToolbarAction(() => ({
      title: 'Bookmark',
      icon: bookmarked ? BUTTON_ITEMS.STAR : BUTTON_ITEMS.STAR_OUTLINE,
    }));
    expect(ds.toolbarPropsClone.actions?.[0]?.icon).toBe(BUTTON_ITEMS.STAR_OUTLINE);
    bookmarked = true;
    expect(ds.toolbarPropsClone.actions?.[0]?.icon).toBe(BUTTON_ITEMS.STAR);
  });

  it('hands out fresh copies that do not change the datasource', () => {
    const render = () => null;
    const ds = new NavItemDatasource(
      { title: 't' },
      { leftNavItemToggle: true, renderNavigationView: render },
      {
        backgroundColor: 'white',
      },
    );
    const toolbar = ds.toolbarPropsClone;
    // Overwrites entries on the copies only; the reads below go back to the datasource and must
    // still find the original values.
    toolbar.onLeftItem = () => {};
    const drawer = ds.drawerPropsClone;
    drawer.renderNavigationView = undefined;
    expect(ds.toolbarPropsClone.onLeftItem).toBeUndefined();
    expect(ds.drawerPropsClone.renderNavigationView).toBe(render);
    // Enabled means that a drawer record was given, whatever entries it holds.
    expect(ds.drawerEnabled).toBe(true);
    expect(ds.sceneBackgroundColor).toBe('white');
  });

  it('keeps drawer and scene settings across derivations, and has none when not given', () => {
    const plain = new NavItemDatasource({ title: 't' });
    expect(plain.drawerEnabled).toBe(false);
    expect(plain.sceneBackgroundColor).toBeUndefined();
    // Derived instances are built without running the constructor, so drawer and scene have to be
    // carried over explicitly; this would catch one being dropped.
    const derived = new NavItemDatasource(
      {},
      { drawerWidth: 300 },
      { backgroundColor: '#eee' },
    ).updateToolbarProps('title', 'x');
    expect(derived.drawerPropsClone).toEqual({ drawerWidth: 300 });
    expect(derived.sceneBackgroundColor).toBe('#eee');
  });
});

describe('toolbar icons', () => {
  // Known codes become glyph names, NONE and undefined become undefined, and anything else passes
  // through, including the number 18, which lies one past the last code.
  it.each([
    [BUTTON_ITEMS.MENU, 'ic_menu_white_24dp'],
    [BUTTON_ITEMS.EXIT_TO_APP_REVERSED, 'ic_exit_to_app_reversed_white_24dp'],
    [BUTTON_ITEMS.LOCK_OPEN, 'ic_lock_open_white_24dp'],
    [BUTTON_ITEMS.NONE, undefined],
    [undefined, undefined],
    [18, 18],
    [{ uri: 'x.png' }, { uri: 'x.png' }],
  ])('takes %j to %j', (item, icon) => {
    expect(iconFor(item)).toEqual(icon);
  });
});
