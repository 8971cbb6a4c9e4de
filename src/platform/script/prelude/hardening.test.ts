// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { type Evaluate, outcome, realmWith } from './realm.testKit';

describe('the hardening of the built-ins', () => {
  let hardened: Evaluate;
  // One realm serves all the cases, as freezing cannot be undone; a case must not count on
  // changing a built-in for the next.
  beforeAll(async () => {
    // Node's global object itself cannot be frozen: the walk starts from the built-ins instead.
    hardened = await realmWith(
      'hardening.ts',
      'harden({ Array: Array, Object: Object, Function: Function, JSON: JSON, Math: Math, Error: Error })',
    );
  });

  // The generator prototype is not reached from the roots given above but from the samples of
  // syntax that `harden` adds itself. A write to a frozen member throws in strict code and is
  // silently dropped otherwise, hence the two outcomes.
  it.each([
    [
      'the prototypes',
      '[Array.prototype, Object.prototype, Function.prototype].every(Object.isFrozen)',
      'true',
    ],
    ['what syntax leads to', 'Object.isFrozen(Object.getPrototypeOf(function* () {}))', 'true'],
    ['the built-ins', '[JSON, Math, Array.prototype.push].every(Object.isFrozen)', 'true'],
    [
      'a change of a built-in, in strict code',
      "'use strict'; Array.prototype.push = null; return 'changed'",
      'throws TypeError',
    ],
    ['a change of a built-in', 'Math.max = null; return typeof Math.max', '"function"'],
  ])('freezes %s', (_label, code, expected) => {
    expect(outcome(hardened, code)).toBe(expected);
  });

  // A frozen plain member would block assignment on every object that inherits it. `overridable`
  // makes it an accessor whose setter defines the member on the receiver.
  it.each([
    [
      "an error's name",
      "var e = new Error('m'); e.name = 'Mine'; return [e.name, String(e), Error.prototype.name]",
    ],
    [
      "a record's toString",
      "var o = {}; o.toString = function () { return 'mine' }; return [String(o), String({})]",
    ],
  ])('still gives an object its own member where a frozen prototype has one: %s', (_label, code) => {
    const [own, asText, others] = JSON.parse(outcome(hardened, code)) as string[];
    expect(own === 'Mine' || own === 'mine').toBe(true);
    // For the record this compares 'mine' with '[object Object]': the other record still sees the
    // shared member.
    expect(asText).not.toBe(others);
  });
});
