import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** A status word in its colour, on the same colour made faint (alpha 0x20). */
export function StatusBadge({ text, color }: { text: string; color: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: `${color}20` }]}>
      <Text style={[styles.text, { color }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3 },
  text: { fontSize: 12, fontWeight: 'bold' },
});
