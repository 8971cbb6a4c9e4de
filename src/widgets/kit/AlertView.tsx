import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

export interface AlertViewProps {
  title?: string;
  message?: string;
  style?: StyleProp<ViewStyle>;
}

/** A title and a message in a box, announced to screen readers as an alert. */
export function AlertView({ title, message, style }: AlertViewProps) {
  return (
    <View accessibilityRole="alert" style={[styles.box, style]}>
      {title ? <Text style={styles.title}>{title}</Text> : null}
      {message ? <Text style={styles.message}>{message}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { padding: 16, backgroundColor: 'white' },
  title: { fontSize: 18, fontWeight: '600', color: '#212121', marginBottom: 4 },
  message: { fontSize: 15, color: '#616161' },
});
