import { useCallback, useEffect, useRef } from 'react';
import { DeviceIdleManager, type HoldToken } from '@/data/config/deviceManagers';
import { type AudioPlayerBarProps, AudioPlayerBar as KitAudioPlayerBar } from '@/platform/media';

/**
 * The media kit's audio player bar that keeps the screen awake while it plays: it holds at most one
 * idle lock, taken anew whenever the player asks, released when it pauses and when the bar goes.
 */
export function AudioPlayerBar(props: Omit<AudioPlayerBarProps, 'requestPreventIdle'>) {
  const lock = useRef<HoldToken | null>(null);
  const release = useCallback(() => {
    if (lock.current === null) return;
    DeviceIdleManager.allowIdle(lock.current);
    lock.current = null;
  }, []);
  const requestPreventIdle = useCallback(
    (prevent: boolean) => {
      release();
      if (prevent) lock.current = DeviceIdleManager.preventIdle();
    },
    [release],
  );
  useEffect(() => release, [release]);
  return <KitAudioPlayerBar {...props} requestPreventIdle={requestPreventIdle} />;
}

/** The kit's media players as screens reach them. */
export const MediaPlayers = Object.freeze({ AudioPlayerBar });
