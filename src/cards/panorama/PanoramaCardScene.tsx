import { memo, useLayoutEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { appLinker, type Link, type LinkArgs, NAV_MODES } from '@/app/links/AppLinker';
import { DeviceHeadingManager } from '@/data/config/device';
import { shallowEqual, useStore } from '@/data/flux';
import { cardStore } from '@/data/stores/card';
import { collectionStore } from '@/data/stores/collection';
import { type Card, Linker } from '@/models';
import type { Panorama } from '@/models/cards/Panorama';
import type { HeadingReading } from '@/platform/heading';
import {
  AFramePanoramaWidget,
  hasLink,
  type PanoramaPoint,
  preloadPanoramaWidget,
} from '@/platform/panorama';
import { Icon } from '@/platform/ui/icons';
import { Indeterminate } from '@/platform/ui/Loaders';
import { type AssetMapping, UnboxingLocalFileProvider } from '@/widgets/files/LocalFileProvider';
import type { Nav, NavigatorFocusEvents } from '@/widgets/nav/scene';
import { CameraBackground } from '../camera/CameraBackground';
import { localFileAddress } from '../html/pageAddress';
import { useCodeIn } from '../media/sceneHooks';
import { useHiddenStatusBar } from '../useHiddenStatusBar';

export interface PanoramaCardSceneProps {
  card: Card;
  nav: Nav;
}

/**
 * The heading the panorama opens at: the compass heading plus the scene's own, as a remainder of
 * 360 that keeps the sign of the sum (90 + 300 gives 30, -90 + 45 gives -45).
 */
export function initialHeading(reading: HeadingReading, sceneHeading: number): number {
  if (!reading.supported) throw new Error('Not Supported');
  return (reading.heading + sceneHeading) % 360;
}

/** The extra link arguments of a tapped point: "replace" replaces the card, anything else pushes. */
export function linkArgsForMode(mode: unknown): LinkArgs {
  return mode === 'replace' ? { mode: NAV_MODES.REPLACE } : {};
}

const nameText = (name: unknown): string | undefined =>
  typeof name === 'string' && name.trim() !== '' ? name.trim() : undefined;

/**
 * The names of the cards and collections the points' links open, point by point, as the stores
 * hold them now (undefined where a link names nothing the app knows by a name).
 */
function useTargetNames(content: Panorama): readonly (string | undefined)[] {
  const targets = useMemo(
    () => content.poi.map((point) => Linker.parseReferencedItem(point.link)),
    [content],
  );
  const cards = useStore(
    cardStore,
    (state) =>
      targets.map((target) =>
        target.valid && target.type === 'card' ? nameText(state.getCard(target.id)?.name) : undefined,
      ),
    shallowEqual,
  );
  const collections = useStore(
    collectionStore,
    (state) =>
      targets.map((target) =>
        target.valid && target.type === 'collection'
          ? nameText(state.getCollection(target.id)?.name)
          : undefined,
      ),
    shallowEqual,
  );
  return useMemo(() => cards.map((name, index) => name ?? collections[index]), [cards, collections]);
}

/**
 * What a screen reader calls a point's button: where its link leads, by the target's name, else by
 * the point's own text, else by its place among the points. A point without a link has no button.
 */
function pointLabel(point: PanoramaPoint, index: number, targetName: string | undefined): string | undefined {
  if (!hasLink(point)) return undefined;
  const name = targetName ?? nameText(point.text);
  return name ? `Open ${name}` : `Open point of interest ${index + 1}`;
}

/**
 * The points as the panorama takes them, their pictures at the addresses the files are served from,
 * each linked one named after its target (`targetNames`, point by point).
 */
export function pointRecords(
  content: Panorama,
  mapping: AssetMapping,
  targetNames: readonly (string | undefined)[],
): PanoramaPoint[] {
  return content.poi.map((point, index) => {
    const sanitised = point.generateSanitisedRecord() as unknown as PanoramaPoint;
    const record = { ...sanitised, label: pointLabel(sanitised, index, targetNames[index]) };
    if (record.type !== content.POI_TYPES.IMAGE && record.type !== content.POI_TYPES.ANIMATED) return record;
    const local = typeof record.src === 'string' ? mapping[record.src] : undefined;
    return { ...record, src: local ? localFileAddress(local) : undefined };
  });
}

function PanoramaOfFiles({ card, mapping }: { card: Card; mapping: AssetMapping }) {
  const content = card.contentAs('panorama');
  const image = content.image ? mapping[content.image] : undefined;
  const targetNames = useTargetNames(content);
  const poi = useMemo(() => pointRecords(content, mapping, targetNames), [content, mapping, targetNames]);
  // The camera runs only while the panorama is drawn, that is while the card's route has the focus.
  const camera = content.showCameraAsBackground === true;
  const requestHeading = useMemo(
    () =>
      content.hasSceneHeading
        ? async () => initialHeading(await DeviceHeadingManager.currentHeading(), content.sceneHeading)
        : undefined,
    [content],
  );
  return (
    <CameraBackground shown={camera}>
      <AFramePanoramaWidget
        style={styles.fill}
        backgroundColor={camera ? 'transparent' : card.backgroundColor}
        imageSrc={image ? localFileAddress(image) : ''}
        poi={poi}
        onLinkTapped={(_event, link, mode) => appLinker.openLink(link as Link, linkArgsForMode(mode))}
        {...(requestHeading ? { requestInitialHeading: requestHeading } : {})}
      />
    </CameraBackground>
  );
}

/** Whether the panorama's code is in: it comes while the screen moves in, from its first drawing. */
/** Whether the card's route was the last to get the navigator's did-focus; false until one comes. */
function useRouteDidFocus(nav: Nav): boolean {
  const [isActive, setActive] = useState(false);
  // Listening from the layout pass: the navigator tells a pushed route's focus from its own.
  useLayoutEffect(() => {
    const focused = ({ route }: NavigatorFocusEvents['navigatorDidFocus']) => setActive(route === nav.route);
    nav.navigatorEventEmitter.on('navigatorDidFocus', focused);
    return () => {
      nav.navigatorEventEmitter.off('navigatorDidFocus', focused);
    };
  }, [nav.navigatorEventEmitter, nav.route]);
  return isActive;
}

function Loading() {
  return (
    <View style={styles.centred}>
      <Indeterminate />
    </View>
  );
}

/**
 * The screen of a panorama card: full screen, without the navigation toolbar, shown only while its
 * route has focus (so its files are provided afresh each time it regains focus). A small back
 * button stays over it, and over any failure.
 */
export const PanoramaCardScene = memo(function PanoramaCardScene({ card, nav }: PanoramaCardSceneProps) {
  const isActive = useRouteDidFocus(nav);
  // The panorama mounts once its code is in.
  const codeIn = useCodeIn(preloadPanoramaWidget);

  useHiddenStatusBar(isActive, 'slide');

  const content = card.contentAs('panorama');
  const assets = useMemo(
    () => content.assets.filter((asset): asset is string => typeof asset === 'string' && asset !== ''),
    [content],
  );
  const back = () => {
    const toolbar = nav.navItemDatasource.toolbarPropsClone;
    if (toolbar.onLeftItem) toolbar.onLeftItem();
    else nav.navigator.pop();
  };
  return (
    <View style={[styles.screen, { backgroundColor: card.backgroundColor }]} testID="panorama-card-scene">
      {isActive ? (
        <UnboxingLocalFileProvider
          style={styles.fill}
          assets={assets}
          renderChildren={(mapping) =>
            codeIn ? <PanoramaOfFiles card={card} mapping={mapping} /> : <Loading />
          }
        />
      ) : (
        <Loading />
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={back}
        style={styles.back}
        testID="panorama-back"
      >
        <Icon name="ic_arrow_back_white_24dp" size={24} color="#FFFFFF" />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  fill: { flex: 1, alignSelf: 'stretch' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  back: {
    position: 'absolute',
    top: 12,
    left: 12,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
});
