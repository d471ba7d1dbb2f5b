import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { AppIcon } from '../../ui/icons/AppIcon';
import { TOUCH_TARGET } from '../../ui/touchTarget';

/**
 * One radio item of the role dialog. Paper's own item reports its mark through accessibilityState
 * alone, which react-native-web drops: the browser would never know which role is marked. Its
 * mark is a glyph, not Paper's radio button, which would be a pressable inside the row.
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
  const { colors } = useTheme();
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
        {/* the mark is drawn, not a second radio: the row is the one control */}
        <AppIcon
          name={checked ? 'radiobox-marked' : 'radiobox-blank'}
          size={24}
          color={checked ? colors.primary : colors.onSurfaceVariant}
        />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: TOUCH_TARGET,
    paddingVertical: 8,
    paddingHorizontal: 16,
    gap: 8,
  },
  label: { flex: 1 },
});
