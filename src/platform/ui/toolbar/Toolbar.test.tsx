/*
 * Renders the toolbar with different navigation icons and looks each button up by its accessible
 * label.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Toolbar } from './Toolbar';

describe('Toolbar navigation button', () => {
  // The share icon in the last row gets the general label "Navigate".
  it.each([
    ['ic_arrow_back_white_24dp', 'Back'],
    ['ic_menu_white_24dp', 'Menu'],
    ['ic_close_white_24dp', 'Close'],
    ['ic_exit_to_app_reversed_white_24dp', 'Quit'],
    ['ic_share_white_24dp', 'Navigate'],
  ])('names %s for screen readers as %s', (navIcon, label) => {
    render(<Toolbar title="Castle" navIcon={navIcon as never} />);
    expect(screen.getByLabelText(label)).toBeTruthy();
  });
});
