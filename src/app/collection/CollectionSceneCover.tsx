import { Component, type ComponentType, type ReactElement, useCallback, useMemo, useState } from 'react';
import type { GestureResponderEvent } from 'react-native';
import { useStore } from '@/data/flux';
import { appStore } from '@/data/stores/app';
import { iBeaconStore } from '@/data/stores/ibeacon';
import { type Collection, CollectionDisplay } from '@/models';
import { IBeaconConfig } from '@/models/app/settings';
import { Cover } from '@/models/covers/Cover';
import type { ProximityClass } from '@/models/displays';
import {
  AvatarCover,
  type CoverItem,
  type CoverProps,
  FullBleedCover,
  FullBleedInfoCover,
  InfoCardCover,
  ListItemCover,
  type SquareGridCoverProps,
} from '@/widgets/covers';
import type { CollectionModeProps } from './CollectionSceneListMode';

/** A cover view a display mode forces; the grid's tiles take their size through `coverProps`. */
export type ForcedCoverView = ComponentType<CoverProps> | ComponentType<SquareGridCoverProps>;

type AnyCoverView = ComponentType<CoverProps & Readonly<Record<string, unknown>>>;

/** Called by a display mode when an item's cover is tapped. */
export type ItemPressHandler = (event: GestureResponderEvent, item: CoverItem, cover: Cover) => void;

export interface CollectionSceneCoverProps {
  collection: Collection;
  iBeaconConfig: IBeaconConfig;
  item: CoverItem;
  /** A cover view that replaces the choice by cover type. */
  forcedCoverClass?: ForcedCoverView;
  onItemPressed: ItemPressHandler;
  /** Passed on to the cover view as they are. */
  coverProps?: Readonly<Record<string, unknown>>;
  isFocusedRoute: boolean;
}

const MODES = CollectionDisplay.PROXIMITY_COVER_OVERWRITE_MODES;

/** The app's beacon settings; the defaults while no app is loaded. */
export function currentBeaconConfig(): IBeaconConfig {
  return appStore.getState().app?.ibeaconConfig ?? new IBeaconConfig({});
}

const COVER_VIEWS: Readonly<Record<string, ComponentType<CoverProps>>> = Object.freeze({
  [Cover.TYPES.AVATAR]: AvatarCover,
  [Cover.TYPES.FULL_BLEED]: FullBleedCover,
  [Cover.TYPES.INFO_CARD]: InfoCardCover,
  [Cover.TYPES.LIST_ITEM]: ListItemCover,
  [Cover.TYPES.FULL_BLEED_INFO]: FullBleedInfoCover,
});

/** The cover view of a cover type; full bleed for any type without a view of its own. */
export function coverViewFor(type: string): ComponentType<CoverProps> {
  return Object.hasOwn(COVER_VIEWS, type) ? (COVER_VIEWS[type] ?? FullBleedCover) : FullBleedCover;
}

/** The proximity class of an item by the nearest live beacon it is placed at. */
export function proximityModeOf(item: CoverItem, config: IBeaconConfig): ProximityClass {
  if (!item.ibeacon.hasBeacons) return MODES.NONE;
  const closest = iBeaconStore.getState().closestBeaconIdSet(item.ibeacon.beacons);
  if (!closest) return MODES.IBEACON_UNKNOWN;
  const { distance, id } = closest;
  if (distance < config.getImmediateProximityTopBoundForBeacon(id)) return MODES.IBEACON_IMMEDIATE;
  if (distance < config.getNearProximityTopBoundForBeacon(id)) return MODES.IBEACON_NEAR;
  if (distance < config.getFarProximityTopBoundForBeacon(id)) return MODES.IBEACON_FAR;
  return MODES.IBEACON_UNKNOWN;
}

/** The item's cover with the display's overwrites for all items and for its proximity class. */
export function coverFor(item: CoverItem, collection: Collection, coverProximityMode: ProximityClass): Cover {
  const { display } = collection;
  let cover = item.cover;
  const all = display.itemCoverOverwrite;
  if (display.hasItemCoverOverwrite && all) cover = cover.clone(all);
  const proximity = display.proximityItemCoverOverwrite(coverProximityMode);
  if (display.hasProximityItemCoverOverwrite(coverProximityMode) && proximity) {
    cover = cover.clone(proximity);
  }
  return cover;
}

interface CollectionSceneCoverViewProps extends CollectionSceneCoverProps {
  cover: Cover;
  coverProximityMode: ProximityClass;
}

/**
 * The drawing of one item's cover. It draws again when the item, the collection, the beacon
 * settings or the proximity class changed, and when it regains the focus after it was last drawn out
 * of focus; losing the focus alone leaves the drawing (and its image) as it was.
 */
export class CollectionSceneCoverView extends Component<CollectionSceneCoverViewProps> {
  /** Whether the last drawing had the focus: one drawn blank behind another screen is drawn again on return. */
  private drawnFocused = true;

  override componentDidMount(): void {
    this.drawnFocused = this.props.isFocusedRoute;
  }

  override componentDidUpdate(): void {
    this.drawnFocused = this.props.isFocusedRoute;
  }

  override shouldComponentUpdate(next: CollectionSceneCoverViewProps): boolean {
    const { item, collection, iBeaconConfig, coverProximityMode } = this.props;
    return (
      next.item !== item ||
      next.collection !== collection ||
      next.iBeaconConfig !== iBeaconConfig ||
      next.coverProximityMode !== coverProximityMode ||
      (next.isFocusedRoute && !this.drawnFocused)
    );
  }

  private readonly onPress = (event: GestureResponderEvent, item: CoverItem, cover: Cover): void => {
    this.props.onItemPressed(event, item, cover);
  };

  override render() {
    const { item, collection, forcedCoverClass, coverProps, isFocusedRoute, cover, coverProximityMode } =
      this.props;
    const View = (forcedCoverClass ?? coverViewFor(cover.type)) as AnyCoverView;
    const stylesheetIdentifier = [cover.type, item.versionId, collection.versionId, coverProximityMode].join(
      '_',
    );
    return (
      <View
        {...coverProps}
        stylesheetIdentifier={stylesheetIdentifier}
        cover={cover}
        item={item}
        isFocusedRoute={isFocusedRoute}
        onPress={this.onPress}
      />
    );
  }
}

/**
 * One item of a collection: its cover after the collection display's overwrites, drawn by the view
 * of its cover type. Items placed at beacons follow the beacon store and change their cover when
 * their proximity class changes.
 */
export function CollectionSceneCover(props: CollectionSceneCoverProps) {
  const { item, collection, iBeaconConfig } = props;
  // Only an item placed at beacons follows the beacon store.
  const placed = item.ibeacon.hasBeacons ? iBeaconStore : null;
  const coverProximityMode = useStore(placed, () => proximityModeOf(item, iBeaconConfig)) ?? MODES.NONE;
  const cover = useMemo(
    () => coverFor(item, collection, coverProximityMode),
    [item, collection, coverProximityMode],
  );
  return <CollectionSceneCoverView {...props} cover={cover} coverProximityMode={coverProximityMode} />;
}

/** Draws one item's cover under a key, with props for the cover view. */
export type ForcedCoverRenderer = (
  item: CoverItem,
  key: string,
  coverProps?: Readonly<Record<string, unknown>>,
) => ReactElement;

/**
 * For a display mode that draws every item with one cover view: draws an item's cover with the
 * mode's collection, focus and tap, and the beacon settings current when the mode was first drawn.
 */
export function useForcedCovers(
  { collection, isFocusedRoute, onItemPressed }: Omit<CollectionModeProps, 'items'>,
  forcedCoverClass: ForcedCoverView,
): ForcedCoverRenderer {
  const [iBeaconConfig] = useState(currentBeaconConfig);
  return useCallback(
    (item, key, coverProps) => (
      <CollectionSceneCover
        key={key}
        isFocusedRoute={isFocusedRoute}
        collection={collection}
        iBeaconConfig={iBeaconConfig}
        item={item}
        onItemPressed={onItemPressed}
        forcedCoverClass={forcedCoverClass}
        coverProps={coverProps}
      />
    ),
    [isFocusedRoute, collection, iBeaconConfig, onItemPressed, forcedCoverClass],
  );
}
