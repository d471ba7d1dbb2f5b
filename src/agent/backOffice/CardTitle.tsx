import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import type { GlyphName } from '../../ui/icons/AppIcon';

/** The title row of a back-office card: a glyph in the brand colour, then the title. */
export function CardTitle({ glyph, title }: { glyph: GlyphName; title: string }) {
  const theme = useTheme();
  return (
    <View style={styles.title}>
      <Icon source={glyph} size={24} color={theme.colors.primary} />
      <Text variant="titleMedium" style={styles.titleText}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  titleText: { marginLeft: 8 },
});
