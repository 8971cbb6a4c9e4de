/*
 * Runs real script text through the filter, from cards to the list that remains, covering what a
 * script returns, how it fails and which state it sees.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Card } from '../cards';
import { FilterVisibilityTransform, Transformer } from '.';

afterEach(() => {
  vi.restoreAllMocks();
});

function card(id: string, processorFn?: string): Card {
  return new Card({ id, name: id, contentType: 'image', visibility: processorFn ? { processorFn } : {} });
}

describe('visibility scripts in the filter', () => {
  // A script without a `return` hides its item, but one that throws or does not even parse keeps
  // it.
  it.each([
    ['return 0', false],
    ["return ''", false],
    ['return null', false],
    ['var nothing = 1;', false],
    ['throw new Error("broken")', true],
    ['return state.missing.member', true],
    ['return {', true],
    ['return 1', true],
    ["return 'yes'", true],
  ])('%s keeps the item: %s', (script, kept) => {
    // Silences console warnings during these cases; `afterEach` puts the real method back.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const items = [card('first'), card('scripted', script), card('last')];
    const result = new FilterVisibilityTransform(() => ({})).run(items);
    expect(result.map((item) => item.id)).toEqual(kept ? ['first', 'scripted', 'last'] : ['first', 'last']);
  });

  it('gives each script the state built for its own item', () => {
    // Both cards have the same script, so only their separate states can make the answers differ.
    const items = [card('a', "return state.model.id === 'a'"), card('b', "return state.model.id === 'a'")];
    const transformer = new Transformer([
      new FilterVisibilityTransform((item) => ({ model: { id: item.id } })),
    ]);
    expect(transformer.run(items).map((item) => item.id)).toEqual(['a']);
  });
});
