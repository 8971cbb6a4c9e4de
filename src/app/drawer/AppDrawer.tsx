import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import type { StackNavigator } from '@/platform/ui/navigator';
import type { DrawerControls } from '@/widgets/nav';
import type { SceneRoute } from '@/widgets/nav/scene';
import { appLinker } from '../links/AppLinker';

export interface AppDrawerProps extends DrawerControls {
  /** The drawer's entries: links with a `text`. */
  items: readonly unknown[];
  navigator: StackNavigator<SceneRoute> | null;
}

function entryText(item: unknown): string | undefined {
  if (typeof item !== 'object' || item === null) return undefined;
  const text = (item as Record<string, unknown>).text;
  return typeof text === 'string' && text !== '' ? text : undefined;
}

/** The side drawer of the root screen: one row per entry, each opening its link. */
export function AppDrawer({ items, closeDrawerFn }: AppDrawerProps) {
  return (
    <ScrollView testID="app-drawer" style={styles.drawer} contentContainerStyle={styles.content}>
      {items.map((item, index) => {
        const text = entryText(item);
        if (!text) return null;
        return (
          <Pressable
            // biome-ignore lint/suspicious/noArrayIndexKey: entries have no id and keep their order
            key={index}
            accessibilityRole="button"
            onPress={() => {
              closeDrawerFn();
              appLinker.openLink(item as Record<string, unknown>);
            }}
          >
            <Text style={styles.entry}>{text}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.8)' },
  content: { paddingTop: 30, paddingHorizontal: 10 },
  entry: {
    color: 'white',
    fontSize: 25,
    fontWeight: '200',
    paddingVertical: 10,
    fontFamily: 'Source Sans Pro',
  },
});
