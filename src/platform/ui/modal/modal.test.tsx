import { render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { Modal } from '.';

/** Every element that says it is modal, with its role and name. */
const modalElements = () =>
  Array.from(document.querySelectorAll('[aria-modal]')).map((element) => ({
    role: element.getAttribute('role'),
    name: element.getAttribute('aria-label'),
  }));

describe('the kit modal', () => {
  // The window's own dialog role waits for its opening animation to end; a screen reader reaching
  // it before then would hear a modal that is no dialog.
  it.each(['slide', 'fade', 'none'] as const)(
    'is a dialog with its name from the start (%s)',
    (animationType) => {
      render(
        <Modal visible label="Bookmarks" animationType={animationType}>
          <Text>Saved</Text>
        </Modal>,
      );
      expect(screen.getByRole('dialog', { name: 'Bookmarks' }).textContent).toBe('Saved');
      expect(modalElements()).toEqual([{ role: 'dialog', name: 'Bookmarks' }]);
    },
  );
});
