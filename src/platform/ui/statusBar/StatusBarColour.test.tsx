/*
 * Mounts two views that each ask for a status bar colour and reads the result from an in-memory
 * status bar, installed afresh before each test.
 */
import { render } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { installStatusBar } from './index';
import { MemoryStatusBar } from './memory';
import { useStatusBarColour } from './StatusBarColour';

function Bar({ colour }: { colour: string }) {
  useStatusBarColour(colour);
  return null;
}

describe('status bar colour of mounted views', () => {
  let statusBar: MemoryStatusBar;
  beforeEach(() => {
    statusBar = new MemoryStatusBar();
    installStatusBar(statusBar);
  });

  it('follows the view mounted last; a covered view changes nothing until the one above goes', () => {
    const lower = render(<Bar colour="#ff0000" />);
    const upper = render(<Bar colour="#0000ff" />);
    expect(statusBar.state().backgroundColor).toBe('#0000ff');
    // The covered view's new colour is stored but not applied. Unmounting the upper view then
    // brings out this green, not the red it was first drawn with.
    lower.rerender(<Bar colour="#00ff00" />);
    expect(statusBar.state().backgroundColor).toBe('#0000ff');
    upper.rerender(<Bar colour="#000000" />);
    expect(statusBar.state().backgroundColor).toBe('#000000');
    upper.unmount();
    expect(statusBar.state().backgroundColor).toBe('#00ff00');
  });
});
