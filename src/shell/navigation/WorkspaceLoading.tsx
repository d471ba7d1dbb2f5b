import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import { BRAND_COLOR } from '../../ui/theme';

export type Workspace = 'Agent' | 'Merchant';

// The background each workspace's screens draw, so the wait and the first screen share one colour.
const MERCHANT_BACKGROUND = '#f5f5f5';

/** What a workspace shows while its code loads on first entry: its background and one spinner. */
export function WorkspaceLoading({ workspace }: { workspace: Workspace }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const backgroundColor = workspace === 'Agent' ? colors.background : MERCHANT_BACKGROUND;
  return (
    <View style={[styles.screen, { backgroundColor }]}>
      <ActivityIndicator color={BRAND_COLOR} size="large" accessibilityLabel={t('loading')} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
