/*
 * Draws one payment as a card, with a single status colour used for icon, badge and tint. The
 * props are plain strings, so memo's shallow comparison can skip a card whose texts have not
 * changed, even when the list around it redraws.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';
import { blend, readableOn } from '../format/contrast';

/** One payment of the dashboard's list and of the history: icon, name, date, amount, status. */
export const PaymentRecordCard = memo(function PaymentRecordCard({
  name,
  date,
  amount,
  status,
  color,
  testID,
}: {
  /**
   * Texts arrive formatted and translated; the card supplies no fallback for a missing one.
   */
  name: string;
  date: string;
  amount: string;
  status: string;
  /** The status colour; the icon and badge sit on it with the alpha byte 0x20. */
  color: string;
  testID?: string;
}) {
  // Appending the alpha byte works only for a colour written as # and six hex digits: #FF9800
  // becomes #FF980020, about 12.5% opaque, or roughly rgb(255, 242, 223) over white. The badge
  // text below is matched to that same blend, so the alpha, the white card and the blend must
  // change together.
  const tint = `${color}20`;
  return (
    <Card style={styles.card} mode="elevated" testID={testID}>
      <View style={styles.row}>
        <View style={[styles.icon, { backgroundColor: tint }]}>
          <Icon source="cash" size={24} color={color} />
        </View>
        <View style={styles.middle}>
          <Text variant="titleSmall" numberOfLines={1}>
            {name}
          </Text>
          <Text variant="bodySmall" style={styles.date}>
            {date}
          </Text>
        </View>
        <View style={styles.right}>
          <Text variant="titleSmall">{amount}</Text>
          <View style={[styles.badge, { backgroundColor: tint }]}>
            <Text
              variant="labelSmall"
              style={{ color: readableOn(color, blend(color, '#ffffff', 0x20 / 0xff)) }}
            >
              {status}
            </Text>
          </View>
        </View>
      </View>
    </Card>
  );
});

/**
 * The icon's radius is half its 44 by 44 box, which makes it a circle.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginVertical: 6, backgroundColor: '#fff' },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  icon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  middle: { flex: 1, marginHorizontal: 12 },
  date: { color: '#757575', marginTop: 2 },
  right: { alignItems: 'flex-end' },
  badge: { marginTop: 4, paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10 },
});
