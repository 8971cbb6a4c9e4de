// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { copyOf, isList, lengthOf, MAX_LENGTH, noteProxy } from './checkpoints';

describe('the checkpoints', () => {
  // `NumberFn('x')` is NaN, which fails the `> 0` test just as -3 does, so both count as 0.
  // Nothing and numbers are answered before any member is read.
  it.each([
    ['a text', 'abc', 3],
    ['a list', [1, 2], 2],
    ['an array-like', { length: 4 }, 4],
    ['a length that is not a number', { length: 'x' }, 0],
    ['a negative length', { length: -3 }, 0],
    ['nothing', undefined, 0],
    ['a number', 7, 0],
  ])('reads the length of %s', (_label, value, expected) => {
    expect(lengthOf(value)).toBe(expected);
  });

  // A fractional length is rounded down: 2.7 gives two items, so the one at index 2 is left out.
  it.each([
    ['an array-like with holes', { length: 3, 0: 'a', 2: 'c' }, ['a', undefined, 'c'], [true, false, true]],
    ['a fractional length', { length: 2.7, 0: 1, 1: 2, 2: 3 }, [1, 2], [true, true]],
    ['a length that is not a number', { length: 'many', 0: 1 }, [], []],
    ['a text', Object('ab') as Record<number, unknown>, ['a', 'b'], [true, true]],
  ])('copies %s into a real list', (_label, source, items, present) => {
    const copy = copyOf(source as Record<number, unknown>, 'test');
    expect(Array.isArray(copy)).toBe(true);
    expect([...copy]).toEqual(items);
    // The spread above turns a hole into undefined; only `in` tells the two apart.
    expect(items.map((_, i) => i in copy)).toEqual(present);
  });

  it('reads the length once', () => {
    let reads = 0;
    // A second read would give 4e9, past `MAX_LENGTH`, and the copy would be refused.
    const lying = {
      get length() {
        reads += 1;
        return reads > 1 ? 4e9 : 1;
      },
      0: 'x',
    };
    expect(copyOf(lying, 'test')).toEqual(['x']);
    expect(reads).toBe(1);
  });

  // The limit is refused before the copying loop, so no item is read.
  it.each([
    ['past the most items', { length: MAX_LENGTH + 1 }],
    ['of an endless length', { length: Number.POSITIVE_INFINITY }],
  ])('refuses to copy an array-like %s', (_label, source) => {
    expect(() => copyOf(source, 'test')).toThrow(/Too long for a script: test/);
  });

  it('takes a noted proxy of a list for no real list', () => {
    const proxy = new Proxy([1, 2], {});
    expect([isList([1]), isList(proxy), isList({ length: 0 })]).toEqual([true, true, false]);
    // `isArray` holds for a proxy of a list too, so only this entry, kept by identity, changes the
    // answer.
    noteProxy(proxy);
    expect(isList(proxy)).toBe(false);
  });
});
