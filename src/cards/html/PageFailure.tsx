import { StyleSheet, Text, View } from 'react-native';

/** What an HTML card shows in place of a page it cannot open; the toolbar's back button leads out. */
export function PageFailure({ testID }: { testID: string }) {
  return (
    <View style={styles.centred} testID={testID}>
      <Text style={styles.message}>This page could not be opened.</Text>
      <Text style={styles.hint}>Use the back button to return.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 16, color: '#212121', textAlign: 'center' },
  hint: { fontSize: 13, color: '#757575', marginTop: 8, textAlign: 'center' },
});
