/*
 * Tests dialogs at two levels: the queue alone, driven through `MemoryDialogs` or direct calls,
 * and the queue drawn by `AlertHost` in a DOM. The drawn tests pass their queue as a prop, so the
 * alert slot stays out of it. Queue changes that must show on screen are wrapped in `act`, which
 * lets React render before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { installBackHandler } from '../back';
import { MemoryBackHandler } from '../back/memory';
import { installListDialog, SingleChoiceDialog } from '../listDialog';
import { AlertHost } from './AlertHost';
import { MemoryDialogs } from './memory';
import { DialogQueue } from './queue';

describe('alert dialogs', () => {
  it('resolves with the pressed button after its onPress ran, and shows queued alerts in turn', async () => {
    const dialogs = new MemoryDialogs();
    const order: string[] = [];
    // Both alerts are queued before any press, so the second has to wait behind the first.
    const first = dialogs.alert('Delete', 'Sure?', [
      { text: 'cancel', style: 'cancel' },
      { text: 'delete', onPress: () => order.push('onPress') },
    ]);
    const second = dialogs.alert('Done');
    expect(dialogs.current()).toMatchObject({ title: 'Delete', message: 'Sure?' });
    dialogs.press('delete');
    // The callback returns what `push` returns, the new length 2, so `toBeDefined` only waits for
    // it to run; the order is checked next.
    await expect(first.then((b) => order.push(`resolved ${b?.text}`))).resolves.toBeDefined();
    expect(order).toEqual(['onPress', 'resolved delete']);
    // The second alert was given no buttons, so the queue supplied the single OK.
    expect(dialogs.current()).toMatchObject({ title: 'Done', buttons: [{ text: 'OK' }] });
    dialogs.press('OK');
    await expect(second).resolves.toEqual({ text: 'OK' });
    expect(dialogs.alerts.map((a) => a.title)).toEqual(['Delete', 'Done']);
    // The queue is empty by now, so no button matches and `press` throws.
    expect(() => dialogs.press('OK')).toThrow();
  });

  it.each([
    [true, true],
    [false, false],
  ])('dismisses an alert without a button only when cancelable (%s)', async (cancelable, dismissed) => {
    const dialogs = new DialogQueue();
    const onDismiss = vi.fn();
    const result = dialogs.alert('T', null, undefined, { cancelable, onDismiss });
    // A refused dismissal leaves the promise pending, so that case checks the dialog is still in
    // front instead of awaiting a result.
    expect(dialogs.dismiss()).toBe(dismissed);
    expect(onDismiss).toHaveBeenCalledTimes(dismissed ? 1 : 0);
    if (dismissed) await expect(result).resolves.toBeUndefined();
    else expect(dialogs.current()).toBeDefined();
  });

  it('draws the front dialog, presses its buttons and keeps the back button from screens below', async () => {
    const dialogs = new DialogQueue();
    const back = new MemoryBackHandler();
    installBackHandler(back);
    const below = vi.fn(() => true);
    // Registered before any dialog opens, and it would claim the press itself; its staying
    // uncalled shows that the dialog's listener answered first.
    back.addEventListener('hardwareBackPress', below);
    render(<AlertHost queue={dialogs} />);
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = dialogs.alert('Update', 'A new version is ready', [{ text: 'later' }, { text: 'install' }]);
    });
    expect(screen.getByText('A new version is ready')).toBeTruthy();
    act(() => {
      // The alert isn't cancelable, so the press counts as handled although the dialog stays open.
      expect(back.press()).toBe(true);
    });
    expect(below).not.toHaveBeenCalled();
    expect(screen.getByTestId('alert-dialog')).toBeTruthy();
    // Buttons are drawn in upper case, while the result keeps the text 'install' as given.
    act(() => fireEvent.click(screen.getByText('INSTALL')));
    await expect(result).resolves.toEqual({ text: 'install' });
    expect(screen.queryByTestId('alert-dialog')).toBeNull();
    // With the dialog closed its listener is gone, so the same press now reaches `below`.
    expect(back.press()).toBe(true);
    expect(below).toHaveBeenCalledOnce();
  });

  it('gives the focus back to the control that had it, or to a heading when that control is gone', async () => {
    const dialogs = new DialogQueue();
    installBackHandler(new MemoryBackHandler());
    const { rerender } = render(
      <>
        <h1>Apps</h1>
        <button type="button">Gone app</button>
        <AlertHost queue={dialogs} />
      </>,
    );
    // The case that keeps the button comes first: the other removes it for good, and each round
    // starts by focusing it.
    const cases = [{ openerStays: true }, { openerStays: false }];
    for (const { openerStays } of cases) {
      screen.getByRole('button', { name: 'Gone app' }).focus();
      act(() => void dialogs.alert('Connectivity Issue', 'An error occured', [{ text: 'Okay' }]));
      expect(screen.getByTestId('alert-dialog').contains(document.activeElement)).toBe(true);
      // The button is removed while the dialog is open, so on closing there is no opener left to
      // take the focus.
      if (!openerStays) {
        rerender(
          <>
            <h1>Apps</h1>
            <AlertHost queue={dialogs} />
          </>,
        );
      }
      act(() => fireEvent.click(screen.getByText('OKAY')));
      expect(screen.queryByTestId('alert-dialog')).toBeNull();
      const expected = openerStays
        ? screen.getByRole('button', { name: 'Gone app' })
        : screen.getByRole('heading');
      expect(document.activeElement).toBe(expected);
    }
  });
});

describe('single-choice list dialogs', () => {
  it('shows its settings and calls back with the chosen index and text', async () => {
    const dialogs = new MemoryDialogs();
    // `SingleChoiceDialog` is handed no queue here, so the one to record its lists is installed
    // beforehand.
    installListDialog(dialogs);
    const callback = vi.fn();
    // Settings from both `set` calls count: the items come from the first, the callback from the
    // second.
    const shown = new SingleChoiceDialog()
      .set({ items: ['English', 'Cymraeg'], title: 'Language', selectedIndex: 1 })
      .set({ itemsCallbackSingleChoice: callback })
      .show();
    expect(dialogs.lists[0]).toMatchObject({
      title: 'Language',
      items: ['English', 'Cymraeg'],
      selectedIndex: 1,
    });
    dialogs.choose(0);
    await expect(shown).resolves.toBe(0);
    expect(callback).toHaveBeenCalledWith(0, 'English');
  });

  it('changes nothing when dismissed', async () => {
    const dialogs = new MemoryDialogs();
    installListDialog(dialogs);
    const callback = vi.fn();
    const shown = new SingleChoiceDialog().set({ items: ['a'], itemsCallbackSingleChoice: callback }).show();
    // No cancelable option is needed: the queue lets a list dialog be dismissed in any case.
    expect(dialogs.dismiss()).toBe(true);
    await expect(shown).resolves.toBeUndefined();
    expect(callback).not.toHaveBeenCalled();
  });

  it('draws the entries with the selected one checked and chooses on a tap', async () => {
    const dialogs = new DialogQueue();
    render(<AlertHost queue={dialogs} />);
    let chosen: Promise<number | undefined> = Promise.resolve(undefined);
    act(() => {
      // Index 7 is outside a list of two, so the queue stores null and neither radio is checked.
      chosen = dialogs.showSingleChoice({ title: 'Language', items: ['en', 'cy'], selectedIndex: 7 });
    });
    const radios = screen.getAllByRole('radio');
    expect(radios.map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false']);
    // 'cy' is the second entry, so the promise gives its index, 1, and not its text.
    act(() => fireEvent.click(screen.getByText('cy')));
    await expect(chosen).resolves.toBe(1);
  });
});
