/*
 * Renders text views on a fake device whose font scale is 1.5 and reads the sizes from the inline
 * styles. The app-wide scaling default is module state, so it is set back to true after each test.
 */
import { render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake';
import { setDefaultAllowFontScaling } from './fontScaling';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
  fake.device.fontScale = 1.5;
});

afterEach(() => setDefaultAllowFontScaling(true));

const sizeOf = (text: string) => {
  const element = screen.getByText(text);
  return { fontSize: element.style.fontSize, lineHeight: element.style.lineHeight };
};

describe('text views and the system font size', () => {
  it('follow the system font size by default, nested text by its parent', () => {
    render(
      <Text style={{ fontSize: 10, lineHeight: 12 }}>
        outer <Text>inner</Text> <Text style={{ fontSize: 20 }}>own</Text>
      </Text>,
    );
    render(<Text>plain</Text>);
    // Inner text sets no size of its own; scaling it too would break inheritance from its parent.
    expect(sizeOf('inner').fontSize).toBe('');
    expect(sizeOf('own').fontSize).toBe('30px');
    // Text without a size starts from the standard 14, and 14 × 1.5 = 21.
    expect(sizeOf('plain').fontSize).toBe('21px');
    expect(screen.getByText(/outer/).style).toMatchObject({ fontSize: '15px', lineHeight: '18px' });
  });

  it.each([
    ['the app-wide default turned off', false, undefined, '10px'],
    ['allowFontScaling false', true, false, '10px'],
    ['allowFontScaling true over a default turned off', false, true, '15px'],
  ])('keep their size with %s', (_what, byDefault, allow, size) => {
    setDefaultAllowFontScaling(byDefault);
    // The prop is left out when undefined, so the first row really tests the default; in the
    // others the prop wins.
    render(
      <Text style={{ fontSize: 10 }} {...(allow === undefined ? {} : { allowFontScaling: allow })}>
        sized
      </Text>,
    );
    expect(sizeOf('sized').fontSize).toBe(size);
  });
});
