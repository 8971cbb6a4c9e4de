/**
 * The one dispatcher of the app.
 *
 * Actions are made from a class of action methods; each method builds the payload from its arguments.
 * Stores are made from a store class that extends `FluxStore` and binds its handlers to action
 * constants. Dispatch is synchronous: when an action call returns, every store bound to it has run its
 * handler and announced its change. Calling an action while a dispatch runs is an error; code that can
 * run during a dispatch uses the action's `defer`, which runs it after the running code has finished,
 * in the order deferred.
 */

type AnyMethod = (...args: never[]) => unknown;

declare const payloadType: unique symbol;

/** An action constant. It carries the payload type of its action, which handlers take with `PayloadOf`. */
export type ActionId<P> = string & { readonly [payloadType]: P };

/** The payload of an action constant. */
export type PayloadOf<A> = A extends ActionId<infer P> ? P : never;

/** `updateApp` -> `UPDATE_APP`. */
export type ConstantName<S extends string> = S extends `${infer H}${infer T}`
  ? `${H extends Lowercase<H> ? Uppercase<H> : `_${H}`}${ConstantName<T>}`
  : '';

/** A callable action: runs its method and dispatches the result. */
export type Action<M extends AnyMethod> = ((...args: Parameters<M>) => ReturnType<M>) & {
  /** The same action with the same arguments, run after the code running now has finished. */
  defer(...args: Parameters<M>): void;
  /** The action's constant. */
  readonly id: ActionId<ReturnType<M>>;
};

type MethodKeys<C> = {
  [K in keyof C]: K extends string ? (C[K] extends AnyMethod ? K : never) : never;
}[keyof C];

/** What `createActions` gives for an action class: actions, their constants, and the class's fields. */
export type ActionSet<C> = Omit<C, MethodKeys<C>> & {
  readonly [K in MethodKeys<C>]: C[K] extends AnyMethod ? Action<C[K]> : never;
} & {
  readonly [K in MethodKeys<C> as ConstantName<K>]: C[K] extends AnyMethod
    ? ActionId<ReturnType<C[K]>>
    : never;
};

/** The state a store hands to readers: its own fields, without the store machinery. */
export type StoreState<S> = Omit<S, keyof FluxStore>;

export type StoreListener<S> = (state: StoreState<S>) => void;

/** A store singleton as readers see it. */
export interface Store<S> {
  readonly name: string;
  getState(): StoreState<S>;
  /** Calls the listener with the state after every change; the result stops it again. */
  listen(listener: StoreListener<S>): () => void;
  unlisten(listener: StoreListener<S>): void;
}

/**
 * Handler name to action constant. Handlers are named `handle` + the action name in upper camel case;
 * a handler declares its parameter as `PayloadOf<typeof actions.NAME>` to take the payload's type.
 */
export type ListenerMap = Readonly<Record<`handle${string}`, ActionId<unknown>>>;

/** A handler of a store, as the dispatcher keeps it. */
interface Binding {
  store: FluxStore;
  handler: string;
}

interface StoreInternals {
  name: string;
  listeners: Set<StoreListener<never>>;
  prevented: boolean;
  /** Changes announced so far. */
  changes: number;
}

const internals = new WeakMap<FluxStore, StoreInternals>();

function internalsOf(store: FluxStore): StoreInternals {
  const found = internals.get(store);
  if (!found) throw new Error('This store was not made with flux.createStore');
  return found;
}

/**
 * Base of every store class. Its fields are the store's state; the constructor sets them to their
 * empty values and binds the handlers with `bindListeners`.
 */
export abstract class FluxStore {
  constructor() {
    internals.set(this, { name: '', listeners: new Set(), prevented: false, changes: 0 });
  }

  /** From now on, a dispatch of each constant runs the named handler with the payload. */
  protected bindListeners(map: ListenerMap): void {
    for (const [handler, id] of Object.entries(map)) {
      if (typeof id !== 'string') continue;
      const method: unknown = Reflect.get(this, handler);
      if (typeof method !== 'function') throw new Error(`Store has no handler "${handler}"`);
      flux.bind(id, { store: this, handler });
    }
  }

  /** Notifies the store's listeners now, for state set by work a handler started. */
  protected emitChange(): void {
    announce(this);
  }

  /** Called in a handler: this dispatch announces no change. */
  protected preventDefault(): void {
    internalsOf(this).prevented = true;
  }
}

function announce(store: FluxStore): void {
  const own = internalsOf(store);
  own.changes += 1;
  const { listeners } = own;
  for (const listener of [...listeners]) {
    if (listeners.has(listener)) (listener as StoreListener<FluxStore>)(store);
  }
}

/**
 * How many changes the store of this state has announced. It moves on every change, also when no
 * value a reader can compare did (the state is changed in place), so a selector that returns it
 * lets a screen do work once per change.
 */
export function changesOf(state: object): number {
  return internals.get(state as FluxStore)?.changes ?? 0;
}

function toConstantName(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase();
}

function methodNames(instance: object): string[] {
  const names = new Set<string>();
  for (let proto = Object.getPrototypeOf(instance); proto && proto !== Object.prototype; ) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      if (name === 'constructor') continue;
      const descriptor = Object.getOwnPropertyDescriptor(proto, name);
      if (descriptor && typeof descriptor.value === 'function') names.add(name);
    }
    proto = Object.getPrototypeOf(proto);
  }
  return [...names];
}

class Dispatcher {
  private readonly bindings = new Map<string, Binding[]>();
  private current: string | null = null;
  private readonly deferred: Array<() => void> = [];
  private flushing = false;
  private sets = 0;

  /** Makes the action set of an action class. */
  createActions<C extends object>(ActionClass: new () => C): ActionSet<C> {
    const set = new ActionClass() as Record<string, unknown>;
    const prefix = `${ActionClass.name || 'Actions'}#${++this.sets}`;
    for (const name of methodNames(set)) {
      const method = Reflect.get(set, name) as (...args: unknown[]) => unknown;
      const id = `${prefix}.${toConstantName(name)}`;
      const action = (...args: unknown[]) => this.run(id, () => method.apply(set, args));
      action.defer = (...args: unknown[]) => this.defer(() => action(...args));
      action.id = id;
      Object.defineProperty(set, name, { value: action, enumerable: false });
      Object.defineProperty(set, toConstantName(name), { value: id, enumerable: true });
    }
    return set as unknown as ActionSet<C>;
  }

  /** Makes a store singleton from a store class. */
  createStore<S extends FluxStore>(StoreClass: new () => S, name: string): Store<S> {
    const instance = new StoreClass();
    const own = internalsOf(instance);
    own.name = name;
    return {
      name,
      getState: () => instance,
      listen(listener) {
        own.listeners.add(listener as StoreListener<never>);
        return () => own.listeners.delete(listener as StoreListener<never>);
      },
      unlisten(listener) {
        own.listeners.delete(listener as StoreListener<never>);
      },
    };
  }

  /** True while a dispatch (its handlers and listeners) runs. */
  get isDispatching(): boolean {
    return this.current !== null;
  }

  bind(id: string, binding: Binding): void {
    const list = this.bindings.get(id) ?? [];
    list.push(binding);
    this.bindings.set(id, list);
  }

  private run(id: string, build: () => unknown): unknown {
    if (this.current !== null) {
      throw new Error(
        `Cannot dispatch ${id} while ${this.current} is being dispatched; use the action's defer instead`,
      );
    }
    const payload = build();
    this.dispatch(id, payload);
    return payload;
  }

  private dispatch(id: string, payload: unknown): void {
    const bound = this.bindings.get(id);
    if (!bound) return;
    this.current = id;
    try {
      for (const { store, handler } of bound) {
        const own = internalsOf(store);
        own.prevented = false;
        (Reflect.get(store, handler) as (payload: unknown) => void).call(store, payload);
        const prevented = own.prevented;
        own.prevented = false;
        if (!prevented) announce(store);
      }
    } finally {
      this.current = null;
    }
  }

  private defer(run: () => void): void {
    this.deferred.push(run);
    if (this.deferred.length === 1 && !this.flushing) queueMicrotask(() => this.flush());
  }

  private flush(): void {
    this.flushing = true;
    try {
      // Actions deferred while the queue runs join its end, so the order deferred holds throughout.
      for (let next = this.deferred.shift(); next; next = this.deferred.shift()) {
        try {
          next();
        } catch (error) {
          console.error('A deferred action failed', error);
        }
      }
    } finally {
      this.flushing = false;
    }
  }
}

export type { Dispatcher };

/** The dispatcher of the whole app. */
export const flux = new Dispatcher();
