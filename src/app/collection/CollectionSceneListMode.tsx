import { Component } from 'react';
import { Image, type ImageStyle, ScrollView, type StyleProp, StyleSheet, View } from 'react-native';
import { appStore } from '@/data/stores/app';
import type { Collection } from '@/models';
import { IBeaconConfig } from '@/models/app/settings';
import type { CoverItem } from '@/widgets/covers';
import { StylePresets } from '@/widgets/styles';
import { CollectionSceneCover, type ItemPressHandler } from './CollectionSceneCover';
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
  type: 'leadImage';
}

export type ListRow = SpecialRow | CoverItem;

interface State {
  iBeaconConfig: IBeaconConfig;
  items: ListRow[];
}

const isSpecial = (row: ListRow): row is SpecialRow => (row as Partial<SpecialRow>).special === true;

/** The rows of the list: a scrolling lead image when the display has one that is not fixed, then the items. */
export function buildItems(collection: Collection, items: readonly CoverItem[]): ListRow[] {
  const rows: ListRow[] = [];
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

/** The app's beacon settings; the defaults while no app is loaded. */
function currentBeaconConfig(): IBeaconConfig {
  return appStore.getState().app?.ibeaconConfig ?? new IBeaconConfig({});
}

/**
 * A collection as a vertical list of covers, optionally over a background image, with an optional
 * lead image that either scrolls with the list or stays above it.
 */
export class CollectionSceneListMode extends Component<CollectionModeProps, State> {
  constructor(props: CollectionModeProps) {
    super(props);
    this.state = {
      iBeaconConfig: currentBeaconConfig(),
      items: buildItems(props.collection, props.items),
    };
  }

  override componentDidUpdate(prev: CollectionModeProps): void {
    const { collection, items } = this.props;
    if (collection !== prev.collection || items !== prev.items) {
      this.setState({ items: buildItems(collection, items) });
    }
  }

  private renderRow(row: ListRow, key: string) {
    const { collection, isFocusedRoute, onItemPressed } = this.props;
    if (isSpecial(row)) return <CollectionSceneLeadImage key={key} collection={collection} />;
    return (
      <CollectionSceneCover
        key={key}
        isFocusedRoute={isFocusedRoute}
        collection={collection}
        iBeaconConfig={this.state.iBeaconConfig}
        item={row}
        onItemPressed={onItemPressed}
      />
    );
  }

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
    const keys = rowKeys(items);
    return (
      <View style={styles.container} testID="collection-list-mode">
        {display?.hasBackgroundImage ? (
          <Image
            testID="collection-background-image"
            source={{ uri: display.backgroundImageURL }}
            style={StylePresets.styles.absfillCoverImage as StyleProp<ImageStyle>}
          />
        ) : null}
        {fixedLead}
        <ScrollView
          testID="collection-list"
          style={[styles.list, { top: leadHeight }]}
          removeClippedSubviews={false}
        >
          {items.map((row, index) => this.renderRow(row, keys[index] ?? String(index)))}
        </ScrollView>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  container: { flex: 1, alignSelf: 'stretch' },
  fixedLead: { position: 'absolute', top: 0, left: 0, right: 0 },
  list: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: 'transparent' },
});
