/*
 * Renders NavItem with real datasources and checks the resulting DOM: toolbar colours, actions,
 * left item, drawer, content gradient and landmarks. Theme values reach the toolbar through an
 * installed app source whose state lives in this module, and status bar colours are read back from
 * an in-memory status bar. Both are installed before each test, so a test sets its theme first and
 * draws afterwards, or wraps a later theme change in act.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installStatusBar } from '@/platform/ui/statusBar';
import { MemoryStatusBar } from '@/platform/ui/statusBar/memory';
import { installWidgetAppSource, type WidgetApp, widgetAppFromJSON } from '../appSource';
import { BUTTON_ITEMS } from './constants';
import { NavItem, type NavItemHandle } from './NavItem';
import { NavItemDatasource } from './NavItemDatasource';

let statusBar: MemoryStatusBar;
let app: WidgetApp | undefined;
/**
 * Filled by the subscribe function installed below; setTheme calls each entry so that mounted
 * toolbars read the app again.
 */
const listeners = new Set<() => void>();

/**
 * Swaps the app behind the installed source and then notifies. The assignment has to come first,
 * because a listener may call getApp at once and would otherwise read the old theme. Passing
 * undefined stands for a store without an app.
 */
function setTheme(theme: Record<string, unknown> | undefined) {
  app = theme ? widgetAppFromJSON({ toolbar_theme: theme }) : undefined;
  for (const listener of listeners) listener();
}

// A new status bar per test keeps a colour set by one test from satisfying the next. The app is
// reset without notifying, since the test draws afterwards.
beforeEach(() => {
  statusBar = new MemoryStatusBar();
  installStatusBar(statusBar);
  app = undefined;
  installWidgetAppSource({
    getApp: () => app,
    subscribe: (listener) => {
      listeners.add(listener);
      // The returned function is the unsubscribe; without it the set would keep the listeners of
      // unmounted toolbars.
      return () => listeners.delete(listener);
    },
  });
});
afterEach(() => installWidgetAppSource(undefined));

const toolbar = () => screen.getByRole('toolbar');
/**
 * The Text child gives the content tests a node to find; the optional ref reaches the drawer
 * handle.
 */
const draw = (datasource: NavItemDatasource, ref?: React.Ref<NavItemHandle>) =>
  render(
    <NavItem datasource={datasource} ref={ref}>
      <Text>content</Text>
    </NavItem>,
  );

describe('NavToolbar theme', () => {
  it('draws a gradient behind a transparent bar and gives the status bar the bar tint itself', () => {
    setTheme({
      barTint: '#336699',
      barGradient: { start: '#ff0000', end: '#0000ff', direction: 'horizontal' },
    });
    draw(new NavItemDatasource({ title: 'T' }));
    expect(toolbar().style.backgroundColor).toBe('rgba(0, 0, 0, 0)');
    // 270deg points to the left: the toolbar starts a horizontal gradient at x = 1, so red lies at
    // the right edge and blue at the left.
    expect(screen.getByTestId('toolbar-gradient').style.backgroundImage).toBe(
      'linear-gradient(270deg, rgb(255, 0, 0), rgb(0, 0, 255))',
    );
    expect(statusBar.state().backgroundColor).toBe('#336699');
  });

  it('darkens the bar tint for the status bar without a gradient', () => {
    // A gradient with only a start does not count, so the bar falls back to its plain tint and the
    // status bar to the darkened one.
    setTheme({ barTint: '#336699', barGradient: { start: '#ff0000' } });
    draw(new NavItemDatasource({ title: 'T' }));
    expect(screen.queryByTestId('toolbar-gradient')).toBeNull();
    expect(toolbar().style.backgroundColor).toBe('rgb(51, 102, 153)');
    // lightness 40% times 0.7
    expect(statusBar.state().backgroundColor).toBe('#24476b');
  });

  it('uses black and white while the store holds no app, and follows the store', () => {
    draw(new NavItemDatasource({ title: 'T' }));
    expect(toolbar().style.backgroundColor).toBe('rgb(0, 0, 0)');
    expect(screen.getByRole('heading').style.color).toBe('rgb(255, 255, 255)');
    // The act call flushes the re-render that the store notification causes; without it the
    // assertions below could still see the black bar.
    act(() => setTheme({ barTint: '#ffffff', tint: '#000000' }));
    expect(toolbar().style.backgroundColor).toBe('rgb(255, 255, 255)');
    expect(screen.getByRole('heading').style.color).toBe('rgb(0, 0, 0)');
  });

  // Columns are the case name, the theme, the expected bar background and the expected colour of
  // title and action text. The gradient row expects a transparent bar with black ink, as the ink
  // is judged against the gradient colours. The last row gives white on white: a tint set by the
  // theme is kept even where it cannot be read.
  it.each([
    ['no theme at all', {}, 'rgb(0, 0, 0)', 'rgb(255, 255, 255)'],
    ['a see-through bar', { barTint: 'transparent' }, 'rgb(0, 0, 0)', 'rgb(255, 255, 255)'],
    ['a light bar', { barTint: '#fafafa' }, 'rgb(250, 250, 250)', 'rgb(0, 0, 0)'],
    ['a dark bar', { barTint: '#1f618d' }, 'rgb(31, 97, 141)', 'rgb(255, 255, 255)'],
    [
      'a light gradient',
      { barGradient: { start: '#ffffff', end: '#eeeeee' } },
      'rgba(0, 0, 0, 0)',
      'rgb(0, 0, 0)',
    ],
    ['its own colours', { barTint: '#ffffff', tint: '#ffffff' }, 'rgb(255, 255, 255)', 'rgb(255, 255, 255)'],
  ])('with %s and no tint of its own the title and actions read on the bar', (_, theme, bar, ink) => {
    setTheme(theme);
    draw(new NavItemDatasource({ title: 'T' }).appendGenerateToolbarAction(() => ({ title: 'Open' })));
    expect(toolbar().style.backgroundColor).toBe(bar);
    expect(screen.getByRole('heading').style.color).toBe(ink);
    // The action has no icon, so its title is drawn as text, and in capitals.
    expect(screen.getByText('OPEN').style.color).toBe(ink);
  });

  it('lets truthy inputs win over the theme, and never hides a logo the theme shows', () => {
    setTheme({ barTint: '#336699', showLogo: true });
    // Inputs are joined to the theme with ||, so showLogo false || true still gives true, while
    // the truthy green tint replaces the theme's blue.
    draw(new NavItemDatasource({ title: 'T', barTint: '#00ff00', showLogo: false, tint: '' }));
    expect(toolbar().style.backgroundColor).toBe('rgb(0, 255, 0)');
    expect(screen.getByTestId('toolbar-logo')).toBeTruthy();
  });

  it('keeps a malformed bar tint for the status bar instead of failing', () => {
    setTheme({ barTint: 'not-a-colour' });
    draw(new NavItemDatasource({ title: 'T' }));
    // Without a gradient the tint passes through darken, which must hand back text it cannot parse
    // rather than throw.
    expect(statusBar.state().backgroundColor).toBe('not-a-colour');
  });
});

describe('NavToolbar actions', () => {
  it('shows an action without icon by its title and tells it its position when tapped', () => {
    const onSelected = vi.fn();
    // Both actions share one callback, so the position and title it receives are what tell them
    // apart.
    const ds = new NavItemDatasource({ title: 'T' })
      .appendGenerateToolbarAction(() => ({ title: 'Map', icon: BUTTON_ITEMS.NEAR_ME, onSelected }))
      .appendGenerateToolbarAction(() => ({ title: 'Delete All', onSelected }));
    draw(ds);
    expect(screen.getByText('DELETE ALL')).toBeTruthy();
    expect(screen.getByTestId('icon-ic_near_me_white_24dp')).toBeTruthy();
    // The accessible name keeps the title's own case although the visible text is in capitals.
    fireEvent.click(screen.getByRole('button', { name: 'Delete All' }));
    // Positions count from 0 over all actions, with or without an icon: Map is 0, Delete All is 1.
    expect(onSelected).toHaveBeenCalledWith(expect.objectContaining({ title: 'Delete All' }), 1);
  });

  it('calls onLeftItem from the navigation icon', () => {
    const onLeftItem = vi.fn();
    draw(new NavItemDatasource({ title: 'T', leftItem: BUTTON_ITEMS.BACK, onLeftItem }));
    expect(screen.getByTestId('icon-ic_arrow_back_white_24dp')).toBeTruthy();
    fireEvent.click(screen.getByTestId('toolbar-nav-icon'));
    expect(onLeftItem).toHaveBeenCalledOnce();
  });

  // iconFor returns 18 unchanged because it has no glyph, so this case checks that the platform
  // toolbar draws no button for a bare number. NONE and undefined already become undefined in
  // iconFor.
  it.each([
    ['an image', { uri: 'https://example.org/back.png' }, true],
    ['an unknown code', 18, false],
    ['NONE', BUTTON_ITEMS.NONE, false],
    ['no value', undefined, false],
  ])('draws %s as left item only when it is a glyph or an image', (_case, leftItem, shown) => {
    draw(new NavItemDatasource({ title: 'T', leftItem }));
    expect(screen.queryByTestId('toolbar-nav-icon') !== null).toBe(shown);
  });
});

describe('NavItem drawer and content', () => {
  it('opens the drawer from the left item whatever onLeftItem was set, and hands the drawer its controls', () => {
    const onLeftItem = vi.fn();
    const ds = new NavItemDatasource(
      { title: 'T', leftItem: BUTTON_ITEMS.MENU, onLeftItem },
      {
        leftNavItemToggle: true,
        drawerWidth: 280,
        // The drawer content receives its controls as arguments, so the menu can close the drawer
        // without holding a ref to NavItem.
        renderNavigationView: ({ closeDrawerFn }) => (
          <Text testID="menu" onPress={closeDrawerFn}>
            menu
          </Text>
        ),
      },
    );
    draw(ds);
    // A closed drawer does not mount its navigation view, which is why absence serves as the
    // closed state here and at the end.
    expect(screen.queryByTestId('menu')).toBeNull();
    fireEvent.click(screen.getByTestId('toolbar-nav-icon'));
    // With leftNavItemToggle true, NavItem replaces onLeftItem on its copy of the toolbar
    // settings, so the screen's own handler is not called.
    expect(onLeftItem).not.toHaveBeenCalled();
    expect(screen.getByTestId('drawer-panel').style.width).toBe('280px');
    fireEvent.click(screen.getByTestId('menu'));
    expect(screen.queryByTestId('menu')).toBeNull();
  });

  it('does nothing on handleOpenDrawer without drawer settings', () => {
    const ref = createRef<NavItemHandle>();
    draw(new NavItemDatasource({ title: 'T' }), ref);
    // No DrawerLayout is mounted, so the inner drawer ref stays null and the optional call ends
    // quietly.
    act(() => ref.current?.handleOpenDrawer());
    expect(screen.queryByTestId('drawer-panel')).toBeNull();
  });

  it.each([
    [
      'both colours',
      { start: '#000000', end: '#ffffff' },
      'linear-gradient(180deg, rgb(0, 0, 0), rgb(255, 255, 255))',
    ],
    ['only a start', { start: '#000000' }, ''],
  ])('draws a content gradient with %s', (_case, gradient, image) => {
    draw(new NavItemDatasource({ title: 'T' }).updateContentProps('backgroundGradient', gradient));
    // The Text's direct parent is the element NavContent draws, in the gradient branch as well as
    // in the plain one.
    const content = screen.getByText('content').parentElement as HTMLElement;
    expect(content.style.backgroundImage).toBe(image);
  });

  it('gives the frame the scene background colour', () => {
    // The drawer argument is null, so the scene settings are tested on the frame without a
    // DrawerLayout.
    const { container } = draw(new NavItemDatasource({ title: 'T' }, null, { backgroundColor: '#fafafa' }));
    // The selector matches the serialised style, where #fafafa appears as rgb(250, 250, 250).
    const frame = container.querySelector('[style*="background-color: rgb(250, 250, 250)"]');
    expect(frame).not.toBeNull();
  });
});

describe('NavItem landmarks', () => {
  it('puts the toolbar in the banner and the content in the main landmark', () => {
    draw(new NavItemDatasource({ title: 'Harbour' }));
    expect(screen.getByRole('banner').contains(toolbar())).toBe(true);
    // The exact match also proves that the title Harbour lies outside the main landmark.
    expect(screen.getByRole('main').textContent).toBe('content');
  });
});
