// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { guardedRealm } from './realm.testKit';

/**
 * The text ends in `; ` so that `outcome` sees a `return` put right after it. The keys differ from
 * one another because a proxy's key list with repeats throws a TypeError.
 */
const KEYS = (count: number) => `var ks = []; for (var i = 0; i < ${count}; i++) ks.push('k' + i); `;

describe('the bounds of the proxies scripts make', () => {
  const realm = guardedRealm('proxies.ts', 'guardProxies()');

  // 10,000 keys still pass, as the guard refuses only a longer list. That case needs its
  // descriptor trap too: `Object.keys` leaves out keys without an enumerable descriptor.
  realm.keeps([
    ['a proxy that reads through', "var p = new Proxy({ a: 1 }, {}); return [p.a, 'a' in p, Object.keys(p)]"],
    [
      'a proxy with traps',
      "var p = new Proxy({}, { get: function (t, k) { return 'got ' + String(k) }, has: function () { return true } }); return [p.x, 'y' in p]",
    ],
    [
      'a proxy whose key list is the most allowed',
      `${KEYS(10000)}var p = new Proxy({}, { ownKeys: function () { return ks }, getOwnPropertyDescriptor: function () { return { value: 1, enumerable: true, configurable: true } } }); return Object.keys(p).length`,
    ],
    ['a revocable proxy', 'var r = Proxy.revocable({ a: 2 }, {}); var a = r.proxy.a; r.revoke(); return a'],
    ['the names', '[Proxy.name, Proxy.revocable.name, typeof Proxy]'],
  ]);

  // The cases reach the bound through the `construct` trap, through the handler's `get`, which
  // looks `ownKeys` up when it is needed and so meets a late one, and through the replaced
  // `revocable`.
  it.each([
    [
      'made with a trap',
      `${KEYS(10001)}return Reflect.ownKeys(new Proxy({}, { ownKeys: function () { return ks } }))`,
    ],
    [
      'whose trap is put on its handler afterwards',
      `${KEYS(10001)}var h = {}; var p = new Proxy({}, h); h.ownKeys = function () { return ks }; return Reflect.ownKeys(p)`,
    ],
    [
      'made revocable',
      `${KEYS(10001)}return Reflect.ownKeys(Proxy.revocable({}, { ownKeys: function () { return ks } }).proxy)`,
    ],
  ])('refuses a key list past 10,000 keys of a proxy %s', (_label, code) => {
    expect(realm.run(code)).toBe('throws RangeError');
  });
});
