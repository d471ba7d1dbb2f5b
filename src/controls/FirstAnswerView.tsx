import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import type { FirstAnswerState } from './firstAnswerState';
import { touchTarget } from '../ui/touchTarget';

export interface FirstAnswerViewProps {
  state: Exclude<FirstAnswerState, 'ready'>;
  /** Asks again for what has not answered. */
  onRetry: () => void;
  /** Said under the spinner. */
  loadingText?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * What stands in place of a list or a balance before its first answer: a spinner named "Loading",
 * or the failure text with a button that asks again. Never the empty text.
 */
export function FirstAnswerView({ state, onRetry, loadingText, style }: FirstAnswerViewProps) {
  const { t } = useTranslation();
  if (state === 'loading') {
    return (
      <View style={[styles.centre, style]}>
        <ActivityIndicator size="large" accessibilityLabel={t('accessibility.loading')} />
        {loadingText === undefined ? null : <Text style={styles.text}>{loadingText}</Text>}
      </View>
    );
  }
  return (
    <View style={[styles.centre, style]}>
      <Text style={styles.text}>{t('common.failedToLoadData')}</Text>
      <Button
        contentStyle={touchTarget.button}
        mode="contained"
        icon="refresh"
        onPress={onRetry}
        style={styles.retry}
      >
        {t('common.retry')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { textAlign: 'center' },
  retry: { minHeight: 48, justifyContent: 'center' },
});
