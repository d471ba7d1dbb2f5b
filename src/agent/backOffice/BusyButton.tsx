import type { StyleProp, ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';
import { busySpinner } from '../../ui/busySpinner';
import { touchTarget } from '../../ui/touchTarget';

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
      icon={busy ? busySpinner : undefined}
      accessibilityLabel={label}
      style={style}
      contentStyle={touchTarget.button}
    >
      {label}
    </Button>
  );
}
