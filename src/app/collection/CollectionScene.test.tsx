/*
 * Draws the collection screen over the real stores and a fake platform, and checks what it shows,
 * when it runs its item list and where a tap leads. A test loads the guide with its own cards and
 * collections, renders the screen, changes a store or sends a platform event, then reads the cover
 * ids in page order. Runs of the list are counted by a spy on the class's prototype, set after the
 * first render so that the run made while building the list does not count. Navigation is seen
 * through the link dispatcher's events, gathered in one array that is emptied before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CardScene } from '@/cards/CardScene';
import { CollectionItemList } from '@/data/services/collectionItemList';
import { appActions, appStore } from '@/data/stores/app';
import { cardActions, cardStore } from '@/data/stores/card';
import { collectionActions, collectionStore } from '@/data/stores/collection';
import { geolocationActions } from '@/data/stores/geolocation';
import type { FakePlatform } from '@/platform/fake';
import { currentScriptEngine, installScriptEngine, type ScriptEngine } from '@/platform/script';
import { type AppLinkerEvents, appLinker } from '../links/AppLinker';
import { configureAppLinker } from '../links/configureAppLinker';
import { CollectionScene } from './CollectionScene';
import { CollectionSceneListModeView } from './CollectionSceneListMode';
import { beaconId, coverIds, freshBeaconUuid, loadGuide, makeNav, rangeBeacons } from './collectionTestKit';

type Json = Record<string, unknown>;

/**
 * Card data in its raw form. The extra members are spread last, so they replace the defaults: a
 * test changes the name, or passes changedTime 2 for a newer state of the same card.
 */
function card(id: string, extra: Json = {}): Json {
  return {
    id,
    name: id,
    contentType: 'html',
    changedTime: 1,
    cover: { type: 'listitem', image: `/zefraimage/test/${id}.jpg` },
    ...extra,
  };
}

/**
 * Collection data whose items are mere references, so an id may name a card that is not loaded
 * yet. There are no transforms by default, which keeps the items in the given order and leaves
 * visibility scripts unasked; a test that needs sorting or filtering passes its own
 * itemTransforms.
 */
function collection(id: string, cardIds: string[], extra: Json = {}): Json {
  return {
    id,
    name: id,
    changedTime: 1,
    items: cardIds.map((cardId) => ({ type: 'card', id: cardId })),
    itemTransforms: [],
    display: { mode: 'list' },
    ...extra,
  };
}

const navigations: AppLinkerEvents['navigate'][] = [];
const onNavigate = (event: AppLinkerEvents['navigate']) => navigations.push(event);

beforeAll(() => {
  // Once is enough for all tests here, since they share the one dispatcher; without this setup its
  // links would not turn into routes.
  configureAppLinker();
});

beforeEach(() => {
  // Emptied in place, because the listener keeps pushing into this same array.
  navigations.length = 0;
  appLinker.on('navigate', onNavigate);
});

afterEach(() => {
  // Needs the same function that was passed to on; otherwise listeners would pile up and record
  // each navigation several times.
  appLinker.off('navigate', onNavigate);
  vi.restoreAllMocks();
});

/**
 * Lets one real timer turn pass, with the promise callbacks queued before it, and draws what they
 * changed. Used where the screen defers work or waits for the interpreter.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Starts position updates afresh and gives a function that moves the device north or south. The
 * longitude is that of the test cards, so the latitude alone decides which card is nearer.
 */
async function startPosition(platform: FakePlatform) {
  // The permission has to be granted before updating starts.
  platform.permissions.statuses.set('location', 'granted');
  geolocationActions.stopUpdating();
  geolocationActions.startUpdating();
  // The watch is set up asynchronously; a position sent before it exists would reach nobody.
  await vi.waitFor(() => expect(platform.position.watches.size).toBe(1));
  return (latitude: number) =>
    act(() =>
      platform.position.sendPosition({ coords: { latitude, longitude: -4.66 }, timestamp: Date.now() }),
    );
}

describe('collection screen', () => {
  it("draws the built-in guide's root collection as covers, without the items its scripts hide", async () => {
    await loadGuide();
    render(<CollectionScene collectionId="co-harbour" nav={makeNav()} />);
    expect(coverIds()).toEqual([
      'nativejson-welcome',
      'co-trail',
      'co-town-map',
      'co-gallery',
      'discoverygrid-harbour-hunt',
      'loyalty-chowder-trail',
      'browser-harbour-society',
      'url-ferry-times',
    ]);
    // The root hides its title; its content area takes the collection's gradient.
    expect(screen.getByRole('heading').textContent).toBe('');
    const html = screen.getByTestId('collection-scene-co-harbour').innerHTML;
    expect(html).toContain(
      'background-color: rgb(246, 239, 223); background-image: linear-gradient(180deg, rgb(246, 239, 223), rgb(214, 234, 248))',
    );
  });

  it('says a collection it does not hold is not available, with the way back, and draws it once an update brings it', async () => {
    await loadGuide({ cards: { 't-one': card('t-one') } });
    const nav = makeNav();
    render(<CollectionScene collectionId="co-late" nav={nav} />);
    expect(screen.getByTestId('collection-missing').textContent).toBe('This collection is not available.');
    expect(screen.getByText('Use the back button to return.')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // An update given a member list keeps just the ids in it, so the present ones are passed along
    // with the new one. Passing co-late alone would drop the guide's other collections.
    const members = [...(collectionStore.getState().filter.keyset ?? []), 'co-late'];
    act(() => {
      // The screen stays mounted: its store selector now finds a collection instead of nothing,
      // and a first item list is built for it.
      collectionActions.update({ 'co-late': collection('co-late', ['t-one']) }, members, Date.now());
    });
    expect(screen.queryByTestId('collection-loading-co-late')).toBeNull();
    expect(coverIds()).toEqual(['t-one']);
  });

  it('draws an unknown or missing display mode as a list', async () => {
    await loadGuide({
      cards: { 't-one': card('t-one') },
      collections: {
        'co-odd': collection('co-odd', ['t-one'], { display: { mode: 'carousel' } }),
        'co-bare': collection('co-bare', ['t-one'], { display: undefined }),
      },
    });
    // Both screens are on the page together, so the checks below count two list views and read the
    // same card id twice.
    render(<CollectionScene collectionId="co-odd" nav={makeNav()} />);
    render(<CollectionScene collectionId="co-bare" nav={makeNav()} />);
    expect(screen.getAllByTestId('collection-list-mode')).toHaveLength(2);
    expect(coverIds()).toEqual(['t-one', 't-one']);
  });
});

describe('when the collection screen runs its item list again', () => {
  it('runs it on every card store change, with or without transforms', async () => {
    await loadGuide({
      cards: { 't-beta': card('t-beta', { name: 'Beta' }), 't-alpha': card('t-alpha', { name: 'Alpha' }) },
      collections: {
        'co-sorted': collection('co-sorted', ['t-beta', 't-alpha'], {
          itemTransforms: ['sortAlphabeticalTransform'],
        }),
      },
    });
    render(<CollectionScene collectionId="co-sorted" nav={makeNav()} />);
    expect(coverIds()).toEqual(['t-alpha', 't-beta']);
    // Set after the render, so the run in the list's constructor is not counted.
    const run = vi.spyOn(CollectionItemList.prototype, 'run');
    act(() => {
      // Beta becomes Aardvark, which sorts before Alpha, so t-beta moves from second place to
      // first.
      cardActions.update({ 't-beta': card('t-beta', { name: 'Aardvark', changedTime: 2 }) });
    });
    // Exactly one run: the list remembers the store's change count it has caught up with, and
    // drawing again at the same count does not run it anew.
    expect(run).toHaveBeenCalledTimes(1);
    expect(coverIds()).toEqual(['t-beta', 't-alpha']);
  });

  it('runs it on a collection store change that keeps the collection object', async () => {
    await loadGuide({
      cards: { 't-one': card('t-one') },
      collections: { 'co-plain': collection('co-plain', ['t-one', 't-later']) },
    });
    render(<CollectionScene collectionId="co-plain" nav={makeNav()} />);
    // The reference to t-later has no card behind it yet and is left out without an error.
    expect(coverIds()).toEqual(['t-one']);
    const members = [...(cardStore.getState().filter.keyset ?? []), 't-later'];
    act(() => {
      cardActions.update({ 't-later': card('t-later') }, members, Date.now());
    });
    expect(coverIds()).toEqual(['t-one', 't-later']);
    const run = vi.spyOn(CollectionItemList.prototype, 'run');
    // The change concerns another collection, so co-plain keeps its object and its list. The list
    // is run again all the same, because the store's change count moved; a replaced object would
    // have built a new list instead.
    act(() => {
      collectionActions.update({ 'co-other': collection('co-other', []) });
    });
    expect(run).toHaveBeenCalledTimes(1);
  });

  // Each row gives a label, the transforms of the collection and whether a beacon change should
  // run the list. The list reacts to beacons just while one of its transforms listens to them.
  it.each([
    ['a sort by proximity', ['sortNearbyTransform'], true],
    ['no transforms', [], false],
  ])('on a beacon change with %s: %s', async (_, transforms, runs) => {
    // A new uuid for each case, so beacons ranged by another case cannot match these cards.
    const uuid = freshBeaconUuid();
    await loadGuide({
      cards: {
        't-b1': card('t-b1', { ibeacon: { beacons: [beaconId(uuid, 1, 1)] } }),
        't-b2': card('t-b2', { ibeacon: { beacons: [beaconId(uuid, 1, 2)] } }),
      },
      collections: {
        'co-beacons': collection('co-beacons', ['t-b1', 't-b2'], { itemTransforms: transforms }),
      },
    });
    render(<CollectionScene collectionId="co-beacons" nav={makeNav()} />);
    expect(coverIds()).toEqual(['t-b1', 't-b2']);
    const run = vi.spyOn(CollectionItemList.prototype, 'run');
    // The uuid with 1 and 2 matches the beacon of t-b2. Sorting by proximity puts that card ahead
    // of t-b1, whose beacon was not ranged; without transforms the order stays.
    rangeBeacons([uuid, 1, 2, 1.5]);
    // Asks whether the list ran at all, not how often.
    expect(run.mock.calls.length > 0).toBe(runs);
    expect(coverIds()).toEqual(runs ? ['t-b2', 't-b1'] : ['t-b1', 't-b2']);
  });

  // The middle row shows that having a transform is not enough: the visibility filter does not
  // listen to the position, so a move leaves the list alone. Its script answers true, which keeps
  // both cards in the list.
  it.each([
    ['a sort by proximity', ['sortNearbyTransform'], {}, true],
    [
      'only a visibility filter',
      ['filterVisibilityTransform'],
      { visibility: { processorFn: 'return true' } },
      false,
    ],
    ['no transforms', [], {}, false],
  ])('on a position change with %s: %s', async (_, transforms, extra, runs) => {
    const platform = await loadGuide({
      cards: {
        't-north': card('t-north', { geo: { coordinate: { latitude: 53, longitude: -4.66 } }, ...extra }),
        't-south': card('t-south', { geo: { coordinate: { latitude: 51, longitude: -4.66 } }, ...extra }),
      },
      collections: {
        'co-geo': collection('co-geo', ['t-north', 't-south'], { itemTransforms: transforms }),
      },
    });
    const moveTo = await startPosition(platform);
    render(<CollectionScene collectionId="co-geo" nav={makeNav()} />);
    const run = vi.spyOn(CollectionItemList.prototype, 'run');
    // At latitude 50.9 the southern card at 51 is 0.1 degrees away and the northern one at 53 is
    // 2.1, so a sort by proximity turns the given order round.
    moveTo(50.9);
    expect(run.mock.calls.length > 0).toBe(runs);
    expect(coverIds()).toEqual(runs ? ['t-south', 't-north'] : ['t-north', 't-south']);
  });

  it('does not redraw when a beacon change leaves the order as it was', async () => {
    const uuid = freshBeaconUuid();
    await loadGuide({
      cards: {
        't-b1': card('t-b1', { ibeacon: { beacons: [beaconId(uuid, 1, 1)] } }),
        't-b2': card('t-b2'),
      },
      collections: {
        'co-beacons': collection('co-beacons', ['t-b1', 't-b2'], { itemTransforms: ['sortNearbyTransform'] }),
      },
    });
    render(<CollectionScene collectionId="co-beacons" nav={makeNav()} />);
    // The list view is a class component, so its draws can be counted on the prototype.
    const draws = vi.spyOn(CollectionSceneListModeView.prototype, 'render');
    const run = vi.spyOn(CollectionItemList.prototype, 'run');
    // Both rangings concern t-b1, which is first already, while t-b2 has no beacon. The list runs
    // twice and comes out in the same order, its change marker stays, and so the screen has no
    // reason to draw.
    rangeBeacons([uuid, 1, 1, 2]);
    rangeBeacons([uuid, 1, 1, 1]);
    expect(run).toHaveBeenCalledTimes(2);
    expect(draws).not.toHaveBeenCalled();
    expect(coverIds()).toEqual(['t-b1', 't-b2']);
  });
});

describe('a tap on an item', () => {
  // A script refuses by returning a falsy value: false, 0, an empty string or null. One that
  // throws, by itself or by reading a member of something undefined, does not lock the card, and
  // neither does having no script.
  it.each([
    ['return false', false],
    ['return 0', false],
    ["return ''", false],
    ['return null', false],
    ['throw new Error("locked")', true],
    ['return state.missing.member', true],
    ['return true', true],
    ["return state.model.id === 't-locked'", true],
    [undefined, true],
  ])('with the access script %s opens the card: %s', async (script, opens) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await loadGuide({
      cards: {
        't-locked': card('t-locked', script === undefined ? {} : { access: { processorFn: script } }),
      },
      collections: { 'co-access': collection('co-access', ['t-locked']) },
    });
    render(<CollectionScene collectionId="co-access" nav={makeNav()} />);
    fireEvent.click(screen.getByTestId('cover-t-locked'));
    // A refused tap ends before any link is opened, so there is no route to look at.
    if (!opens) {
      expect(navigations).toEqual([]);
      return;
    }
    expect(navigations).toHaveLength(1);
    expect(navigations[0]?.mode).toBe('PUSH');
    expect(navigations[0]?.route.component).toBe(CardScene);
    expect(navigations[0]?.route.passProps).toEqual({ cardId: 't-locked' });
  });

  it('opens a collection item as a collection route', async () => {
    await loadGuide();
    render(<CollectionScene collectionId="co-harbour" nav={makeNav()} />);
    fireEvent.click(screen.getByTestId('cover-co-trail'));
    // Comparing the whole array also proves that one tap navigates once.
    expect(navigations.map((n) => [n.mode, n.route.component, n.route.passProps])).toEqual([
      ['PUSH', CollectionScene, { collectionId: 'co-trail' }],
    ]);
  });
});

describe('before the script interpreter is in', () => {
  /** Takes the interpreter away for the test; the result puts it back. */
  function withoutInterpreter(): () => void {
    // Kept so that the very same engine can be put back for the tests that follow.
    const engine = currentScriptEngine() as ScriptEngine;
    installScriptEngine(undefined as unknown as ScriptEngine);
    // Installing the engine notifies the mounted screen, so it runs inside act and the redraw is
    // done when the call returns.
    return () => act(() => installScriptEngine(engine));
  }

  it('leaves out the items whose visibility scripts have not answered, and adds those that say yes in their places', async () => {
    await loadGuide({
      cards: {
        't-first': card('t-first'),
        't-shown': card('t-shown', { visibility: { processorFn: "return state.model.id === 't-shown'" } }),
        't-middle': card('t-middle'),
        't-hidden': card('t-hidden', { visibility: { processorFn: 'return false' } }),
        't-last': card('t-last'),
      },
      collections: {
        'co-scripted': collection('co-scripted', ['t-first', 't-shown', 't-middle', 't-hidden', 't-last'], {
          itemTransforms: ['filterVisibilityTransform'],
        }),
      },
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Taken away after the guide has loaded but before the render, so the list is built while no
    // script can answer.
    const putBack = withoutInterpreter();
    // The engine is shared by the tests in this file; if an expectation failed here without the
    // finally, the later ones would run with no interpreter.
    try {
      render(<CollectionScene collectionId="co-scripted" nav={makeNav()} />);
      // An unanswered script counts as not visible, so t-shown is missing here just as t-hidden
      // is.
      expect(coverIds()).toEqual(['t-first', 't-middle', 't-last']);
    } finally {
      putBack();
    }
    // The engine's arrival runs the list again. The card that says yes returns between t-first and
    // t-middle, its place in the collection, rather than at the end.
    expect(coverIds()).toEqual(['t-first', 't-shown', 't-middle', 't-last']);
    // No script was tried before the interpreter was there.
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['allows it', "return state.model.id === 't-locked'", 1],
    ['refuses it', 'return false', 0],
  ])(
    'a tap on an item whose access script %s waits for the interpreter, then follows the script',
    async (_case, script, opened) => {
      await loadGuide({
        cards: { 't-locked': card('t-locked', { access: { processorFn: script } }) },
        collections: { 'co-access': collection('co-access', ['t-locked']) },
      });
      const putBack = withoutInterpreter();
      try {
        render(<CollectionScene collectionId="co-access" nav={makeNav()} />);
        fireEvent.click(screen.getByTestId('cover-t-locked'));
        // Gives a tap that failed to wait the time to navigate, so the empty array below means
        // something.
        await settle();
        expect(navigations).toEqual([]);
      } finally {
        putBack();
      }
      // The held tap goes on in a promise callback, after the engine was put back, so it needs
      // another turn before the result can be read.
      await settle();
      expect(navigations.map((n) => n.route.passProps)).toEqual(opened ? [{ cardId: 't-locked' }] : []);
    },
  );
});

describe('collection toolbar', () => {
  it('offers the map action of a right menu item with the map icon, which opens its link', async () => {
    await loadGuide();
    render(<CollectionScene collectionId="co-hidden-corners" nav={makeNav()} />);
    expect(screen.getByTestId('icon-ic_near_me_white_24dp')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Map' }));
    // The map button goes through the link dispatcher like a tap on an item, and ends in an
    // ordinary collection route.
    expect(navigations.map((n) => [n.route.component, n.route.passProps])).toEqual([
      [CollectionScene, { collectionId: 'co-town-map' }],
    ]);
  });

  it('offers no map action for a right menu item with another icon, and no bookmark without the tool', async () => {
    await loadGuide({
      cards: { 't-one': card('t-one') },
      collections: {
        'co-listed': collection('co-listed', ['t-one'], {
          navigator: { rightMenuItem: { icon: 'list', link: { collection: 'co-town-map' } } },
        }),
      },
    });
    render(<CollectionScene collectionId="co-listed" nav={makeNav()} />);
    // The link is valid; it is the list icon that keeps the map action away.
    expect(screen.queryByRole('button', { name: 'Map' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Bookmark' })).toBeNull();
    // This collection sets no title of its own, and its name is shown.
    expect(screen.getByRole('heading').textContent).toBe('co-listed');
  });

  it.each([
    ['STAR', 'icon-ic_star_border_white_24dp', 'icon-ic_star_white_24dp'],
    ['HEART', 'icon-ic_heart_border_white_24dp', 'icon-ic_heart_white_24dp'],
  ])(
    'shows the %s bookmark icon, filled once the collection is bookmarked',
    async (kind, outline, filled) => {
      await loadGuide({ app: { bookmarks: { bookmarkIcon: kind } } });
      render(<CollectionScene collectionId="co-hidden-corners" nav={makeNav()} />);
      expect(screen.getByTestId(outline)).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'Bookmark' }));
      expect(screen.getByTestId(filled)).toBeTruthy();
      // The second press takes the bookmark off again, which also leaves the collection without
      // one for the next row of the table.
      fireEvent.click(screen.getByRole('button', { name: 'Bookmark' }));
      expect(screen.getByTestId(outline)).toBeTruthy();
    },
  );

  it('draws the bookmark action by its title for another bookmark kind, and follows an app change', async () => {
    await loadGuide({ app: { bookmarks: { bookmarkIcon: 'SMILE' } } });
    render(<CollectionScene collectionId="co-hidden-corners" nav={makeNav()} />);
    // There is no icon for this kind, so the button shows its title, in capitals.
    expect(screen.getByRole('button', { name: 'Bookmark' }).textContent).toBe('BOOKMARK');
    const app = appStore.getState().app;
    act(() => {
      // Copies the current app data and replaces the bookmark settings alone, with a changedTime
      // one higher than before. The screen selects the icon kind from the app store, so it follows
      // without being mounted again.
      appActions.updateApp({
        ...app?.cloneData(),
        changedTime: (app?.changedTime ?? 0) + 1,
        bookmarks: { bookmarkIcon: 'STAR' },
      });
    });
    expect(screen.getByTestId('icon-ic_star_border_white_24dp')).toBeTruthy();
  });
});

describe('collection screen life', () => {
  it('tracks the open deferred when first shown, and at once for a new collection id', async () => {
    await loadGuide();
    const changes = vi.fn();
    // Tracking an open changes the collection store, so the listener's call count tells how many
    // opens were tracked and when.
    const stop = collectionStore.listen(changes);
    const nav = makeNav();
    const { rerender } = render(<CollectionScene collectionId="co-harbour" nav={nav} />);
    // The first open is deferred: nothing may reach the store while the screen is still being
    // mounted.
    expect(changes).not.toHaveBeenCalled();
    await settle();
    expect(changes).toHaveBeenCalledTimes(1);
    // The same mounted screen gets another id. It has been shown before, so the open is dispatched
    // within the rerender and the count is 2 without waiting.
    rerender(<CollectionScene collectionId="co-trail" nav={nav} />);
    expect(changes).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('heading').textContent).toBe('The harbour trail');
    stop();
  });

  it('follows focus, and a new collection object rebuilds the screen as focused even under another route', async () => {
    await loadGuide({
      cards: { 't-one': card('t-one'), 't-two': card('t-two') },
      collections: { 'co-focus': collection('co-focus', ['t-one', 't-two']) },
    });
    const nav = makeNav();
    render(<CollectionScene collectionId="co-focus" nav={nav} />);
    expect(screen.getAllByTestId('cover-image')).toHaveLength(2);
    // Announces another route on the navigator's own emitter, which takes the focus from this
    // screen.
    act(() => nav.navigatorEventEmitter.emit('navigatorWillFocus', { route: CardScene.route('x') }));
    // A cover whose item changed draws again, and out of focus it holds no image.
    act(() => {
      cardActions.update({ 't-two': card('t-two', { changedTime: 2 }) });
    });
    // Changing t-two redraws that cover alone, now without its image; t-one was not drawn again
    // and still holds its own.
    expect(screen.getAllByTestId('cover-image')).toHaveLength(1);
    expect(screen.getAllByTestId('cover-image-blank')).toHaveLength(1);
    // A replaced collection gets a new item list, and focus is remembered per list. The last event
    // spoke of the old list, so the new one starts as focused and both covers have images again.
    act(() => {
      collectionActions.update({
        'co-focus': collection('co-focus', ['t-one', 't-two'], { changedTime: 2 }),
      });
    });
    expect(screen.getAllByTestId('cover-image')).toHaveLength(2);
  });

  it('stops listening to the stores and the focus events when removed', async () => {
    await loadGuide({
      cards: { 't-one': card('t-one') },
      collections: { 'co-gone': collection('co-gone', ['t-one']) },
    });
    const nav = makeNav();
    const { unmount } = render(<CollectionScene collectionId="co-gone" nav={nav} />);
    // Checked before the unmount too; otherwise the checks below would also pass if the screen had
    // never listened.
    expect(nav.navigatorEventEmitter.has('navigatorDidFocus')).toBe(true);
    unmount();
    expect(nav.navigatorEventEmitter.has('navigatorDidFocus')).toBe(false);
    expect(nav.navigatorEventEmitter.has('navigatorWillFocus')).toBe(false);
    // The store changes after the screen is gone, so a subscription left behind would show up as a
    // run of the list.
    const run = vi.spyOn(CollectionItemList.prototype, 'run');
    act(() => {
      cardActions.update({ 't-one': card('t-one', { changedTime: 2 }) });
    });
    expect(run).not.toHaveBeenCalled();
  });
});
