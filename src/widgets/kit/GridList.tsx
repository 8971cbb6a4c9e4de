import { type ReactNode, useMemo } from 'react';
import { FlatList, type FlatListProps, StyleSheet, View } from 'react-native';

/** A count of items per row as the grid uses it: a whole number of at least 1. */
export function itemsPerRowOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  return n >= 1 ? Math.floor(Math.min(n, Number.MAX_SAFE_INTEGER)) : 1;
}

/** The items in rows of `perRow`, in order; the last row holds what is left. */
export function gridRows<T>(items: readonly T[], perRow: number): T[][] {
  const size = itemsPerRowOf(perRow);
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += size) rows.push(items.slice(i, i + size));
  return rows;
}

export interface GridListProps<T> extends Omit<FlatListProps<T[]>, 'data' | 'renderItem' | 'keyExtractor'> {
  items: readonly T[] | null | undefined;
  itemsPerRow: number;
  /** The view of an item, given its position in its row. */
  renderItem: (item: T, index: number) => ReactNode;
}

/** A list of rows, each a centred horizontal view of up to `itemsPerRow` items. */
export function GridList<T>({ items, itemsPerRow, renderItem, ...list }: GridListProps<T>) {
  const rows = useMemo(() => gridRows(items ?? [], itemsPerRow), [items, itemsPerRow]);
  return (
    <FlatList<T[]>
      {...list}
      data={rows}
      keyExtractor={(_row, index) => String(index)}
      renderItem={({ item: row }) => (
        <View testID="grid-row" style={styles.row}>
          {row.map((item, index) => renderItem(item, index))}
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', overflow: 'hidden' },
});
