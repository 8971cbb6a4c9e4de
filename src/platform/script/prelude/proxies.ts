import { copyOf, noteProxy, tooLong } from './checkpoints';
import { apply, construct, defineProperty, ProxyCtor } from './originals';
import type { AnyFunction } from './types';

/** The bounds of the proxies scripts make. */
export function guardProxies(): void {
  // A proxy's key list is checked natively for repeated keys, each key against every key before it:
  // one call over a list of a hundred thousand keys held the thread for seconds. The lists that
  // the `ownKeys` traps of scripts' proxies give are copied (their length read once) and refused
  // past this length, whenever the trap was put on its handler.
  const MAX_PROXY_KEYS = 10000;
  const boundedKeys = (keys: unknown): unknown => {
    if (keys === null || (typeof keys !== 'object' && typeof keys !== 'function')) return keys;
    const copy = copyOf(keys as Record<number, unknown>, 'ownKeys');
    if (copy.length > MAX_PROXY_KEYS) throw tooLong('ownKeys');
    return copy;
  };
  /** The handler a script's proxy is made with, its `ownKeys` trap bounded when it has one. */
  const boundedHandler = (handler: unknown): unknown => {
    if (handler === null || (typeof handler !== 'object' && typeof handler !== 'function')) return handler;
    return new ProxyCtor(handler as object, {
      get: (target, key) => {
        const trap = (target as Record<PropertyKey, unknown>)[key];
        if (key !== 'ownKeys' || typeof trap !== 'function') return trap;
        return (...args: unknown[]) => boundedKeys(apply(trap as AnyFunction, target, args));
      },
    });
  };

  const proxyRevocable = ProxyCtor.revocable;
  const revocable = (target: object, proxyHandler: ProxyHandler<object>) => {
    const made = proxyRevocable(target, boundedHandler(proxyHandler) as ProxyHandler<object>);
    noteProxy(made.proxy);
    return made;
  };
  defineProperty(revocable, 'name', { value: 'revocable' });
  defineProperty(ProxyCtor, 'revocable', {
    value: revocable,
    writable: true,
    enumerable: false,
    configurable: true,
  });
  const ScriptProxy = new ProxyCtor(ProxyCtor, {
    construct: (target, args, newTarget) => {
      const made = construct(target, [args[0], boundedHandler(args[1])], newTarget) as object;
      noteProxy(made);
      return made;
    },
  });
  defineProperty(globalThis, 'Proxy', {
    value: ScriptProxy,
    writable: true,
    enumerable: false,
    configurable: true,
  });
}
