import { StyleSheet, Text } from 'react-native';
import { NavItem } from './NavItem';
import type { Nav } from './scene';

export interface MissingItemProps {
  nav: Nav;
  /** What is missing, as the message names it: "card" or "collection". */
  kind: string;
  testID?: string;
}

/**
 * The screen of a card or collection the stores do not hold: the stores are loaded before any screen
 * is drawn, so it is not on its way. It says so, in the navigation frame with its way back.
 */
export function MissingItem({ nav, kind, testID }: MissingItemProps) {
  const datasource = nav.navItemDatasource.updateContentProps('style', styles.waiting);
  return (
    <NavItem datasource={datasource} {...(testID ? { testID } : {})}>
      <Text style={styles.missing} testID={`${kind}-missing`}>
        {`This ${kind} is not available.`}
      </Text>
      <Text style={styles.hint}>Use the back button to return.</Text>
    </NavItem>
  );
}

const styles = StyleSheet.create({
  waiting: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'white', padding: 24 },
  missing: { fontSize: 16, color: '#212121', textAlign: 'center', fontFamily: 'Source Sans Pro' },
  hint: { fontSize: 13, color: '#757575', marginTop: 8, textAlign: 'center', fontFamily: 'Source Sans Pro' },
});
