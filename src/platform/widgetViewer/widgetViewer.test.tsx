/*
 * Checks the widget viewer against the fake platform's launcher, and the browser launcher against
 * a stub window. Rendering alone must try to open the tab, since the viewer does so in a layout
 * effect; the tests then compare the addresses recorded, the callback and the text shown.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../fake';
import { BrowserWidgetLauncher } from './browser';
import { IBooksWidgetViewer } from './IBooksWidgetViewer';
import { widgetAddress } from './index';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

describe('IBooksWidgetViewer', () => {
  const URL_ = 'http://127.0.0.1:9/widgets/tide/index.html';

  it('opens the widget in a new tab at once and tells the card', () => {
    const onWidgetLaunch = vi.fn();
    render(<IBooksWidgetViewer url={URL_} onWidgetLaunch={onWidgetLaunch} />);
    expect(fake.widgets.opened).toEqual([URL_]);
    expect(onWidgetLaunch).toHaveBeenCalledWith();
    expect(screen.getByText('The widget opened in a new tab.')).toBeTruthy();
  });

  it('when the browser blocks the tab, opens it from a button', () => {
    // Set before rendering, because the first attempt runs during `render`.
    fake.widgets.blocked = true;
    const onWidgetLaunch = vi.fn();
    render(<IBooksWidgetViewer url={URL_} onWidgetLaunch={onWidgetLaunch} />);
    expect(onWidgetLaunch).not.toHaveBeenCalled();
    // The refused attempt recorded nothing, so the click, which runs the same launch again, leaves
    // exactly one address.
    fake.widgets.blocked = false;
    fireEvent.click(screen.getByRole('button', { name: 'Open widget' }));
    expect(fake.widgets.opened).toEqual([URL_]);
    expect(onWidgetLaunch).toHaveBeenCalledTimes(1);
  });

  // The first two parse as URLs but fail the protocol check; "not an address" makes the URL
  // constructor throw. Either way the address is null and no launch is tried.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'not an address', ''])('refuses %j', (url) => {
    const onWidgetLaunch = vi.fn();
    render(<IBooksWidgetViewer url={url} onWidgetLaunch={onWidgetLaunch} />);
    expect(fake.widgets.opened).toEqual([]);
    expect(onWidgetLaunch).not.toHaveBeenCalled();
    expect(screen.getByRole('alert').textContent).toBe('This widget cannot be opened.');
    expect(widgetAddress(url)).toBeNull();
  });

  it('the browser launcher cuts the new tab off from the app window and reports a blocked one', () => {
    const tab = { opener: {} as unknown };
    // The first call yields the tab, the second null, as for a blocked pop-up.
    const open = vi.fn().mockReturnValueOnce(tab).mockReturnValueOnce(null);
    const launcher = new BrowserWidgetLauncher({ open } as unknown as Window);
    expect(launcher.open(URL_)).toBe(true);
    expect(open).toHaveBeenCalledWith(URL_, '_blank');
    expect(tab.opener).toBeNull();
    expect(launcher.open(URL_)).toBe(false);
  });
});
