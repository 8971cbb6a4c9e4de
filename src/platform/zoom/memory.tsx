import { View } from 'react-native';
import { useRecordedView } from '../ui/recordedView';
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
    useRecordedView(this.images, props, () => {
      const created: FakeZoomableImage = {
        props,
        mounted: true,
        load: () => created.props.onLoad?.(),
        fail: () => created.props.onError?.(),
      };
      return created;
    });
    return (
      <View
        testID={props.testID ?? 'zoomable-image'}
        accessibilityLabel={props.accessibilityLabel}
        style={props.style}
      />
    );
  };
}
