import type { ImageStyle, StyleProp } from 'react-native';
import { BundleImage } from '@/widgets/image/BundleImage';
import { StylePresets } from '@/widgets/styles';

/** What a display mode with a background image tells of it. */
export interface BackgroundImageDisplay {
  hasBackgroundImage: boolean;
  backgroundImageURL: string | undefined;
}

/** The display's background image behind a mode's items, filling the mode; nothing without one. */
export function CollectionSceneBackground({ display }: { display: BackgroundImageDisplay | undefined }) {
  if (!display?.hasBackgroundImage) return null;
  return (
    <BundleImage
      testID="collection-background-image"
      source={{ uri: display.backgroundImageURL }}
      style={StylePresets.styles.absfillCoverImage as StyleProp<ImageStyle>}
    />
  );
}
