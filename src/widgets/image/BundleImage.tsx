import { useEffect, useRef, useState } from 'react';
import { Image, type ImageProps, type NativeSyntheticEvent } from 'react-native';
import { useStore } from '@/data/flux';
import { bundleStore } from '@/data/stores/bundle';

/**
 * An image of the guide that may come with a bundle: one that could not be loaded loads again once a
 * bundle has been installed (or the installed ones change), as the bundle may have brought it.
 * An image that loaded is left as it is.
 */
export function BundleImage({ onError, onLoad, ...props }: ImageProps) {
  const installed = useStore(bundleStore, (state) => state.applied);
  const failed = useRef(false);
  const seen = useRef(installed);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (seen.current === installed) return;
    seen.current = installed;
    if (!failed.current) return;
    failed.current = false;
    setAttempt((n) => n + 1);
  }, [installed]);
  return (
    <Image
      // A new element loads the address afresh.
      key={attempt}
      {...props}
      onError={(event) => {
        failed.current = true;
        onError?.(event);
      }}
      onLoad={(event: NativeSyntheticEvent<unknown>) => {
        failed.current = false;
        onLoad?.(event as Parameters<NonNullable<ImageProps['onLoad']>>[0]);
      }}
    />
  );
}
