/** A key event as the web renderer hands it to a view's key handler. */
interface ViewKeyEvent {
  key: string;
  repeat?: boolean;
}

/**
 * Key handling for a pressable that screen readers call a link but that has no address of its own
 * (its press opens a screen of the app). The web renderer leaves Enter on a link to the browser,
 * which only follows addresses, so without this Enter does nothing on it: spread the result on the
 * pressable (a `Pressable`, which hands its key events on) and Enter presses it.
 */
export function enterPressesLink<E>(onPress: ((event: E) => void) | undefined): object {
  return {
    onKeyDown: (event: ViewKeyEvent) => {
      if (event.key === 'Enter' && !event.repeat) onPress?.(event as unknown as E);
    },
  };
}
