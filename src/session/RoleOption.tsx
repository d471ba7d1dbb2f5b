import { StyleSheet, View } from 'react-native';
import { RadioButton, Text, TouchableRipple } from 'react-native-paper';

/**
 * One radio item of the role dialog. Paper's own item reports its mark through accessibilityState
 * alone, which react-native-web drops: the browser would never know which role is marked.
 */
export function RoleOption({
  label,
  checked,
  onPress,
}: {
  label: string;
  checked: boolean;
  onPress: () => void;
}) {
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
    >
      <View style={styles.row} pointerEvents="none">
        <Text variant="bodyLarge" style={styles.label}>
          {label}
        </Text>
        <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          <RadioButton value={label} status={checked ? 'checked' : 'unchecked'} />
        </View>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 16 },
  label: { flex: 1 },
});
