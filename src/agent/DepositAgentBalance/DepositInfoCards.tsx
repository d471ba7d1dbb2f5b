/*
 * Draws two static cards for the deposit area: one lists fixed guidance lines, the other leads to
 * the deposit history. Neither card takes props or holds state of its own; the wording is looked
 * up in the translation table and the icon colour in the theme at render time. Both cards use the
 * same style sheet, so a spacing change to the card or title there reaches both.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Icon, Text, useTheme } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import type { AgentStackParamList } from '../../shell/navigation/navigationTypes';
import { touchTarget } from '../../ui/touchTarget';

/**
 * Each entry serves as translation key and as React list key, so the entries must stay unique;
 * their order here is the order on the card.
 */
const GUIDELINES = [
  'guideline_select_bank',
  'guideline_exact_amount',
  'guideline_upload_receipt',
  'guideline_funds_available',
] as const;

/** The fixed guidance for a deposit report. */
export function DepositGuidelinesCard() {
  const { t } = useTranslation();
  const theme = useTheme();
  return (
    <Card style={styles.card}>
      <Card.Content>
        <Text variant="titleMedium" style={styles.title}>
          {t('deposit_guidelines')}
        </Text>
        {GUIDELINES.map((key) => (
          <View key={key} style={styles.line}>
            <Icon source="check-circle" size={18} color={theme.colors.primary} />
            <Text style={styles.lineText}>{t(key)}</Text>
          </View>
        ))}
      </Card.Content>
    </Card>
  );
}

/** The way to the deposit history. */
export function DepositHistoryCard() {
  const { t } = useTranslation();
  // Typing the navigator with the stack's parameter list lets the compiler check the route name
  // passed to `navigate` below.
  const navigation = useNavigation<NativeStackNavigationProp<AgentStackParamList>>();
  return (
    <Card style={styles.card}>
      <Card.Content>
        <Text variant="titleMedium" style={styles.title}>
          {t('deposit_history')}
        </Text>
        <Text>{t('deposit_history_description')}</Text>
        <Button
          contentStyle={touchTarget.button}
          mode="outlined"
          onPress={() => navigation.navigate('DepositHistory')}
          style={styles.button}
        >
          {t('view_history')}
        </Button>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 16 },
  title: { marginBottom: 12 },
  line: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  lineText: { marginLeft: 8, flex: 1 },
  button: { marginTop: 12 },
});
