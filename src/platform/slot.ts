/**
 * A platform slot: the one place product code reaches a platform facility through.
 *
 * Product code imports the slot's proxy and calls it as if it were the implementation; the browser
 * entry installs the browser implementations, tests install fakes. Calling a slot that nothing was
 * installed into fails with a clear error instead of a silent `undefined`.
 */
export interface Slot<T extends object> {
  /** Forwards every property to the installed implementation. */
  readonly use: T;
  install(impl: T): void;
  /** The installed implementation, or undefined. */
  current(): T | undefined;
}

export function createSlot<T extends object>(name: string): Slot<T> {
  let impl: T | undefined;
  const use = new Proxy({} as T, {
    get(_target, prop) {
      if (!impl) throw new Error(`Platform module "${name}" is not installed`);
      const value = Reflect.get(impl, prop, impl);
      return typeof value === 'function' ? value.bind(impl) : value;
    },
    has(_target, prop) {
      return impl ? Reflect.has(impl, prop) : false;
    },
  });
  return {
    use,
    install(next) {
      impl = next;
    },
    current: () => impl,
  };
}
