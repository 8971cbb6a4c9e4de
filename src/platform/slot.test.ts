/*
 * Checks one slot from empty to swapped: a read throws while nothing is installed, then reaches
 * whichever implementation was installed last.
 */
import { describe, expect, it } from 'vitest';
import { createSlot } from './slot';

describe('createSlot', () => {
  it('fails clearly before anything is installed, then forwards to the installed implementation', () => {
    const slot = createSlot<{ greet(name: string): string; prefix: string }>('Greeter');
    expect(() => slot.use.greet('a')).toThrow('Platform module "Greeter" is not installed');
    slot.install({
      prefix: 'hi ',
      greet(name) {
        return this.prefix + name;
      },
    });
    // Taken off the proxy, `greet` still finds `this.prefix`, because the proxy hands functions
    // out bound.
    const { greet } = slot.use;
    expect(greet('bo')).toBe('hi bo');
    slot.install({ prefix: '', greet: () => 'swapped' });
    expect(slot.use.greet('x')).toBe('swapped');
  });
});
