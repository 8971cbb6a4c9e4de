/*
 * Mounts AR cards on a fake platform and checks what reaches the fake scene kit, the link opener
 * and the orientation manager. Each test first builds its own module graph, then renders a card
 * made from a shared scene description and waits for its spinner to go. Handlers are then run by
 * looking up a drawn component by its ref and calling one of its properties. The last group skips
 * rendering and feeds single values to the property converter. Objects from one graph must not be
 * mixed with those of another, as their classes and stores differ.
 */
import { act, type RenderResult, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';

type Json = Record<string, unknown>;

/** A fresh module graph on a fresh fake platform whose device reports the API level given. */
async function world(apiLevel = 30) {
  // Order matters: the registry is cleared first, the fake platform and its API level are set
  // next, and the script engine is loaded before the scene module is imported. The static import
  // of the fake is type-only, so it loads nothing into the old graph.
  vi.resetModules();
  const { installFakePlatform } = await import('@/platform/fake');
  const fake: FakePlatform = installFakePlatform();
  fake.device.osVersion = apiLevel;
  const { loadScriptEngine } = await import('@/platform/script');
  await loadScriptEngine();
  const { Card } = await import('@/models');
  const { makeNav } = await import('@/app/collection/collectionTestKit');
  const { appLinker } = await import('@/app/links/AppLinker');
  const { DeviceOrientationManager } = await import('@/data/config/device');
  const { assets } = await import('@/data/services/assets');
  const scene = await import('./ViroCardScene');
  const expando = await import('./expando');
  const { currentScriptEngine, ScriptBuildError } = await import('@/platform/script');
  const opened: unknown[] = [];
  const openedArgs: unknown[] = [];
  // Links and their arguments go into two lists with matching indexes, and true is returned
  // without navigating.
  vi.spyOn(appLinker, 'openLink').mockImplementation((link, args) => {
    opened.push(link);
    openedArgs.push(args);
    return true;
  });
  const card = (content: Json, id = 'c1') => new Card({ id, name: 'AR', contentType: 'viro', content });
  return {
    fake,
    card,
    makeNav,
    opened,
    openedArgs,
    DeviceOrientationManager,
    assets,
    engine: currentScriptEngine(),
    ScriptBuildError,
    ...scene,
    ...expando,
  };
}

/** Calls a function the scene handed the kit as a property of the component named `ref`. */
function call(w: Awaited<ReturnType<typeof world>>, ref: string, prop: string, ...args: unknown[]): unknown {
  // The property is looked up at each call, so the handler from the latest drawing runs. A missing
  // one throws, because returning undefined would look the same as a handler that gave no value.
  // Running it inside act applies any state change before the caller inspects the scene.
  const fn = w.fake.sceneKit.find(ref)?.props[prop];
  if (typeof fn !== 'function') throw new Error(`No ${prop} on ${ref}`);
  let result: unknown;
  act(() => {
    result = fn(...args);
  });
  return result;
}

const settle = async () => {
  // Each empty async act lets waiting promise callbacks and the updates they cause run; ten rounds
  // cover chains where one step starts the next.
  for (let i = 0; i < 10; i += 1) await act(async () => {});
};

/** Each test's own bound allows the waits of `decided` to run their course. */
vi.setConfig({ testTimeout: 20_000 });

/**
 * Waits until the card has made up its mind: its spinner has gone, so the support check and the
 * opening transition are over (on a busy machine either can take a while).
 */
async function decided(view: RenderResult) {
  // The spinner going says only that a decision was made, not that a scene is drawn: an
  // unsupported card also ends here, with zero navigators.
  await waitFor(() => expect(view.queryByRole('progressbar')).toBeNull(), { timeout: 10_000 });
  await settle();
}

/** The kit navigators the card draws now. */
const navigatorsIn = (view: RenderResult) => view.queryAllByTestId(/^viro-navigator-/).length;

const bellScene = {
  initialState: { rings: 0 },
  root: {
    type: 'ViroScene',
    key: 'scene',
    children: [
      {
        type: 'ViroBox',
        key: 'bell',
        props: {
          ref: 'bell',
          materials: { type: 'viroMaterials', materials: ['wood'] },
          onClick: {
            type: 'function',
            code: 'state.set({ rings: state.get().rings + args.length }); return 7;',
          },
        },
      },
      { type: 'ViroText', key: 'count', props: { ref: 'count', text: { type: 'state', key: 'rings' } } },
      {
        type: 'ViroHologram',
        key: 'odd',
        children: [{ type: 'ViroBox', key: 'lost', props: { ref: 'lost' } }],
      },
      {
        type: 'ViroButton',
        key: 'next',
        props: { ref: 'next', onClick: { type: 'function', code: 'nav.scene.push("second")' } },
      },
      {
        type: 'ViroNode',
        key: 'broken',
        props: { ref: 'broken', onClick: { type: 'function', code: 'throw new Error("no")' } },
      },
    ],
  },
};

/**
 * The extra fields are spread last and replace whole top-level entries. A test that passes its own
 * scenes therefore loses both default ones and must add back any it still needs.
 */
const bellCard = (extra: Json = {}) => ({
  sceneNavigatorType: 'Viro3DSceneNavigator',
  initialSceneName: 'bell',
  materials: {
    wood: { diffuseColor: '#8b5a2b', diffuseTexture: { type: 'uri', uri: '/zefraimage/lg/x/wood.png' } },
  },
  animations: { swing: { properties: { rotateZ: '+=20' }, duration: 400 } },
  scenes: {
    bell: bellScene,
    second: {
      root: {
        type: 'ViroScene',
        key: 's2',
        children: [{ type: 'ViroText', key: 't', props: { ref: 'second-text', text: 'Two' } }],
      },
    },
  },
  ...extra,
});

// Undoes the spies on the link opener, the console and the script engine, so no test sees calls or
// silenced warnings from another.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('AR card support and fallback', () => {
  // The columns are title, API level, fields added to the card, links expected to open, and number
  // of navigators expected. A link written as a record must reach the opener unchanged, and the
  // last row leaves requiresAR out altogether.
  it.each([
    [
      'API level 22 with a fallback link: opens it, draws no scene',
      22,
      { unsupportedLink: 'card/ca4' },
      ['card/ca4'],
      0,
    ],
    ['API level 22 without a link: an empty card', 22, {}, [], 0],
    [
      'requiresAR without AR support: the fallback link',
      30,
      { requiresAR: true, unsupportedLink: { card: 'ca9' } },
      [{ card: 'ca9' }],
      0,
    ],
    ['requiresAR false without AR support: the 3D scene is drawn', 30, {}, [], 1],
  ])('%s', async (_name, apiLevel, extra, links, navigators) => {
    const w = await world(apiLevel);
    const view = render(<w.ViroCardScene card={w.card(bellCard(extra))} nav={w.makeNav()} />);
    await decided(view);
    expect(w.opened).toEqual(links);
    expect(navigatorsIn(view)).toBe(navigators);
  });

  it('follows the fallback link once, in place of the card, however often its frame draws it again', async () => {
    const w = await world(22);
    const nav = w.makeNav();
    const content = bellCard({ unsupportedLink: 'card/ca4' });
    const card = w.card(content);
    const view = render(<w.ViroCardScene card={card} nav={nav} />);
    await decided(view);
    // The card's frame hands a new record of the same route on each drawing.
    for (let i = 0; i < 5; i += 1) {
      // Spreading makes a new nav object around the same route and emitter. Anything that fires
      // whenever nav changes identity would open the link six times here instead of once.
      view.rerender(<w.ViroCardScene card={card} nav={{ ...nav }} />);
      await settle();
    }
    expect(w.opened).toEqual(['card/ca4']);
    expect(w.openedArgs).toEqual([{ mode: 'REPLACE' }]);
  });
});

describe('AR scene description', () => {
  // Draws the card on a supported device and waits until the kit holds at least one component. The
  // nav is returned so that tests can emit focus events on it, and the silenced console spy so
  // that they can check warnings.
  async function drawn(extra: Json = {}) {
    const w = await world();
    const nav = w.makeNav();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const view = render(<w.ViroCardScene card={w.card(bellCard(extra))} nav={nav} />);
    await decided(view);
    await waitFor(() => expect(w.fake.sceneKit.drawn().length).toBeGreaterThan(0));
    return { ...w, nav, view, warn };
  }

  it('registers card-scoped names and converts properties; unknown types are dropped with a warning', async () => {
    const w = await drawn();
    // Names are prefixed with the card's id, so "wood" in card c1 becomes "c1/wood" and cannot
    // clash with another card's "wood". The component's own reference must be rewritten the same
    // way, which is checked below.
    expect(Object.keys(w.fake.sceneKit.materials)).toEqual(['c1/wood']);
    expect(w.fake.sceneKit.materials['c1/wood']).toEqual({
      diffuseColor: '#8b5a2b',
      diffuseTexture: { uri: w.assets.url('/zefraimage/lg/x/wood.png') },
    });
    expect(w.fake.sceneKit.animations).toEqual({
      'c1/swing': { properties: { rotateZ: '+=20' }, duration: 400 },
    });
    expect(w.fake.sceneKit.find('bell')?.props.materials).toEqual(['c1/wood']);
    expect(w.fake.sceneKit.find('count')?.props.text).toBe(0);
    // This box is itself of a known type, but it sits inside the unknown ViroHologram, so the
    // whole branch is dropped with its parent.
    expect(w.fake.sceneKit.find('lost')).toBeUndefined();
    expect(w.warn).toHaveBeenCalledWith('Failed to map component type "ViroHologram"');
  });

  it('runs function code in the sandbox: state.set redraws state properties; a throwing code gives no value', async () => {
    const w = await drawn();
    // Two arguments are passed, the list and the text, and the handler adds args.length to rings:
    // 0 + 2 = 2. The list's own three entries do not count.
    let result = call(w, 'bell', 'onClick', [0, 1, 0], 'src');
    expect(result).toBe(7);
    expect(w.fake.sceneKit.find('count')?.props.text).toBe(2);
    result = call(w, 'broken', 'onClick');
    expect(result).toBeUndefined();
    expect(w.fake.sceneKit.find('count')?.props.text).toBe(2);
  });

  it('builds a handler again on its next run when a build was stopped (a busy device), instead of losing it', async () => {
    const w = await drawn();
    if (!w.engine) throw new Error('No script engine');
    // Only the first build fails; after that the spy falls through to the real engine. The first
    // click gives no value and leaves rings at 0, the second builds again, returns 7 and makes
    // rings 0 + 1 = 1, and the third reuses the built handler, so the build count stays at 2.
    const build = vi.spyOn(w.engine, 'build').mockImplementationOnce(() => {
      throw new w.ScriptBuildError('InternalError: interrupted');
    });
    expect(call(w, 'bell', 'onClick', [1])).toBeUndefined();
    expect(w.fake.sceneKit.find('count')?.props.text).toBe(0);
    expect(call(w, 'bell', 'onClick', [1])).toBe(7);
    expect(w.fake.sceneKit.find('count')?.props.text).toBe(1);
    expect(build).toHaveBeenCalledTimes(2);
    // Once built, the handler is kept.
    call(w, 'bell', 'onClick', [1]);
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('pushes, jumps and replaces scenes of the same card by name; an unknown name does nothing', async () => {
    const w = await drawn({
      scenes: {
        bell: {
          root: {
            type: 'ViroScene',
            key: 'scene',
            children: [
              {
                type: 'ViroButton',
                key: 'b',
                props: {
                  ref: 'go',
                  onClick: {
                    type: 'function',
                    code: 'nav.scene[args[0]](args[1]);',
                  },
                },
              },
            ],
          },
        },
        second: bellCard().scenes.second,
      },
    });
    // The button's code takes the operation from its first argument and the scene name from its
    // second, so one handler can drive any operation. Once "second" is pushed, the button can no
    // longer be found, because the pushed scene has taken the place of its own.
    const go = (...args: unknown[]) => call(w, 'go', 'onClick', ...args);
    go('push', 'nowhere');
    expect(w.fake.sceneKit.navigations).toEqual([]);
    go('push', 'second');
    expect(w.fake.sceneKit.find('second-text')).toBeDefined();
    expect(w.fake.sceneKit.find('go')).toBeUndefined();
    expect(w.fake.sceneKit.navigations).toEqual(['push']);
  });

  it('script code cannot reach the kit: refs and state are narrow records of data and operations', async () => {
    const w = await drawn({
      scenes: {
        bell: {
          initialState: { found: false },
          root: {
            type: 'ViroScene',
            key: 'scene',
            children: [
              {
                type: 'ViroNode',
                key: 'probe',
                props: {
                  ref: 'probe',
                  onClick: {
                    type: 'function',
                    code: `const r = state.ref('probe');
                      const reach = (fn) => {
                        try { return typeof fn.constructor('return this')().document; } catch (e) { return 'refused'; }
                      };
                      const leaks = [reach(r.setNativeProps), reach(state.set), reach(nav.openLink), reach(nav.scene.push)];
                      r.setNativeProps({ visible: false });
                      return leaks.join(',');`,
                  },
                },
              },
            ],
          },
        },
      },
    });
    // The script asks each function's constructor for the global object and reports the type of
    // its document. A function belonging to the page would give "object", while one from the
    // sandbox gives "undefined" or throws, reported as "refused".
    const result = call(w, 'probe', 'onClick');
    // Every function handed to scene code is the sandbox's: none leads to the page's globals.
    expect(
      String(result)
        .split(',')
        .every((kind) => kind === 'undefined' || kind === 'refused'),
    ).toBe(true);
    // The ref still has to do its job: the change made through it by the script shows on the drawn
    // component.
    expect(w.fake.sceneKit.find('probe')?.props.visible).toBe(false);
  });

  it('with teardownOnHide the scene goes when the card loses focus and starts afresh on return', async () => {
    // The card sets no teardownOnHide of its own, so this is the default behaviour.
    const w = await drawn();
    call(w, 'bell', 'onClick', [1]);
    expect(w.fake.sceneKit.find('count')?.props.text).toBe(1);
    const other = { component: null, passProps: {} };
    // Focus is decided by the route object's identity, so any other record counts as leaving the
    // card.
    act(() => w.nav.navigatorEventEmitter.emit('navigatorDidFocus', { route: other }));
    expect(w.fake.sceneKit.drawn()).toEqual([]);
    act(() => w.nav.navigatorEventEmitter.emit('navigatorDidFocus', { route: w.nav.route }));
    await settle();
    // Rings had reached 1, so 0 shows that the state was built again from initialState. The two
    // navigator entries below confirm a second mount.
    expect(w.fake.sceneKit.find('count')?.props.text).toBe(0);
    expect(w.fake.sceneKit.navigatorTypes).toEqual(['Viro3DSceneNavigator', 'Viro3DSceneNavigator']);
  });

  // Matching is case-sensitive: "PORTRAIT" holds portrait, while "portrait" is not recognised and
  // leaves the default.
  it.each([
    ['UNLOCKED', 'all'],
    ['PORTRAIT', 'portrait'],
    ['LANDSCAPE', 'landscape'],
    ['portrait', 'default'],
  ])(
    'screenOrientation %s holds %s while the card has focus, and gives it back',
    async (orientation, mode) => {
      const w = await world();
      const view = render(
        <w.ViroCardScene card={w.card(bellCard({ screenOrientation: orientation }))} nav={w.makeNav()} />,
      );
      // Read straight after render, without waiting for the spinner, so the orientation must be
      // held from mounting on and not only once the scene is drawn.
      expect(w.DeviceOrientationManager.mode).toBe(mode);
      view.unmount();
      expect(w.DeviceOrientationManager.mode).toBe('default');
    },
  );
});

describe('expando property conversion', () => {
  // Lists come back as they are, even when their entries look like convertible records. An unknown
  // kind gives undefined, whereas null stays null.
  it.each([
    ['a text', 'hello', 'hello'],
    ['a list unconverted', [{ type: 'value', value: 1 }], [{ type: 'value', value: 1 }]],
    ['a value record', { type: 'value', value: { a: 1 } }, { a: 1 }],
    [
      'a uri left alone with noResolve',
      { type: 'uri', uri: '/zefraimage/a.png', noResolve: true },
      { uri: '/zefraimage/a.png' },
    ],
    [
      'an outside uri unchanged',
      { type: 'uri', uri: 'https://example.org/a.png' },
      { uri: 'https://example.org/a.png' },
    ],
    [
      'uris',
      { type: 'uri', uris: ['https://a/1', 'https://a/2'] },
      [{ uri: 'https://a/1' }, { uri: 'https://a/2' }],
    ],
    [
      'an animation',
      { type: 'viroAnimation', name: 'swing', args: { run: true } },
      { run: true, name: 'c1/swing' },
    ],
    ['a tracking target', { type: 'viroTrackingTarget', target: 'sign' }, 'c1/sign'],
    ['an unknown kind', { type: 'teleport' }, undefined],
    ['null', null, null],
  ])('%s', async (_name, value, expected) => {
    const w = await world();
    // Only cardId affects these rows, as the prefix in "c1/swing" and "c1/sign"; the functions are
    // inert because no row holds code or a state reference.
    const context = {
      cardId: 'c1',
      run: () => undefined,
      codeArguments: () => ({ nav: {}, state: {}, viro: {} }),
      state: () => ({}),
    };
    expect(w.convertExpandoProp(value, context)).toEqual(expected);
  });

  it('resolves a cached asset path to the local cache server', async () => {
    const w = await world();
    const context = {
      cardId: 'c1',
      run: () => undefined,
      codeArguments: () => ({ nav: {}, state: {}, viro: {} }),
      state: () => ({}),
    };
    const converted = w.convertExpandoProp({ type: 'uri', uri: '/zefraimage/lg/a.png' }, context) as {
      uri: string;
    };
    expect(converted.uri).toBe(w.assets.url('/zefraimage/lg/a.png'));
    // The first check would also pass if the asset service returned the path untouched, so this
    // one requires a loopback address. The port is left open.
    expect(converted.uri).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/zefraimage\/lg\/a\.png$/);
  });
});
