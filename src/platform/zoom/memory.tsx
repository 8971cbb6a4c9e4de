import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { ZoomableImagePlatform, ZoomableImageProps } from './index';

/** One zoomable image on screen, as a test sees it. */
export interface FakeZoomableImage {
  props: ZoomableImageProps;
  mounted: boolean;
  /** The image finished loading. */
  load(): void;
  fail(): void;
}

/** Zoomable images for tests: each one drawn is recorded, and its loading can be finished. */
export class MemoryZoomableImages implements ZoomableImagePlatform {
  readonly images: FakeZoomableImage[] = [];

  get current(): FakeZoomableImage | undefined {
    return [...this.images].reverse().find((image) => image.mounted);
  }

  readonly ZoomableImage = (props: ZoomableImageProps) => {
    const record = useRef<FakeZoomableImage | null>(null);
    if (!record.current) {
      const created: FakeZoomableImage = {
        props,
        mounted: true,
        load: () => created.props.onLoad?.(),
        fail: () => created.props.onError?.(),
      };
      record.current = created;
      this.images.push(created);
    }
    record.current.props = props;
    useEffect(
      () => () => {
        if (record.current) record.current.mounted = false;
      },
      [],
    );
    return (
      <View
        testID={props.testID ?? 'zoomable-image'}
        accessibilityLabel={props.accessibilityLabel}
        style={props.style}
      />
    );
  };
}
