/*
 * Draws the list of apps from the built-in directory inside a toolbar frame. Each row reports a
 * pick to the caller through `onAppPicked`, which `MultiAppScene` passes down unchanged; nothing
 * here loads or switches an app. A download leaves through the platform's linking service instead,
 * and only for an entry whose store link passes `isStorePage`.
 */
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { isTablet } from '@/data/config/device';
import { type DirectoryEntry, multiAppDirectory } from '@/data/config/multiAppDirectory';
import { MaterialIcon } from '@/platform/ui/icons/MaterialIcon';
import { Linking } from '@/platform/ui/linking';
import { NavItem, NavItemDatasource } from '@/widgets/nav';

export interface MultiAppSceneProps {
  /**
   * Gets the press event first and the directory id of the app second. The icon with the name and
   * the "Preview App" button both call it with the same id.
   */
  onAppPicked: (event: unknown, appId: string) => void;
}

/** A store page opens only when it is a web address; an entry without one offers no download. */
const isStorePage = (address: string): boolean => /^https?:\/\//i.test(address);

/**
 * The list draws this between rows only, so there is no line above the first row or below the
 * last.
 */
export function AppListSeparator() {
  return <View style={styles.separator} />;
}

export function AppListViewItem({
  app,
  onAppPicked,
}: {
  app: DirectoryEntry;
  onAppPicked: MultiAppSceneProps['onAppPicked'];
}) {
  // On a tablet the header, the description and the buttons each get the same fixed width and are
  // centred, so their edges line up. On a phone the null adds no style and they fill the row.
  const block = isTablet ? styles.tabletBlock : null;
  return (
    <View style={styles.row} testID={`multi-app-${app.id}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Preview ${app.name}`}
        onPress={(event) => onAppPicked(event, app.id)}
        style={[styles.header, block]}
      >
        <Image source={{ uri: app.icon }} style={styles.icon} accessibilityIgnoresInvertColors />
        <Text style={styles.name}>{app.name}</Text>
      </Pressable>
      <Text style={[styles.description, block]}>{app.description}</Text>
      <View style={[styles.buttons, block]}>
        <Pressable
          accessibilityRole="button"
          onPress={(event) => onAppPicked(event, app.id)}
          style={styles.button}
        >
          <MaterialIcon name="visibility" size={20} color="#333333" />
          <Text style={styles.buttonText}>Preview App</Text>
        </Pressable>
        {isStorePage(app.androidStoreLink) ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => void Linking.openURL(app.androidStoreLink)}
            style={styles.button}
          >
            <MaterialIcon name="file_download" size={20} color="#333333" />
            <Text style={styles.buttonText}>Download App</Text>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/** The multi-app chooser: the built-in directory's apps, each to preview here or to get from its store. */
export function MultiAppScene({ onAppPicked }: MultiAppSceneProps) {
  return (
    <NavItem
      datasource={new NavItemDatasource({ title: multiAppDirectory.toolbarTitle })}
      style={styles.fill}
      testID="multi-app"
    >
      <FlatList
        data={multiAppDirectory.apps}
        keyExtractor={(app) => app.id}
        ItemSeparatorComponent={AppListSeparator}
        renderItem={({ item }) => <AppListViewItem app={item} onAppPicked={onAppPicked} />}
      />
    </NavItem>
  );
}

/**
 * `flexShrink` on the name lets a long one wrap beside the icon instead of running out of the row.
 * With `flex: 1` on each button, two share the width equally and a single one takes all of it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#CCC' },
  row: { padding: 16 },
  tabletBlock: { width: 500, alignSelf: 'center' },
  header: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 75, height: 75, borderRadius: 12 },
  name: { fontSize: 24, marginLeft: 16, color: '#222222', flexShrink: 1 },
  description: { fontSize: 16, marginTop: 12, color: '#444444' },
  buttons: { flexDirection: 'row', marginTop: 12 },
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: '#BBBBBB',
    borderRadius: 4,
    paddingVertical: 10,
    marginHorizontal: 4,
  },
  buttonText: { marginLeft: 8, fontSize: 16, color: '#222222' },
});
