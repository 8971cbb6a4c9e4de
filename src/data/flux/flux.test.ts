/*
 * Checks the dispatcher from action call to listener: an action method builds the payload, the
 * handlers bound to its constant change their store, and the store then announces the change. All
 * tests share the one `flux` dispatcher, whose bindings last as long as it does, so each test
 * makes its own action sets and stores. Deferred actions run in a microtask, which the tests wait
 * for with `settle`.
 */
import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import { FluxStore, flux, type PayloadOf } from './flux';

/**
 * A timer fires only after the microtask queue is empty, so the whole deferred queue has run by
 * then, including actions deferred while it was running.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

class CounterActions {
  load(start: number) {
    return { start };
  }
  add(by: number) {
    return by;
  }
  quietAdd(by: number) {
    return by;
  }
}

/**
 * Has a `load` like CounterActions, to show that equal method names do not mix up two action sets.
 */
class OtherActions {
  load(start: number) {
    return { start };
  }
}

/**
 * Each call makes new sets, and the dispatcher puts a running number into their constants, as in
 * "CounterActions#3.LOAD". Stores of an earlier test therefore never receive the actions of a
 * later one.
 */
function makeFamily() {
  const actions = flux.createActions(CounterActions);
  const other = flux.createActions(OtherActions);
  class CounterStore extends FluxStore {
    count = 0;
    log: string[] = [];
    /**
     * An arrow function keeps `this` on the store, so a reader can call it from the state and gets
     * the double of the count at that moment.
     */
    doubled = () => this.count * 2;
    constructor() {
      super();
      this.bindListeners({
        handleLoad: actions.LOAD,
        handleAdd: actions.ADD,
        handleQuietAdd: actions.QUIET_ADD,
      });
    }
    handleLoad({ start }: PayloadOf<typeof actions.LOAD>) {
      this.count = start;
    }
    handleAdd(by: number) {
      this.count += by;
    }
    handleQuietAdd(by: number) {
      this.count += by;
      this.preventDefault();
    }
    /**
     * Not bound to any action, so no dispatch announces its change; it has to call `emitChange`
     * itself.
     */
    later(to: number) {
      this.count = to;
      this.emitChange();
    }
  }
  class OtherStore extends FluxStore {
    start = -1;
    constructor() {
      super();
      this.bindListeners({ handleLoad: other.LOAD });
    }
    handleLoad({ start }: { start: number }) {
      this.start = start;
    }
  }
  const store = flux.createStore(CounterStore, 'CounterStore');
  const otherStore = flux.createStore(OtherStore, 'OtherStore');
  return { actions, other, store, otherStore };
}

describe('flux', () => {
  it('names constants in upper snake case and gives each action set its own', () => {
    class Names {
      setPreferredLanguage() {}
      startDownloadingBundles() {}
    }
    const names = flux.createActions(Names);
    // Only the end is matched, because the number in front of the dot depends on how many action
    // sets were made before.
    expect(names.SET_PREFERRED_LANGUAGE).toMatch(/\.SET_PREFERRED_LANGUAGE$/);
    expect(names.START_DOWNLOADING_BUNDLES).toMatch(/\.START_DOWNLOADING_BUNDLES$/);
    expect(names.setPreferredLanguage.id).toBe(names.SET_PREFERRED_LANGUAGE);
    const { actions, other } = makeFamily();
    expect(actions.LOAD).not.toBe(other.LOAD);
    // The payload type follows from the method, through the action and its constant.
    expectTypeOf(actions.load).parameters.toEqualTypeOf<[start: number]>();
    // expectTypeOf does nothing at run time; these expectations can only fail in a type check.
    expectTypeOf(actions.load).returns.toEqualTypeOf<{ start: number }>();
    expectTypeOf<PayloadOf<typeof actions.ADD>>().toEqualTypeOf<number>();
  });

  it('dispatches synchronously: the state and the listeners are up to date when the call returns', () => {
    const { actions, store } = makeFamily();
    const seen: number[] = [];
    // The state passed in is the live store, changed in place, so the count is copied out on each
    // call. Keeping the state itself would show 7 for both entries.
    store.listen((state) => seen.push(state.count));
    const payload = actions.load(5);
    expect(payload).toEqual({ start: 5 });
    expect(store.getState().count).toBe(5);
    expect(store.getState().doubled()).toBe(10);
    actions.add(2);
    expect(seen).toEqual([5, 7]);
  });

  it('delivers an action only to the store that bound it', () => {
    const { actions, other, store, otherStore } = makeFamily();
    const counterSeen = vi.fn();
    const otherSeen = vi.fn();
    store.listen(counterSeen);
    otherStore.listen(otherSeen);
    other.load(9);
    expect(otherStore.getState().start).toBe(9);
    expect(store.getState().count).toBe(0);
    expect(counterSeen).not.toHaveBeenCalled();
    actions.load(3);
    expect(otherStore.getState().start).toBe(9);
    expect(otherSeen).toHaveBeenCalledTimes(1);
  });

  it('announces no change for a dispatch whose handler called preventDefault, and the next one again', () => {
    const { actions, store } = makeFamily();
    const listener = vi.fn();
    store.listen(listener);
    actions.quietAdd(4);
    expect(store.getState().count).toBe(4);
    expect(listener).not.toHaveBeenCalled();
    // The dispatcher resets the prevented flag around each handler call, so `quietAdd` silences
    // its own dispatch and not this one.
    actions.add(1);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('emitChange notifies the listeners outside a dispatch; unlisten and the stop function stop them', () => {
    const { store } = makeFamily();
    const a = vi.fn();
    const b = vi.fn();
    store.listen(a);
    const stopB = store.listen(b);
    (store.getState() as unknown as { later(to: number): void }).later(8);
    // The mock keeps a reference to the live store, so this must be checked before the next
    // `later` sets the count to 9.
    expect(a).toHaveBeenCalledWith(expect.objectContaining({ count: 8 }));
    store.unlisten(a);
    stopB();
    (store.getState() as unknown as { later(to: number): void }).later(9);
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(1);
  });

  it('refuses an action called from a listener or a handler during a dispatch, and recovers after it', () => {
    const { actions, other, store } = makeFamily();
    const errors: unknown[] = [];
    const stop = store.listen(() => {
      try {
        // Listeners run while the dispatch is still marked as current, so this call is refused
        // before its method runs. Catching the error here lets the outer `add` finish normally.
        other.load(1);
      } catch (error) {
        errors.push(error);
      }
    });
    actions.add(1);
    expect(errors).toHaveLength(1);
    expect(String(errors[0])).toMatch(/while .*ADD is being dispatched; use the action's defer/);
    stop();

    class Reentrant extends FluxStore {
      constructor() {
        super();
        this.bindListeners({ handleLoad: other.LOAD });
      }
      /**
       * The refusal is not caught here, so it passes through the running dispatch to whoever
       * called `other.load`.
       */
      handleLoad() {
        actions.add(1);
      }
    }
    flux.createStore(Reentrant, 'Reentrant');
    expect(() => other.load(2)).toThrow(/being dispatched/);
    // The failed dispatch leaves the dispatcher usable.
    expect(flux.isDispatching).toBe(false);
    actions.add(10);
    // The first `add` made the count 1, the one refused inside the handler added nothing, and this
    // one adds 10.
    expect(store.getState().count).toBe(11);
  });

  it('runs deferred actions after the running code, in the order deferred, including ones deferred meanwhile', async () => {
    const { actions, store } = makeFamily();
    const order: string[] = [];
    store.listen((state) => {
      order.push(`count ${state.count}`);
      // A direct call would throw here, since the listener runs during a dispatch. The deferred
      // one joins the end of the queue, behind `quietAdd`.
      if (state.count === 1) actions.add.defer(100);
    });
    actions.load.defer(1);
    actions.add.defer(10);
    // silent: announces nothing, but runs before the add deferred by the listener
    actions.quietAdd.defer(1000);
    order.push('sync end');
    expect(store.getState().count).toBe(0);
    await settle();
    // The count goes 0, 1, 11, 1011, 1111. The step to 1011 is the silent `quietAdd`, so it leaves
    // no entry, and the 100 deferred by the listener comes last.
    expect(order).toEqual(['sync end', 'count 1', 'count 11', 'count 1111']);
    expect(store.getState().count).toBe(1111);
  });

  it('keeps running the deferred queue when one deferred action fails', async () => {
    const { actions, store } = makeFamily();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    class Failing {
      boom() {
        throw new Error('boom');
      }
    }
    const failing = flux.createActions(Failing);
    // The method throws while building its payload, so nothing is dispatched. The queue logs the
    // error and goes on to the next action.
    failing.boom.defer();
    actions.add.defer(3);
    await settle();
    expect(store.getState().count).toBe(3);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it("lets an action method keep fields on its set and call the set's other actions", () => {
    class Ranging {
      running = false;
      start() {
        this.running = true;
        // Allowed because a method runs before its own action is marked as being dispatched.
        // `this` is the action set, so `started` is the action and not the plain method, and it
        // dispatches in full before `start` does.
        this.started(Date.now());
      }
      started(at: number) {
        return { at };
      }
    }
    const ranging = flux.createActions(Ranging);
    class RangingStore extends FluxStore {
      at = 0;
      constructor() {
        super();
        this.bindListeners({ handleStarted: ranging.STARTED });
      }
      handleStarted({ at }: { at: number }) {
        this.at = at;
      }
    }
    const store = flux.createStore(RangingStore, 'RangingStore');
    ranging.start();
    expect(ranging.running).toBe(true);
    expect(store.getState().at).toBeGreaterThan(0);
  });
});
