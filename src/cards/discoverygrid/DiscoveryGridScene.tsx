import { useEffect, useMemo, useRef, useState } from 'react';
import { Image, type LayoutChangeEvent, Pressable, StyleSheet, TouchableOpacity, View } from 'react-native';
import { appLinker, type Link } from '@/app/links/AppLinker';
import { isPhone } from '@/data/config/device';
import { useStore } from '@/data/flux';
import { ProcessorContext } from '@/data/services/processorContext';
import { iBeaconStore } from '@/data/stores/ibeacon';
import { type LocalStorageWrapper, localStorageActions, localStorageStore } from '@/data/stores/localStorage';
import type { Card } from '@/models';
import type { DiscoveryGrid, DiscoveryGridItem } from '@/models/cards/DiscoveryGrid';
import { Alert } from '@/platform/ui/alert';
import { JSONViewBuilder, type JSONViewItem } from '@/widgets/jsonview/JSONViewBuilder';
import { GridList } from '@/widgets/kit/GridList';
import { BUTTON_ITEMS, NavItem } from '@/widgets/nav';
import type { Nav } from '@/widgets/nav/scene';
import { StylePresets, type StyleSheetBuilder } from '@/widgets/styles';
import { pageStylesheet } from '../pageStylesheet';
import {
  DISCOVERY_GRID_ITEM_STAGES,
  type DiscoveryGridItemStage,
  type DiscoveryGridStage,
  type GridItemRecord,
  generateGridItems,
  othersUnvisited,
  sameGridItems,
  tileTap,
  visitedKey,
} from './gridItems';

/** How long the last visit shows on the grid before the completion page. */
export const COMPLETE_DELAY_MS = 500;
/** Size changes up to this many points leave the grid as it is. */
export const RESIZE_THRESHOLD = 10;

type Size = { width: number; height: number };

const STAGE_NAMES: Record<DiscoveryGridItemStage, string> = {
  INACTIVE: 'not found yet',
  ACTIVE: 'found, tap to collect',
  ACTIVE_SHADOW: 'seen nearby',
  VISITED: 'collected',
};

const pictureOf = (item: DiscoveryGridItem, stage: DiscoveryGridItemStage) =>
  stage === 'ACTIVE'
    ? item.activeImageURL
    : stage === 'ACTIVE_SHADOW'
      ? item.activeShadowImageURL
      : stage === 'VISITED'
        ? item.visitedImageURL
        : item.inactiveImageURL;

/** A new size to keep, or the old one when it moved by no more than the threshold. */
export function nextScreenSize(current: Size | null, next: Size): Size | null {
  if (
    current &&
    Math.abs(current.width - next.width) <= RESIZE_THRESHOLD &&
    Math.abs(current.height - next.height) <= RESIZE_THRESHOLD
  ) {
    return current;
  }
  return next;
}

export interface DiscoveryGridInstructionalViewProps {
  stylesheet: StyleSheetBuilder;
  items: unknown[];
  navigationHandler: (event: unknown, item: JSONViewItem) => void;
  tapHandler: (event: unknown) => void;
  backgroundImage?: string;
  label: string;
}

/**
 * The start or completion page: its items over its picture; a tap beside a link goes on. The whole
 * area takes the taps; for keyboard and screen reader the picture behind the items is the button,
 * so that the page's links are not nested in it.
 */
export function DiscoveryGridInstructionalView({
  stylesheet,
  items,
  navigationHandler,
  tapHandler,
  backgroundImage,
  label,
}: DiscoveryGridInstructionalViewProps) {
  const builder = new JSONViewBuilder(stylesheet, navigationHandler);
  return (
    <Pressable style={styles.fill} onPress={tapHandler} tabIndex={-1}>
      <Pressable
        style={StylePresets.styles.absfill as never}
        onPress={tapHandler}
        accessibilityRole="button"
        accessibilityLabel={label}
      >
        {backgroundImage ? (
          <Image source={{ uri: backgroundImage }} style={StylePresets.styles.absfillCoverImage as never} />
        ) : null}
      </Pressable>
      {builder.renderJSON(items)}
    </Pressable>
  );
}

export interface DiscoveryGridViewProps {
  screenSize: Size | null;
  items: readonly GridItemRecord[];
  squareItems: boolean;
  gridWidth: number;
  stylesheet: StyleSheetBuilder;
  onItemTapped: (
    event: unknown,
    stage: DiscoveryGridItemStage,
    item: DiscoveryGridItem,
    link: unknown,
  ) => void;
}

/** The tiles, `gridWidth` to a row, each showing the picture of its stage. */
export function DiscoveryGridView({
  screenSize,
  items,
  squareItems,
  gridWidth,
  stylesheet,
  onItemTapped,
}: DiscoveryGridViewProps) {
  const side = squareItems && screenSize ? screenSize.width / gridWidth : undefined;
  const square = side === undefined ? null : { width: side, height: side };
  return (
    <GridList
      items={items}
      itemsPerRow={gridWidth}
      renderItem={(record) => {
        const { tappable, link } = tileTap(record.item, record.stage);
        // Numbered across the whole grid (the row's own index starts again on each row).
        const name = `Tile ${items.indexOf(record) + 1}: ${STAGE_NAMES[record.stage]}`;
        const picture = (
          <Image
            source={{ uri: pictureOf(record.item, record.stage) }}
            style={[stylesheet.style('discovery_grid_image'), square] as never}
            accessibilityLabel={tappable ? undefined : name}
          />
        );
        return (
          <View
            key={record.trackingId}
            style={[stylesheet.style('discovery_grid_cell'), square] as never}
            testID={`grid-tile-${record.trackingId}`}
            {...stageData(record.stage)}
          >
            {tappable ? (
              <TouchableOpacity
                activeOpacity={0.6}
                accessibilityRole="button"
                accessibilityLabel={name}
                onPress={(event) => onItemTapped(event, record.stage, record.item, link)}
              >
                {picture}
              </TouchableOpacity>
            ) : (
              picture
            )}
          </View>
        );
      }}
    />
  );
}

/** The stage as a data attribute of the view, for tests and styling. */
const stageData = (stage: string) => ({ dataSet: { stage } }) as object;

const sameHandle = (a: LocalStorageWrapper, b: LocalStorageWrapper) => a.equals(b);
const openLink = (link: unknown) => {
  if (link !== undefined && link !== null && link !== '') appLinker.openLink(link as Link);
};

interface ConfirmDialog {
  title: string;
  body: string;
  cancel: string;
  confirm: string;
}

/**
 * Asks with the card's dialog before an action. On confirming, the card's own script runs first:
 * when it answers truthy it has done the work, and the action is left out.
 */
function confirmAction(dialog: ConfirmDialog, script: () => unknown, action: () => void): void {
  void Alert.alert(dialog.title, dialog.body, [
    { text: dialog.cancel, style: 'cancel' },
    {
      text: dialog.confirm,
      onPress: () => {
        if (script()) return;
        action();
      },
    },
  ]);
}

type Timer = { current: ReturnType<typeof setTimeout> | undefined };
type Latest = { current: { handle: LocalStorageWrapper; gridItems: readonly GridItemRecord[] } };

/** The stage the screen shows: a start or completion page the card leaves out shows the grid. */
function effectiveStage(stage: DiscoveryGridStage, content: DiscoveryGrid): DiscoveryGridStage {
  return stage === 'START'
    ? content.hasStartupStage
      ? 'START'
      : 'RUNNING'
    : stage === 'COMPLETE' && !content.hasCompleteStage
      ? 'RUNNING'
      : stage;
}

/** The toolbar with the card's Reset and Unlock, each asking with the card's dialog first. */
function useHuntToolbar(
  card: Card,
  content: DiscoveryGrid,
  nav: Nav,
  hunt: { timer: Timer; latest: Latest; setStage: (stage: DiscoveryGridStage) => void },
) {
  const { timer, latest, setStage } = hunt;
  return useMemo(() => {
    const context = () => ProcessorContext.getDefaultContext(card);
    const reset = () =>
      confirmAction(
        {
          title: content.restartDialogTitleText,
          body: content.restartDialogBodyText,
          cancel: content.restartDialogCancelButtonText,
          confirm: content.restartDialogRestartButtonText,
        },
        () => content.hasResetFn && content.executeResetFn(context()),
        () => {
          clearTimeout(timer.current);
          localStorageActions.clear(card.id);
          setStage('START');
        },
      );
    const unlock = () =>
      confirmAction(
        {
          title: content.unlockDialogTitleText,
          body: content.unlockDialogBodyText,
          cancel: content.unlockDialogCancelButtonText,
          confirm: content.unlockDialogRestartButtonText,
        },
        () => content.hasUnlockFn && content.executeUnlockFn(context()),
        () => {
          const marks = Object.fromEntries(
            latest.current.gridItems.map((r) => [visitedKey(r.trackingId), true]),
          );
          localStorageActions.setItem(card.id, marks);
          setStage('COMPLETE');
        },
      );
    return nav.navItemDatasource
      .prependGenerateToolbarAction(() =>
        content.showUnlock
          ? { title: 'Unlock', icon: BUTTON_ITEMS.LOCK_OPEN, show: 'always', onSelected: unlock }
          : null,
      )
      .prependGenerateToolbarAction(() =>
        content.showRestart
          ? { title: 'Reset', icon: BUTTON_ITEMS.REFRESH, show: 'always', onSelected: reset }
          : null,
      );
  }, [card, content, nav.navItemDatasource, timer, latest, setStage]);
}

interface HuntViewProps {
  content: DiscoveryGrid;
  stage: DiscoveryGridStage;
  screenSize: Size | null;
  gridItems: readonly GridItemRecord[];
  goOn: () => void;
  onItemTapped: DiscoveryGridViewProps['onItemTapped'];
}

/** The start page, the completion page or the grid, by the stage. */
function HuntView({ content, stage, screenSize, gridItems, goOn, onItemTapped }: HuntViewProps) {
  const stylesheet = pageStylesheet(content);
  if (stage === 'START' || stage === 'COMPLETE') {
    const start = stage === 'START';
    return (
      <DiscoveryGridInstructionalView
        stylesheet={stylesheet}
        items={start ? content.startupItems : content.completeItems}
        navigationHandler={(_event, item) => openLink(item)}
        tapHandler={goOn}
        backgroundImage={start ? content.startupBackgroundImageURL : content.completeBackgroundImageURL}
        label={start ? 'Start the hunt' : 'Back to the grid'}
      />
    );
  }
  return (
    <DiscoveryGridView
      screenSize={screenSize}
      items={gridItems}
      squareItems={content.squareItems}
      gridWidth={isPhone ? content.gridWidthPhone : content.gridWidthTablet}
      stylesheet={stylesheet}
      onItemTapped={onItemTapped}
    />
  );
}

function HuntScene({ card, nav }: { card: Card; nav: Nav }) {
  const content = card.contentAs('discoverygrid');
  const handle = useStore(localStorageStore, (store) => store.getWrapper(card.id), sameHandle);
  // A beacon change asks the tiles' scripts again; so does any change of the card's storage.
  const gridItems = useStore(iBeaconStore, () => generateGridItems(card, handle), sameGridItems);
  const [stage, setStage] = useState<DiscoveryGridStage>(() =>
    gridItems.every((record) => record.stage === 'VISITED') ? 'COMPLETE' : 'START',
  );
  const [screenSize, setScreenSize] = useState<Size | null>(null);
  const latest = useRef({ handle, gridItems });
  latest.current = { handle, gridItems };
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const effective = effectiveStage(stage, content);
  const datasource = useHuntToolbar(card, content, nav, { timer, latest, setStage });

  const goOn = () => {
    if (effective === 'START' || effective === 'COMPLETE') setStage('RUNNING');
  };
  const onItemTapped = (
    _event: unknown,
    itemStage: DiscoveryGridItemStage,
    item: DiscoveryGridItem,
    link: unknown,
  ) => {
    if (itemStage === 'ACTIVE' || itemStage === 'ACTIVE_SHADOW') {
      const last = !othersUnvisited(card, latest.current.handle, item.trackingId);
      localStorageActions.setItem(card.id, visitedKey(item.trackingId), true);
      if (last) {
        clearTimeout(timer.current);
        timer.current = setTimeout(() => setStage('COMPLETE'), COMPLETE_DELAY_MS);
      }
    }
    openLink(link);
  };
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setScreenSize((current) => nextScreenSize(current, { width, height }));
  };

  return (
    <View style={styles.fill} testID="discoverygrid-card-scene" {...stageData(effective)}>
      <NavItem datasource={datasource} onLayout={onLayout}>
        <HuntView
          content={content}
          stage={effective}
          screenSize={screenSize}
          gridItems={gridItems}
          goOn={goOn}
          onItemTapped={onItemTapped}
        />
      </NavItem>
    </View>
  );
}

export interface DiscoveryGridSceneProps {
  card: Card;
  nav: Nav;
}

/**
 * The screen of a discovery-grid card: a hunt over tiles that light up by the tiles' scripts
 * (beacons, position, storage), with a start and a completion page, Reset and Unlock. Progress lives
 * in the card's local-storage context. Another card starts the whole screen afresh.
 */
export function DiscoveryGridScene({ card, nav }: DiscoveryGridSceneProps) {
  return <HuntScene key={card.id} card={card} nav={nav} />;
}

export { DISCOVERY_GRID_ITEM_STAGES };

const styles = StyleSheet.create({ fill: { flex: 1, alignSelf: 'stretch' } });
