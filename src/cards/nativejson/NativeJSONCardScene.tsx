import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { appLinker, type Link } from '@/app/links/AppLinker';
import { geolocationStore } from '@/data/stores/geolocation';
import type { Card } from '@/models';
import { isPlainObject, type JSONObject } from '@/models/base/defaults';
import { BackHandler } from '@/platform/ui/back';
import { ModalImageZoomerAndroid } from '@/widgets/image/ModalImageZoomerAndroid';
import {
  type CustomRenderer,
  type DrawSettings,
  JSONViewBuilder,
  type JSONViewItem,
  type TapDetails,
} from '@/widgets/jsonview/JSONViewBuilder';
import { NavItem } from '@/widgets/nav';
import type { Nav, NavigatorFocusEvents } from '@/widgets/nav/scene';
import { pageStylesheet } from '../pageStylesheet';
import { NativeJSONMapModal } from './NativeJSONMapModal';

const HEAVY_TYPES: ReadonlySet<unknown> = new Set(['map', 'video', 'audio']);

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * The text of `cardDistance`: the prefix, the distance from the current position to the card in
 * `unit` ("mi" by default; 0 for a unit it does not know) and the suffix. No value without a
 * coordinate on the card or a known position.
 */
export function cardDistanceText(card: Card, args: unknown): string | undefined {
  if (!card.geo.hasCoordinate) return undefined;
  const coords = geolocationStore.getState().coords;
  if (!coords) return undefined;
  const { unit, prefix, suffix } = isPlainObject(args) ? args : {};
  const chosen = typeof unit === 'string' && unit !== '' ? unit : 'mi';
  const distance = card.geo.distanceFrom(coords.latitude, coords.longitude, chosen);
  return `${text(prefix)}${distance}${text(suffix)}`;
}

interface SceneState {
  modalMap: JSONObject | null;
  modalMapOpen: boolean;
  androidModalImage: string | undefined;
  renderHeavyContent: boolean;
  renderBloatyContent: boolean;
}

const INITIAL: SceneState = {
  modalMap: null,
  modalMapOpen: false,
  androidModalImage: undefined,
  renderHeavyContent: false,
  renderBloatyContent: true,
};

/** Blank stand-ins keep an item's place and size while it is not drawn for real. */
function blankFor(
  builder: JSONViewBuilder,
  state: SceneState,
  item: JSONViewItem,
  { key, style }: DrawSettings,
) {
  const blank = <View key={key} style={style as ViewStyle[] | undefined} />;
  if (!state.renderHeavyContent && HEAVY_TYPES.has(item.type)) return blank;
  if (item.type === 'map' && state.modalMapOpen) return blank;
  if (!state.renderBloatyContent && item.type === 'image') return blank;
  if (!state.renderBloatyContent && item.type === 'carousel') {
    return builder.renderCarousel({ ...item, sources: [] }, { key, style });
  }
  return undefined;
}

type Update = (changes: Partial<SceneState>) => void;

/**
 * The builder of the card's page: a tapped link opens its target, a tapped map the full-screen map,
 * a tapped image the zoomer; `cardDistance` is its variable text; stand-ins for items not drawn yet.
 */
function pageBuilder(
  update: Update,
  latest: { current: { state: SceneState; card: Card } },
): JSONViewBuilder {
  const made: JSONViewBuilder = new JSONViewBuilder(
    null,
    (_event, item, extra?: TapDetails) => {
      if (item.type === 'link' || item.type === 'tappable') appLinker.openLink(item as unknown as Link);
      else if (item.type === 'map') update({ modalMap: item, modalMapOpen: true });
      else if ((item.type === 'image' || item.type === 'carousel') && extra) {
        update({ androidModalImage: extra.source });
      }
    },
    (name, args) => (name === 'cardDistance' ? cardDistanceText(latest.current.card, args) : undefined),
    ((item, settings) => blankFor(made, latest.current.state, item, settings)) as CustomRenderer,
  );
  // A tapped image opens in the zoomer.
  made.imageTapName = 'Zoom into the image';
  return made;
}

/** Pictures are drawn from the moment the route is to have focus; maps, videos and audio once it has it. */
function useFocusDrawing(nav: Nav, update: Update) {
  useLayoutEffect(() => {
    const willFocus = ({ route }: NavigatorFocusEvents['navigatorWillFocus']) =>
      update({ renderBloatyContent: route === nav.route });
    const didFocus = ({ route }: NavigatorFocusEvents['navigatorDidFocus']) => {
      const focused = route === nav.route;
      update({ renderHeavyContent: focused, renderBloatyContent: focused });
    };
    nav.navigatorEventEmitter.on('navigatorWillFocus', willFocus);
    nav.navigatorEventEmitter.on('navigatorDidFocus', didFocus);
    return () => {
      nav.navigatorEventEmitter.off('navigatorWillFocus', willFocus);
      nav.navigatorEventEmitter.off('navigatorDidFocus', didFocus);
    };
  }, [nav.navigatorEventEmitter, nav.route, update]);
}

export interface NativeJSONCardSceneProps {
  card: Card;
  nav: Nav;
}

/**
 * The screen of a native JSON card: its page of view items, with links that open their targets, a
 * full-screen map for a tapped map, a zoomable image for a tapped picture, and the card's distance
 * as a variable text. Maps, videos and audio are drawn once the route has focus.
 */
export function NativeJSONCardScene({ card, nav }: NativeJSONCardSceneProps) {
  const [state, setState] = useState<SceneState>(INITIAL);
  const latest = useRef({ state, card });
  latest.current = { state, card };
  const update = useCallback((changes: Partial<SceneState>) => setState((s) => ({ ...s, ...changes })), []);

  const builder = useRef<JSONViewBuilder | null>(null);
  builder.current ??= pageBuilder(update, latest);
  useFocusDrawing(nav, update);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!latest.current.state.modalMapOpen) return false;
      update({ modalMapOpen: false });
      return true;
    });
    return () => subscription.remove();
  }, [update]);

  const content = card.contentAs('nativejson');
  const made = builder.current;
  made.stylesheet = pageStylesheet(content);
  const items = made.renderJSON(content.items);
  const fullsize = isPlainObject(content.styles.fullsize)
    ? (content.styles.fullsize as ViewStyle)
    : undefined;
  const closeMap = useCallback(() => update({ modalMapOpen: false }), [update]);
  const closeImage = useCallback(() => update({ androidModalImage: undefined }), [update]);

  return (
    <View style={styles.screen} testID="nativejson-card-scene">
      <NavItem datasource={nav.navItemDatasource}>
        {content.scrollEnabled ? (
          <ScrollView style={styles.fill} testID="nativejson-page">
            {items}
          </ScrollView>
        ) : (
          <View style={fullsize} testID="nativejson-page">
            {items}
          </View>
        )}
      </NavItem>
      <NativeJSONMapModal open={state.modalMapOpen} mapJson={state.modalMap} onRequestClose={closeMap} />
      <ModalImageZoomerAndroid source={state.androidModalImage} onRequestClose={closeImage} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignSelf: 'stretch' },
  fill: { flex: 1 },
});
