/*
 * Renders the chooser and its single rows against the fake platform. Picks are read from the
 * callback's second argument, the app id, and store links from the list of addresses the fake
 * system was asked to open.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type DirectoryEntry, multiAppDirectory } from '@/data/config/multiAppDirectory';
import { type FakePlatform, installFakePlatform } from '@/platform/fake';
import { AppListViewItem, MultiAppScene } from './MultiAppScene';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

/**
 * Only the Android store link varies between the cases, since it decides whether a download is
 * offered.
 */
const entry = (androidStoreLink: string): DirectoryEntry => ({
  id: '0123456789abcdef0123456789abcdef',
  name: 'Zefra Pier',
  description: 'The pier at low tide.',
  icon: 'data:image/png;base64,iVBORw0KGgo=',
  androidStoreLink,
  iosStoreLink: '',
});

describe('MultiAppScene', () => {
  it("lists the directory's apps under its toolbar title", () => {
    render(<MultiAppScene onAppPicked={() => {}} />);
    expect(screen.getByText(multiAppDirectory.toolbarTitle)).toBeTruthy();
    for (const app of multiAppDirectory.apps) expect(screen.getByText(app.name)).toBeTruthy();
  });

  it('previews an app from its button and from its icon and name', () => {
    const onAppPicked = vi.fn();
    render(<AppListViewItem app={entry('')} onAppPicked={onAppPicked} />);
    fireEvent.click(screen.getByRole('button', { name: 'Preview App' }));
    fireEvent.click(screen.getByRole('button', { name: 'Preview Zefra Pier' }));
    // Both the labelled button and the icon with the name must pass the same id; the event before
    // it is ignored.
    expect(onAppPicked.mock.calls.map(([, id]) => id)).toEqual([entry('').id, entry('').id]);
  });

  it.each([
    ['an empty store link', '', []],
    ['a script address', 'javascript:alert(1)', []],
    ['an app-store scheme', 'market://details?id=org.example', []],
    ['a web address', 'https://store.example.org/app/pier', ['https://store.example.org/app/pier']],
  ])('"Download App" with %s opens %j', (_what, link, opened) => {
    render(<AppListViewItem app={entry(link)} onAppPicked={() => {}} />);
    // An entry with no store page offers no download: no button that does nothing.
    const download = screen.queryByRole('button', { name: 'Download App' });
    // The button must exist exactly when something is expected to open.
    expect(download !== null).toBe(opened.length > 0);
    if (download) fireEvent.click(download);
    // The system is handed a link at once, in the tap itself.
    expect(fake.ui.linking.opened).toEqual(opened);
  });
});
