import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

interface BusyButtonProps {
  label: string;
  busy: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * A form's contained button: while its request runs it is disabled and shows a spinner beside its
 * label, at the same size (at least 48 high); screen readers hear the label.
 */
export function BusyButton({ label, busy, onPress, style }: BusyButtonProps) {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={busy}
      loading={busy}
      accessibilityLabel={label}
      style={style}
      contentStyle={styles.content}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  content: { minHeight: 48 },
});
