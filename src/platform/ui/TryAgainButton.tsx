/*
 * Draws a blue button that passes each press to its caller's `onPress`; it keeps no state and does
 * no retrying itself.
 */
import type { Ref } from 'react';
import { Pressable, StyleSheet, Text, type View } from 'react-native';

export interface TryAgainButtonProps {
  onPress: () => void;
  testID?: string;
  buttonRef?: Ref<View>;
}

/** The "Try again" button under a message that something could not be loaded. */
export function TryAgainButton({ onPress, testID, buttonRef }: TryAgainButtonProps) {
  // An absent or empty `testID` adds no prop at all, rather than one set to undefined.
  return (
    <Pressable
      ref={buttonRef}
      accessibilityRole="button"
      onPress={onPress}
      style={styles.retry}
      {...(testID ? { testID } : {})}
    >
      <Text style={styles.retryText}>Try again</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  retry: {
    marginTop: 16,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 4,
    backgroundColor: '#1565c0',
  },
  retryText: { color: 'white', fontSize: 15, fontWeight: '600', fontFamily: 'Source Sans Pro' },
});
