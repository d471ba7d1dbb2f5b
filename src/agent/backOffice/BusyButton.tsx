import type { StyleProp, ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';

interface BusyButtonProps {
  label: string;
  busy: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * A form's contained button: while its request runs it is disabled and shows a spinner in place of
 * its label; screen readers still hear the label.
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
    >
      {busy ? '' : label}
    </Button>
  );
}
