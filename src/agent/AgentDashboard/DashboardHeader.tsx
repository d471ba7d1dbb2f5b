/*
 * Lays out the top band of the dashboard from a single value, the agent's name, which arrives
 * untyped and is checked here before it is shown. The band extends under the status bar by adding
 * the top inset to its own padding, so its background colour reaches the screen's edge.
 */
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';

import { LanguageMenu } from '../../controls/LanguageMenu';
import { avatarLetters } from './avatarLetters';
import { useScreenInsets } from '../../controls/useScreenInsets';
import { touchTarget } from '../../ui/touchTarget';

/** The band across the top: the agent's badge and name, the language menu and the bell. */
export const DashboardHeader = memo(function DashboardHeader({ name }: { name: unknown }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const insets = useScreenInsets();
  // Anything but a non-empty string gives the translated word for "agent". The avatar is passed
  // the raw `name` instead, so its letters do not come from this fallback.
  const shownName = typeof name === 'string' && name.length > 0 ? name : t('agent');

  return (
    <View
      style={[styles.band, { backgroundColor: colors.surface, paddingTop: BAND_TOP + insets.top }]}
    >
      <View testID="agent-avatar" style={[styles.avatar, { backgroundColor: colors.primary }]}>
        <Text style={styles.avatarText}>{avatarLetters(name)}</Text>
      </View>
      <View testID="agent-greeting" style={styles.greeting}>
        <Text style={styles.welcome}>{t('welcome_back')}</Text>
        <Text style={styles.name} numberOfLines={1}>
          {shownName}
        </Text>
      </View>
      <LanguageMenu />
      <IconButton
        style={touchTarget.icon}
        icon="bell"
        accessibilityLabel={t('accessibility.notifications')}
      />
    </View>
  );
});

/**
 * Added to the inset: with a top inset of 24 the content starts 40 below the edge.
 */
const BAND_TOP = 16;

/**
 * `flex: 1` on the greeting takes the width left over, which keeps the menu and bell at the right
 * and makes a long name end in an ellipsis.
 */
const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 12,
  },
  avatar: {
    width: 50,
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: '#ffffff', fontSize: 18, fontWeight: '700' },
  greeting: { flex: 1, marginLeft: 12 },
  welcome: { fontSize: 13, opacity: 0.7 },
  name: { fontSize: 18, fontWeight: '700' },
});
