/*
 * Checks that EventEmitter calls handlers with the right payload and `this`, and that removal
 * works by handler, even in the middle of an emit.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventEmitter } from './EventEmitter';

describe('EventEmitter', () => {
  it('calls handlers with the payload, as methods of their context, until removed', () => {
    const emitter = new EventEmitter<{ ping: number }>();
    const context = { seen: [] as number[] };
    // A plain function, since an arrow function would ignore the context passed to `on`.
    function handler(this: typeof context, n: number) {
      this.seen.push(n);
    }
    const plain = vi.fn();
    emitter.on('ping', handler, context).on('ping', plain);
    expect(emitter.has('ping')).toBe(true);
    emitter.emit('ping', 1);
    // off without the context still removes a handler added with one
    emitter.off('ping', handler);
    emitter.emit('ping', 2);
    expect(context.seen).toEqual([1]);
    expect(plain.mock.calls).toEqual([[1], [2]]);
    // The reverse case: added without a context, removed with one. The last handler gone, `has`
    // turns false.
    emitter.off('ping', plain, context);
    expect(emitter.has('ping')).toBe(false);
  });

  it('lets a handler remove itself during an emit without skipping the others', () => {
    const emitter = new EventEmitter<{ go: undefined }>();
    const calls: string[] = [];
    const once = () => {
      calls.push('once');
      emitter.off('go', once);
    };
    emitter.on('go', once).on('go', () => calls.push('always'));
    // `emit` walks a copy of the list, so 'always' still runs after `once` removes itself; the
    // second emit reaches 'always' alone.
    emitter.emit('go', undefined);
    emitter.emit('go', undefined);
    expect(calls).toEqual(['once', 'always', 'always']);
  });
});
