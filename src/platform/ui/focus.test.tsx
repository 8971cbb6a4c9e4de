/*
 * Checks focusNextHeading by swapping rendered screens and reading document.activeElement. Each
 * test starts the watch while the focused control is still on the page, replaces that control,
 * then awaits settle so the MutationObserver callback has run before the assertion.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { focusNextHeading } from './focus';

/** Lets the page's change observers run. */
const settle = () => act(async () => {});

describe('focus after the shown screen was replaced', () => {
  it('goes to the heading of the screen that replaces the one whose control had it', async () => {
    const { rerender } = render(<button type="button">Preview App</button>);
    screen.getByRole('button', { name: 'Preview App' }).focus();
    const stop = focusNextHeading();
    // The chooser goes; a splash without a heading shows first, then the app with its heading.
    rerender(<div>Loading</div>);
    await settle();
    // With no heading to focus, the watch leaves the focus on the body and waits for the next
    // change.
    expect(document.activeElement).toBe(document.body);
    rerender(<h1>Zefra Harbour</h1>);
    await settle();
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Zefra Harbour' }));
    stop();
  });

  it('leaves the focus where someone else put it meanwhile', async () => {
    const { rerender } = render(<button type="button">Preview App</button>);
    screen.getByRole('button', { name: 'Preview App' }).focus();
    const stop = focusNextHeading();
    rerender(<input aria-label="Search" />);
    // Focused before the observer runs, so its first look finds a focus it did not give and ends
    // the watch.
    screen.getByRole('textbox').focus();
    await settle();
    rerender(
      <>
        <input aria-label="Search" />
        <h1>Zefra Harbour</h1>
      </>,
    );
    await settle();
    expect(document.activeElement).toBe(screen.getByRole('textbox'));
    stop();
  });
});
