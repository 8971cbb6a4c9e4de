import { memo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Indeterminate } from '@/platform/ui/Loaders';
import { ProgressImage } from '@/platform/ui/ProgressImage';
import { ModalImageZoomerAndroid } from '@/widgets/image/ModalImageZoomerAndroid';
import { NavItem } from '@/widgets/nav';
import { StylePresets } from '@/widgets/styles/StylePresets';
import type { CardSceneInputs } from '../cardScenesByType';
import { useAllOrientations } from './sceneHooks';

const indicator = () => <Indeterminate size="large" />;

/**
 * The screen of an image card: the whole image in the frame, a spinner until it has loaded; a tap
 * opens it in the zoomer. A new version of the card closes the zoomer, so it never shows an image
 * the card no longer has.
 */
function ImageCardSceneView({ card, nav }: CardSceneInputs) {
  useAllOrientations();
  const [openImage, setOpenImage] = useState<string | undefined>(undefined);
  const [shownCard, setShownCard] = useState(card);
  if (card !== shownCard) {
    setShownCard(card);
    setOpenImage(undefined);
  }
  const imageURL = card.contentAs('image').imageURL;
  return (
    <View style={styles.fill}>
      <NavItem datasource={nav.navItemDatasource} testID="image-card-scene">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={card.name ? `Zoom into ${card.name}` : 'Zoom into the image'}
          style={StylePresets.styles.absfill}
          onPress={() => setOpenImage(imageURL || undefined)}
          testID="image-card-area"
        >
          <ProgressImage
            style={StylePresets.styles.absfillContainImage}
            source={{ uri: imageURL }}
            renderIndicator={indicator}
            testID="image-card-image"
          />
        </Pressable>
      </NavItem>
      <ModalImageZoomerAndroid source={openImage} onRequestClose={() => setOpenImage(undefined)} />
    </View>
  );
}

export const ImageCardScene = memo(ImageCardSceneView);

const styles = StyleSheet.create({ fill: { flex: 1, alignSelf: 'stretch' } });
