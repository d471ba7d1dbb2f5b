import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Card, Text, useTheme } from 'react-native-paper';
import { AppIcon } from '../../ui/icons/AppIcon';
import { touchTarget } from '../../ui/touchTarget';

interface ActionCardsProps {
  onScanBarcode: () => void;
  onTapToPay: () => void;
}

/** The two client services: the barcode deposit and the card transaction. */
export const ActionCards = memo(function ActionCards({
  onScanBarcode,
  onTapToPay,
}: ActionCardsProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  // Side by side, a card's button is too narrow for "Tape pou peye" on a phone: the kit's button
  // label never wraps, so the cards go one above the other there.
  const stacked = useWindowDimensions().width < SIDE_BY_SIDE_WIDTH;
  const cards = [
    {
      key: 'deposit',
      glyph: 'cash-plus',
      colour: colors.primary,
      title: t('deposit'),
      description: t('scan_barcode_description'),
      buttonGlyph: 'barcode-scan',
      label: t('scan_barcode'),
      onPress: onScanBarcode,
    },
    {
      key: 'withdraw',
      glyph: 'cash-minus',
      colour: colors.error,
      title: t('withdraw'),
      description: t('use_nfc_description'),
      buttonGlyph: 'nfc',
      label: t('tap_to_pay'),
      onPress: onTapToPay,
    },
  ] as const;

  return (
    <View style={[styles.row, stacked && styles.stacked]}>
      {cards.map((card) => (
        <Card key={card.key} style={stacked ? styles.stackedCard : styles.card}>
          <Card.Content style={styles.content}>
            <AppIcon name={card.glyph} size={32} color={card.colour} />
            <Text style={styles.title}>{card.title}</Text>
            <Text style={styles.description}>{card.description}</Text>
            <Button
              contentStyle={touchTarget.button}
              mode="contained"
              icon={card.buttonGlyph}
              onPress={card.onPress}
              style={styles.button}
              compact
            >
              {card.label}
            </Button>
          </Card.Content>
        </Card>
      ))}
    </View>
  );
});

/** The narrowest window on which both cards' button labels fit side by side, in both languages. */
const SIDE_BY_SIDE_WIDTH = 440;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginHorizontal: 12, marginTop: 12 },
  stacked: { flexDirection: 'column', gap: 8 },
  card: { flex: 1, marginHorizontal: 4 },
  stackedCard: { marginHorizontal: 4 },
  content: { alignItems: 'center' },
  title: { fontSize: 16, fontWeight: '700', marginTop: 6 },
  description: {
    fontSize: 12,
    opacity: 0.7,
    textAlign: 'center',
    marginVertical: 6,
    minHeight: 32,
  },
  button: { marginTop: 4, alignSelf: 'stretch' },
});
