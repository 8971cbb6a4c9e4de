import { StyleSheet, Text, View } from 'react-native';

/**
 * What an HTML card shows in place of a page it cannot open, with the reason when one is known (a
 * refused zip, say, for the guide's author to act on); the toolbar's back button leads out.
 */
export function PageFailure({ testID, reason }: { testID: string; reason?: string | undefined }) {
  return (
    <View style={styles.centred} testID={testID}>
      <Text style={styles.message}>This page could not be opened.</Text>
      {reason ? (
        <Text style={styles.reason} testID={`${testID}-reason`}>
          {reason}
        </Text>
      ) : null}
      <Text style={styles.hint}>Use the back button to return.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 16, color: '#212121', textAlign: 'center' },
  reason: { fontSize: 13, color: '#424242', marginTop: 8, textAlign: 'center' },
  hint: { fontSize: 13, color: '#757575', marginTop: 8, textAlign: 'center' },
});
