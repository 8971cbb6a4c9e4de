import { StyleSheet, Text, View } from 'react-native';
import { NavItem } from '../../widgets/nav';
import type { Nav } from './nav';

/** A plain screen in the navigation frame with the item's name, for screens still to be drawn. */
export function PlaceholderScreen({ nav, name, testID }: { nav: Nav; name: string; testID: string }) {
  return (
    <NavItem datasource={nav.navItemDatasource}>
      <View testID={testID} style={styles.body}>
        <Text style={styles.name}>{name}</Text>
      </View>
    </NavItem>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  name: { fontSize: 24, fontFamily: 'Source Sans Pro', color: '#212121', textAlign: 'center' },
});
