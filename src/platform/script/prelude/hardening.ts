/**
 * The hardening of the shared sandbox context, the prelude's last step before any script runs. It
 * walks every built-in with the originals, captured when the prelude is evaluated, before the guards
 * are put in place: a guard's checkpoint would spend the steps of a check in every millisecond of it.
 */
const MapCtor = Map;
const SetCtor = Set;
const WeakSetCtor = WeakSet;
const weakSetAdd = WeakSet.prototype.add;
const weakSetHas = WeakSet.prototype.has;
const ObjectFn = Object;
const FunctionCtor = Function;
const apply = Reflect.apply;
const defineProperty = Object.defineProperty;
const listConcat = Array.prototype.concat;
const freeze = Object.freeze;
const isFrozen = Object.isFrozen;
const getPrototypeOf = Object.getPrototypeOf;
const descriptorOf = Object.getOwnPropertyDescriptor;
const ownKeys = Reflect.ownKeys;

// Every script of the environment shares its built-ins, so none may change them: they are frozen,
// all that the global object and the language's syntax lead to. Assigning a member that a frozen
// prototype has (`error.name = ...`, `record.toString = ...`) still gives the object its own.
const hasOwn = (target: object, key: PropertyKey): boolean => descriptorOf(target, key) !== undefined;
const OVERRIDABLE = ['constructor', 'toString', 'valueOf', 'toLocaleString', 'toJSON', 'name', 'message'];
/** Makes the overridable members of `proto` accessors; the accessor functions go to `made`. */
const overridable = (proto: object, made: object[]): void => {
  for (let i = 0; i < OVERRIDABLE.length; i++) {
    const key = OVERRIDABLE[i] as string;
    const descriptor = descriptorOf(proto, key);
    if (!descriptor || !('value' in descriptor) || !descriptor.configurable) continue;
    const value = descriptor.value;
    const accessors = {
      get: () => value,
      set(this: object, next: unknown) {
        if (this === proto) throw new TypeError('A built-in cannot be changed');
        defineProperty(this, key, { value: next, writable: true, enumerable: true, configurable: true });
      },
    };
    made.push(accessors.get, accessors.set);
    defineProperty(proto, key, {
      get: accessors.get,
      set: accessors.set,
      enumerable: descriptor.enumerable,
      configurable: false,
    });
  }
};
/** Calls `visit` once for every object that `roots` lead to: members, accessors and prototypes. */
const eachReachable = (roots: unknown[], visit: (value: object) => void): void => {
  const pending = apply(listConcat, roots, [[]]) as unknown[];
  const seen = new WeakSetCtor<object>();
  while (pending.length > 0) {
    const value = pending.pop();
    if (value === null || (typeof value !== 'object' && typeof value !== 'function')) continue;
    if (apply(weakSetHas, seen, [value])) continue;
    apply(weakSetAdd, seen, [value]);
    visit(value);
    pending.push(getPrototypeOf(value));
    const keys = ownKeys(value);
    for (let k = 0; k < keys.length; k++) {
      const descriptor = descriptorOf(value, keys[k] as PropertyKey) as PropertyDescriptor;
      if ('value' in descriptor) pending.push(descriptor.value);
      else pending.push(descriptor.get, descriptor.set);
    }
  }
};
export const harden = (realm: object): void => {
  const syntax = [
    function* () {},
    async () => {},
    async function* () {},
    [][Symbol.iterator](),
    ''[Symbol.iterator](),
    new MapCtor()[Symbol.iterator](),
    new SetCtor()[Symbol.iterator](),
    'a'.matchAll(/a/g),
    (function* () {})(),
    (async function* () {})(),
  ];
  // Gathered in one walk before any member becomes an accessor, so that the values behind the
  // accessors (a list's own toString, say) are frozen as well.
  const reached: object[] = [];
  eachReachable([realm, syntax], (value) => {
    reached.push(value);
  });
  const made: object[] = [];
  for (let i = 0; i < reached.length; i++) {
    const value = reached[i] as object;
    if (typeof value !== 'function' || !hasOwn(value, 'prototype')) continue;
    const proto = (value as { prototype?: unknown }).prototype;
    if (proto !== null && typeof proto === 'object' && !isFrozen(proto)) overridable(proto, made);
  }
  overridable(ObjectFn.prototype, made);
  overridable(FunctionCtor.prototype, made);
  for (let i = 0; i < reached.length; i++) freeze(reached[i]);
  for (let i = 0; i < made.length; i++) freeze(made[i]);
};
