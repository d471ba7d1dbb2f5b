import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { blend, readableOn } from '../../format/contrast';

/**
 * A status word in its colour (darkened as far as it takes to read at 4.5:1), on the same colour
 * made faint (alpha 0x20).
 */
export function StatusBadge({ text, color }: { text: string; color: string }) {
  const textColour = readableOn(color, blend(color, '#ffffff', 0x20 / 0xff));
  return (
    <View style={[styles.badge, { backgroundColor: `${color}20` }]}>
      <Text style={[styles.text, { color: textColour }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3 },
  text: { fontSize: 12, fontWeight: 'bold' },
});
