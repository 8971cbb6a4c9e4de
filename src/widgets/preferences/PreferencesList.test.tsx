/*
 * Checks the preferences rows as they end up in the DOM, and the style lookup of `PlatformStyle`
 * on its own. Layout and colours are read as computed styles of elements found by test id, while
 * controls are mostly found by role and name, as assistive technology would meet them. Tap tests
 * give the row and the control inside it separate mocks where both can report, to show that one
 * press is not counted by the other.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  DISPLAY_MODES,
  PlatformStyle,
  PreferencesList,
  PreferencesListHeader,
  PreferencesListItem,
  PreferencesListItemActionButton,
  PreferencesListItemProgress,
  PreferencesListItemStatus,
  PreferencesListItemToggle,
} from '.';

/**
 * `getByTestId` throws unless exactly one element matches, so a test using this can have only one
 * row with that id on screen. Colours come back as `rgb(...)`, whatever notation the style was
 * written in.
 */
const css = (testId: string) => getComputedStyle(screen.getByTestId(testId));

describe('preferences rows', () => {
  // The label box's right margin equals the accessory's width: 90 by default for a plain row, 100
  // for a status row, and 0 when there is nothing to keep clear of.
  it.each([
    ['a row without an accessory', <PreferencesListItem key="1" primaryLabel="Plain" />, '0px'],
    [
      'a row with an accessory (default width 90)',
      <PreferencesListItem key="2" primaryLabel="Plain" accessory={<span>x</span>} />,
      '90px',
    ],
    [
      'a status row (default width 100)',
      <PreferencesListItemStatus key="3" primaryLabel="S" status="On" displayMode={DISPLAY_MODES.NEUTRAL} />,
      '100px',
    ],
    [
      'a progress row without a button',
      <PreferencesListItemProgress key="4" primaryLabel="P" progress={0.5} />,
      '0px',
    ],
  ])('%s keeps its label box clear of the accessory', (_, row, margin) => {
    render(row);
    expect(css('preferences-label-box').marginRight).toBe(margin);
    // Ties the two facts together for each case: the accessory is in the tree exactly when the
    // margin isn't zero, so no row reserves space for nothing.
    expect(screen.queryByTestId('preferences-accessory') !== null).toBe(margin !== '0px');
  });

  // `undefined` stands for the prop left out: the border is drawn unless it is turned off with
  // `false`.
  it.each([
    [undefined, '1px'],
    [true, '1px'],
    [false, '0px'],
  ])('borderBottom %s gives a bottom border of %s', (borderBottom, width) => {
    render(<PreferencesListItem primaryLabel="Row" borderBottom={borderBottom} />);
    expect(css('preferences-cell').borderBottomWidth).toBe(width);
  });

  it('shows the labels and reports a tap on the row', () => {
    const onPress = vi.fn();
    render(<PreferencesListItem primaryLabel="Language" secondaryLabel="English" onPress={onPress} />);
    // A pattern, so the row is still found if its accessible name holds more than the primary
    // label.
    fireEvent.click(screen.getByRole('button', { name: /Language/ }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('English')).toBeTruthy();
  });

  it('toggle: a tap on the row flips the value, the switch reports its own new value', () => {
    const onValueChanged = vi.fn();
    render(
      <PreferencesListItemToggle testID="row" primaryLabel="Sounds" value onValueChanged={onValueChanged} />,
    );
    fireEvent.click(screen.getByTestId('row'));
    // The row reports the opposite of its current `value`: `true` here, so `false`.
    expect(onValueChanged).toHaveBeenLastCalledWith(false);
    // The switch is the row's keyboard stop, named by the label.
    const toggle = screen.getByRole('switch', { name: 'Sounds' }) as HTMLInputElement;
    // The value belongs to the parent. The tap reported `false`, but the prop was not changed, so
    // the switch still shows `true` and its own click below reports `false` as well.
    expect(toggle.checked).toBe(true);
    fireEvent.click(toggle);
    expect(onValueChanged).toHaveBeenLastCalledWith(false);
    // Takes the row out of the tab order, so the keyboard stops once per row, on the switch, and
    // not twice.
    expect(screen.getByTestId('row').getAttribute('tabindex')).toBe('-1');
  });

  it('toggle: a disabled row ignores taps and its switch is disabled', () => {
    const onValueChanged = vi.fn();
    render(
      <PreferencesListItemToggle
        testID="row"
        primaryLabel="Sounds"
        disabled
        onValueChanged={onValueChanged}
      />,
    );
    fireEvent.click(screen.getByTestId('row'));
    const toggle = screen.getByRole('switch', { name: 'Sounds' }) as HTMLInputElement;
    expect(toggle.disabled).toBe(true);
    fireEvent.click(toggle);
    // Covers both clicks above, the one on the row and the one on the switch.
    expect(onValueChanged).not.toHaveBeenCalled();
  });

  it('toggle without a listener takes a tap on the row without failing', () => {
    render(<PreferencesListItemToggle testID="row" primaryLabel="Sounds" />);
    expect(() => fireEvent.click(screen.getByTestId('row'))).not.toThrow();
  });

  // The expected colours are the positive, negative and neutral text colours of `PlatformStyle` as
  // computed: `#43A047` reads as `rgb(67, 160, 71)`.
  it.each([
    [DISPLAY_MODES.POSITIVE, 'rgb(67, 160, 71)'],
    [DISPLAY_MODES.NEGATIVE, 'rgb(198, 40, 40)'],
    [DISPLAY_MODES.NEUTRAL, 'rgb(129, 129, 129)'],
  ])('status in mode %s is drawn in %s', (mode, colour) => {
    render(<PreferencesListItemStatus primaryLabel="Bundle" status="Ready" displayMode={mode} />);
    expect(screen.getByText('Ready')).toBeTruthy();
    expect(css('preferences-status').color).toBe(colour);
  });

  // Progress is a fraction held between 0 and 1: -0.5 fills nothing, 3 fills the whole track, and
  // a value that isn't a number counts as 0 and gives no invalid width.
  it.each([
    [0.25, '25%'],
    [0, '0%'],
    [1, '100%'],
    [-0.5, '0%'],
    [3, '100%'],
    [Number.NaN, '0%'],
  ])('progress %s fills %s of the track', (progress, width) => {
    render(<PreferencesListItemProgress primaryLabel="Download" progress={progress} />);
    expect(css('preferences-progress-fill').width).toBe(width);
    // The announced value follows the limited width, not the raw prop: `parseInt` drops the
    // percent sign, so "25%" expects "25", and a progress of 3 expects "100".
    expect(screen.getByRole('progressbar', { name: 'Download' }).getAttribute('aria-valuenow')).toBe(
      String(Number.parseInt(width, 10)),
    );
  });

  it('progress with a button shortens the track by the accessory width and reports the button', () => {
    const onButtonPress = vi.fn();
    const onPress = vi.fn();
    render(
      <PreferencesListItemProgress
        primaryLabel="Download"
        progress={0.5}
        hasActionButton
        accessoryWidth={120}
        buttonText="Stop"
        onButtonPress={onButtonPress}
        onPress={onPress}
      />,
    );
    const track = screen.getByTestId('preferences-progress-track');
    // The space for the button is a margin on the element around the track, so the track and its
    // fill shrink together and the fill stays a plain percentage.
    expect(getComputedStyle(track.parentElement as HTMLElement).marginRight).toBe('120px');
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    expect(onButtonPress).toHaveBeenCalledTimes(1);
    // A click bubbles up the tree, so without care in the row, stopping the download would count
    // as a tap on the row too.
    expect(onPress).not.toHaveBeenCalled();
  });

  it('a row that takes no taps is no button, and leaves its own button enabled', () => {
    render(
      <PreferencesListItemActionButton
        primaryLabel="Bundles"
        buttonText="Delete all"
        onButtonPress={() => {}}
      />,
    );
    const button = screen.getByRole('button', { name: 'Delete all' });
    // Without `onPress` the row has no button role, so the inner button is the only one announced.
    expect(screen.getAllByRole('button')).toEqual([button]);
    // `closest` starts at the button itself and goes up through its ancestors. `aria-disabled` on
    // an ancestor also applies to the controls inside it, so a row marked that way would have its
    // working button announced as disabled.
    expect(button.closest('[aria-disabled="true"]')).toBeNull();
  });

  it('action button row: the button and the row report separately', () => {
    const onButtonPress = vi.fn();
    const onPress = vi.fn();
    render(
      <PreferencesListItemActionButton
        testID="row"
        primaryLabel="Bundles"
        buttonText="Delete all"
        onButtonPress={onButtonPress}
        onPress={onPress}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Delete all' }));
    expect(onButtonPress).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
    // The row's count was still zero after the button's click, so the single call expected next
    // can only come from this tap.
    fireEvent.click(screen.getByTestId('row'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('a list holds headers and rows, the header announced as a heading', () => {
    render(
      <PreferencesList testID="list">
        <PreferencesListHeader label="Content" />
        <PreferencesListItem primaryLabel="Updates" />
      </PreferencesList>,
    );
    // Below the screen's own title: a second-level heading.
    expect(screen.getByRole('heading', { name: 'Content', level: 2 })).toBeTruthy();
    expect(screen.getByText('Updates')).toBeTruthy();
  });
});

describe('PlatformStyle', () => {
  it('gives the common entry then this platform entry per name, leaves out absent names and iOS', () => {
    // The tables go in as common, iOS, this platform. The name `a` is in all three, which shows
    // which of them are read; `onlyIos` is in the iOS table alone.
    const sheet = new PlatformStyle(
      { a: { color: 'red' }, b: { color: 'blue' } },
      { a: { color: 'green' }, onlyIos: { margin: 3 } },
      { a: { fontSize: 12 } },
    );
    // Entries are turned into JSON so that two lookups are compared by content and order.
    const flat = (names: Parameters<PlatformStyle['styles']>[0]) =>
      sheet.styles(names).map((s) => JSON.stringify(s));
    // `a` gives two entries (common, then this platform's), `missing` and `onlyIos` give none, and
    // `b` gives one: three in all.
    expect(sheet.styles(['a', 'missing', 'onlyIos', 'b'])).toHaveLength(3);
    // A single name is treated as a list of one.
    expect(flat('a')).toEqual(flat(['a']));
    expect(sheet.styles([])).toEqual([]);
  });
});
