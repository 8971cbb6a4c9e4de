import { useEffect, useState } from 'react';
import { idle } from './index';

/**
 * An image view's load handlers that count its load among the images idle work waits for: from its
 * start to its end, or until the view goes or starts another load.
 */
export function useCountedImageLoad(): { onLoadStart: () => void; onLoadEnd: () => void } {
  const [handlers] = useState(() => {
    let end: (() => void) | null = null;
    const onLoadEnd = () => {
      end?.();
      end = null;
    };
    return {
      onLoadStart: () => {
        onLoadEnd();
        end = idle.imageLoading();
      },
      onLoadEnd,
    };
  });
  useEffect(() => handlers.onLoadEnd, [handlers]);
  return handlers;
}
