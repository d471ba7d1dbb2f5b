import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { touchTarget } from '../ui/touchTarget';

export interface BalancePlaceholderProps {
  /** The first answer failed (else it is still coming). */
  failed: boolean;
  onRetry: () => void;
  /** The text colour of the card it stands on. */
  color: string;
}

/**
 * What a balance card shows before its first answer: a spinner named "Loading", or the failure
 * text with a button that asks again. Never a zero balance.
 */
export function BalancePlaceholder({ failed, onRetry, color }: BalancePlaceholderProps) {
  const { t } = useTranslation();
  if (!failed) {
    return (
      <View style={styles.row}>
        <ActivityIndicator color={color} accessibilityLabel={t('accessibility.loading')} />
      </View>
    );
  }
  return (
    <View style={styles.failed}>
      <Text style={{ color }}>{t('common.failedToLoadData')}</Text>
      <Button
        contentStyle={touchTarget.button}
        mode="outlined"
        icon="refresh"
        textColor={color}
        style={[styles.retry, { borderColor: color }]}
        onPress={onRetry}
      >
        {t('common.retry')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 48, justifyContent: 'center', alignItems: 'flex-start', marginVertical: 4 },
  failed: { gap: 8, marginVertical: 4, alignItems: 'flex-start' },
  retry: { minHeight: 48, justifyContent: 'center' },
});
