/*
 * Renders the start-up splash without props and checks that its container, its labelled image and
 * the loading spinner are all on screen.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ZefraDiscover } from './ZefraDiscover';

describe('ZefraDiscover', () => {
  it('draws the start-up splash with its image and spinner', () => {
    render(<ZefraDiscover />);
    expect(screen.getByTestId('startup-splash')).toBeTruthy();
    expect(screen.getByLabelText('ZefraDiscover')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });
});
