/*
 * Checks by table that `textOf` keeps strings, writes out finite numbers and turns functions,
 * records, lists, NaN, booleans and missing values into an empty text.
 */
import { describe, expect, it } from 'vitest';
import { textOf } from './helpers';

describe('a text property as the scene draws it', () => {
  it.each([
    ['a text', 'Ring me', 'Ring me'],
    ['a count', 3, '3'],
    ['a code property (a function)', () => 'source', ''],
    ['a record', { type: 'function' }, ''],
    ['a list', ['a', 'b'], ''],
    ['not a number', Number.NaN, ''],
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['a truth value', true, ''],
  ])('%s', (_name, value, drawn) => {
    expect(textOf(value)).toBe(drawn);
  });
});
