import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { IconButton, Text, useTheme } from 'react-native-paper';
import { useScreenInsets } from '../../controls/useScreenInsets';
import { touchTarget } from '../../ui/touchTarget';

export interface BadgeHeaderProps {
  /** The letters of the round badge. */
  letters: string;
  /** The two lines beside the badge, top first. */
  lines: [string, string];
  /** Which line is set large: the top one, or the bottom one. */
  large: 'top' | 'bottom';
  /** A bell button that does nothing yet. */
  bell?: boolean;
}

const noop = () => undefined;

/** The header band of the agent's back-office screens: badge, two lines and a bell. */
export function BadgeHeader({ letters, lines, large, bell = false }: BadgeHeaderProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const [top, bottom] = lines;
  const insets = useScreenInsets();
  return (
    <View
      style={[
        styles.band,
        { backgroundColor: theme.colors.surface, paddingTop: BAND_TOP + insets.top },
      ]}
    >
      <View style={[styles.badge, { backgroundColor: theme.colors.primary }]}>
        <Text style={[styles.letters, { color: theme.colors.onPrimary }]}>{letters}</Text>
      </View>
      <View style={styles.lines}>
        <Text variant={large === 'top' ? 'titleLarge' : 'bodySmall'}>{top}</Text>
        <Text variant={large === 'bottom' ? 'titleLarge' : 'bodySmall'}>{bottom}</Text>
      </View>
      {bell ? (
        <IconButton
          style={touchTarget.icon}
          icon="bell"
          onPress={noop}
          accessibilityLabel={t('accessibility.notifications')}
        />
      ) : null}
    </View>
  );
}

const BAND_TOP = 12;

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 12,
    elevation: 2,
  },
  badge: {
    width: 50,
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letters: { fontSize: 18, fontWeight: 'bold' },
  lines: { flex: 1, marginLeft: 12 },
});
