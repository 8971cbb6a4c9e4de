/*
 * Checks the life of a view whose code loads on demand: standing in, preloading, failing, retrying
 * and being drawn anew. A loader that fails a set number of times is handed to lazyView, and its
 * call count shows when code is really fetched and when an earlier result is reused. Console
 * output is silenced for each test, and the warning spy also serves to prove that a failure was
 * logged.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyView } from './lazyView';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/** A loader that fails its first `failures` loads, as a chunk the host cannot serve for a while. */
function flakyLoader(failures: number) {
  let calls = 0;
  const load = vi.fn(async () => {
    calls++;
    if (calls <= failures) throw new Error('The chunk could not be fetched');
    return Greeting;
  });
  return load;
}

describe('a view whose code loads when it is first drawn', () => {
  let warn: ReturnType<typeof vi.spyOn>;
  let error: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // React reports each error its boundary catches.
    error = vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    warn.mockRestore();
    error.mockRestore();
  });

  it('stands in with its loading view, then draws the view with its props', async () => {
    const View = lazyView(flakyLoader(0), { loading: <Text>Waiting</Text> });
    render(<View name="Ada" />);
    expect(screen.getByText('Waiting')).toBeTruthy();
    expect(await screen.findByText('Hello Ada')).toBeTruthy();
  });

  it('fetches its code once when preloaded, then draws at once, without standing in', async () => {
    const load = flakyLoader(0);
    const View = lazyView(load, { loading: <Text>Waiting</Text> });
    // Both calls are made before the load has ended, so they must share it for the count to stay
    // at 1.
    await Promise.all([View.preload(), View.preload()]);
    render(<View name="Ada" />);
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(screen.queryByText('Waiting')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('after a preload that failed, loads again when drawn', async () => {
    const load = flakyLoader(1);
    const View = lazyView(load, { loading: <Text>Waiting</Text> });
    // This await does not throw although the load fails, because preload resolves either way; the
    // failure leaves nothing behind that would stop the drawing from loading again.
    await View.preload();
    render(<View name="Ada" />);
    expect(screen.getByText('Waiting')).toBeTruthy();
    expect(await screen.findByText('Hello Ada')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the default message', {}, 'This view could not be loaded.'],
    [
      'its own message',
      { failure: 'The app list could not be opened.' },
      'The app list could not be opened.',
    ],
  ])('says %s when the code cannot be loaded, with no retry unless asked', async (_case, options, text) => {
    // The loader would succeed if called a second time, so the message appears only because the
    // failed first load is handed on to the error boundary and not repeated.
    const View = lazyView(flakyLoader(1), options);
    render(<View name="Ada" />);
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(warn).toHaveBeenCalledOnce();
  });

  it('leaves its place empty for an extra the screen does without, and logs the failure', async () => {
    const load = flakyLoader(1);
    const View = lazyView(load, { failure: null });
    const { container } = render(<View name="Ada" />);
    // The warning is written once the boundary has caught the error, so waiting for it makes sure
    // the empty text below is that of the failed view and not of the text-free spinner.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledOnce());
    expect(container.textContent).toBe('');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('loads the code anew on "Try again", as often as it fails, and then draws the view', async () => {
    // Load 1 fails on the first drawing, load 2 after the first press, and load 3, after the
    // second press, brings the view.
    const load = flakyLoader(2);
    const View = lazyView(load, { failure: 'The app list could not be opened.', retry: true });
    render(<View name="Ada" />);
    fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    // Failed again: the message and the button come back, nothing hangs on a spinner.
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Hello Ada')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(3);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('drawn anew after a failure loads again; once loaded it loads no more', async () => {
    const load = flakyLoader(1);
    const View = lazyView(load);
    const first = render(<View name="Ada" />);
    await screen.findByRole('alert');
    first.unmount();
    const second = render(<View name="Bo" />);
    // The new drawing replaces the failed lazy component, which would otherwise keep its error for
    // good, and so makes load 2.
    expect(await screen.findByText('Hello Bo')).toBeTruthy();
    second.unmount();
    await act(async () => {
      render(<View name="Cy" />);
    });
    expect(screen.getByText('Hello Cy')).toBeTruthy();
    // One failed load and one good one; the third drawing finds the code already in and adds none.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
