import { Component } from 'react';
import { FlatList, type ListRenderItemInfo, StyleSheet, View } from 'react-native';
import { useStore } from '@/data/flux';
import { bundleStore } from '@/data/stores/bundle';
import type { Collection } from '@/models';
import type { IBeaconConfig } from '@/models/app/settings';
import type { CoverItem } from '@/widgets/covers';
import { CollectionSceneBackground } from './CollectionSceneBackground';
import { CollectionSceneBundle } from './CollectionSceneBundle';
import { CollectionSceneCover, currentBeaconConfig, type ItemPressHandler } from './CollectionSceneCover';
import { CollectionSceneLeadImage, listDisplayOf } from './CollectionSceneLeadImage';

/** What every display mode of the collection screen is given. */
export interface CollectionModeProps {
  items: readonly CoverItem[];
  onItemPressed: ItemPressHandler;
  collection: Collection;
  isFocusedRoute: boolean;
}

/** A row of the list that is not an item. */
export interface SpecialRow {
  special: true;
  type: 'bundle' | 'leadImage';
}

export type ListRow = SpecialRow | CoverItem;

interface ListModeViewProps extends CollectionModeProps {
  /** Whether the bundle row leads the list. */
  showBundle: boolean;
}

interface State {
  iBeaconConfig: IBeaconConfig;
  items: ListRow[];
  /** The key of each row, in the rows' order. */
  keys: string[];
}

/** What a row's drawing depends on besides the row itself: a change draws the rows on screen again. */
interface RowContext {
  isFocusedRoute: boolean;
  collection: Collection;
  iBeaconConfig: IBeaconConfig;
  onItemPressed: ItemPressHandler;
}

/**
 * How many rows the list draws at first, and per batch as it scrolls: about a phone screen of
 * covers. Rows more than two screens away from the visible ones are not drawn.
 */
export const LIST_WINDOW = Object.freeze({ initialRows: 8, rowsPerBatch: 8, screens: 5 });

const isSpecial = (row: ListRow): row is SpecialRow => (row as Partial<SpecialRow>).special === true;

/**
 * The rows of the list: the bundle row when the collection's bundle is on offer, a scrolling lead
 * image when the display has one that is not fixed, then the items.
 */
export function buildItems(
  collection: Collection,
  items: readonly CoverItem[],
  showBundle = false,
): ListRow[] {
  const rows: ListRow[] = [];
  if (showBundle) rows.push({ special: true, type: 'bundle' });
  const display = listDisplayOf(collection);
  if (display?.hasLeadImage && !display.leadImageFixed) rows.push({ special: true, type: 'leadImage' });
  rows.push(...items);
  return rows;
}

/**
 * The key of each row: a special row's type; an item's `versionId` with "_u", or with "_" and the
 * row's index when the same item is listed more than once.
 */
export function rowKeys(rows: readonly ListRow[]): string[] {
  const counts = new Map<unknown, number>();
  for (const row of rows) if (!isSpecial(row)) counts.set(row.id, (counts.get(row.id) ?? 0) + 1);
  return rows.map((row, index) => {
    if (isSpecial(row)) return row.type;
    return `${row.versionId}_${(counts.get(row.id) ?? 0) > 1 ? index : 'u'}`;
  });
}

/** Whether a collection's bundle is on offer: it has one, and another revision of it is applied (or none). */
export function showsBundle(collection: Collection, applied: number | null): boolean {
  return Boolean(collection.hasBundle && collection.bundle) && collection.bundle?.revision !== applied;
}

function rowsOf(
  collection: Collection,
  items: readonly CoverItem[],
  showBundle: boolean,
): Pick<State, 'items' | 'keys'> {
  const rows = buildItems(collection, items, showBundle);
  return { items: rows, keys: rowKeys(rows) };
}

/**
 * A collection as a vertical list of covers, optionally over a background image, with an optional
 * lead image that either scrolls with the list or stays above it. The list is virtualised: only the
 * rows on and near the screen are drawn, so a collection of thousands of items opens and scrolls
 * like a short one.
 */
export class CollectionSceneListModeView extends Component<ListModeViewProps, State> {
  private rowContext: RowContext | null = null;

  constructor(props: ListModeViewProps) {
    super(props);
    this.state = {
      iBeaconConfig: currentBeaconConfig(),
      ...rowsOf(props.collection, props.items, props.showBundle),
    };
  }

  override componentDidUpdate(prev: ListModeViewProps): void {
    const { collection, items, showBundle } = this.props;
    if (collection !== prev.collection || items !== prev.items || showBundle !== prev.showBundle) {
      this.setState(rowsOf(collection, items, showBundle));
    }
  }

  /** The same record while nothing a row depends on changed, so rows off the change are not drawn again. */
  private currentRowContext(): RowContext {
    const { isFocusedRoute, collection, onItemPressed } = this.props;
    const { iBeaconConfig } = this.state;
    const last = this.rowContext;
    if (
      last?.isFocusedRoute === isFocusedRoute &&
      last.collection === collection &&
      last.iBeaconConfig === iBeaconConfig &&
      last.onItemPressed === onItemPressed
    ) {
      return last;
    }
    this.rowContext = { isFocusedRoute, collection, iBeaconConfig, onItemPressed };
    return this.rowContext;
  }

  private readonly keyOf = (_row: ListRow, index: number): string => this.state.keys[index] ?? String(index);

  private readonly renderRow = ({ item: row }: ListRenderItemInfo<ListRow>) => {
    const { collection, isFocusedRoute, onItemPressed } = this.props;
    if (isSpecial(row)) {
      return row.type === 'bundle' ? (
        <CollectionSceneBundle collection={collection} />
      ) : (
        <CollectionSceneLeadImage collection={collection} />
      );
    }
    return (
      <CollectionSceneCover
        isFocusedRoute={isFocusedRoute}
        collection={collection}
        iBeaconConfig={this.state.iBeaconConfig}
        item={row}
        onItemPressed={onItemPressed}
      />
    );
  };

  override render() {
    const { collection } = this.props;
    const { items } = this.state;
    const display = listDisplayOf(collection);
    let leadHeight = 0;
    let fixedLead = null;
    if (display?.hasLeadImage && display.leadImageFixed) {
      const sheet = CollectionSceneLeadImage.generateStylesheet(collection);
      leadHeight = CollectionSceneLeadImage.heightOf(sheet);
      fixedLead = (
        <View testID="collection-fixed-lead" style={[styles.fixedLead, { height: leadHeight }]}>
          <CollectionSceneLeadImage collection={collection} stylesheet={sheet} />
        </View>
      );
    }
    return (
      <View style={styles.container} testID="collection-list-mode">
        <CollectionSceneBackground display={display} />
        {fixedLead}
        <FlatList
          testID="collection-list"
          style={[styles.list, { top: leadHeight }]}
          data={items}
          extraData={this.currentRowContext()}
          keyExtractor={this.keyOf}
          renderItem={this.renderRow}
          initialNumToRender={LIST_WINDOW.initialRows}
          maxToRenderPerBatch={LIST_WINDOW.rowsPerBatch}
          windowSize={LIST_WINDOW.screens}
          removeClippedSubviews={false}
        />
      </View>
    );
  }
}

/**
 * The list mode of a collection: the list, with the bundle row while the collection's bundle is on
 * offer (it follows the bundle store, so the row comes back once the bundles are deleted and goes
 * once the bundle is applied).
 */
export function CollectionSceneListMode(props: CollectionModeProps) {
  const { collection } = props;
  const followed = collection.hasBundle ? bundleStore : null;
  const showBundle =
    useStore(followed, (store) => showsBundle(collection, store.getAppliedBundleRevision(collection.id))) ??
    false;
  return <CollectionSceneListModeView {...props} showBundle={showBundle} />;
}

const styles = StyleSheet.create({
  container: { flex: 1, alignSelf: 'stretch' },
  fixedLead: { position: 'absolute', top: 0, left: 0, right: 0 },
  list: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: 'transparent' },
});
