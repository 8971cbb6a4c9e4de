import { useEffect, useRef } from 'react';
import { StatusBar } from './index';

interface Entry {
  colour: string | undefined;
}

const mounted: Entry[] = [];

function applyTop(): void {
  const colour = mounted.at(-1)?.colour;
  if (colour) StatusBar.setBackgroundColor(colour, false);
}

/**
 * Asks for a status bar colour while the calling view is mounted. The view mounted last wins; when
 * it goes, the one before it takes over. Views kept mounted under others (screens deeper in a stack)
 * change nothing while they are covered.
 */
export function useStatusBarColour(colour: string | undefined): void {
  const entry = useRef<Entry | null>(null);

  useEffect(() => {
    const own: Entry = { colour: undefined };
    entry.current = own;
    mounted.push(own);
    return () => {
      const index = mounted.indexOf(own);
      if (index >= 0) mounted.splice(index, 1);
      const wasTop = index === mounted.length;
      if (wasTop) applyTop();
    };
  }, []);

  useEffect(() => {
    const own = entry.current;
    if (!own) return;
    own.colour = colour;
    if (mounted.at(-1) === own) applyTop();
  }, [colour]);
}
