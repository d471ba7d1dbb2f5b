import { ScrollView, StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { merchantHistoryStatusColor } from '../../format/statusColors';
import { statusText } from '../../i18n';
import { TOUCH_TARGET, touchTarget } from '../../ui/touchTarget';
import { blend, readableOn } from '../../format/contrast';

// the touch target inside the chip's 1 dp border
const CHIP_HEIGHT = TOUCH_TARGET + 2;

/** One chip per status; the chosen one sits on its colour with the alpha byte 0x30. */
export function ScrollableChipsRow({
  statuses,
  chosen,
  onPress,
}: {
  statuses: readonly string[];
  chosen: string | null;
  onPress: (status: string) => void;
}) {
  const { t } = useTranslation();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      style={styles.scroller}
      testID="status-chips"
    >
      {statuses.map((status) => {
        const marked = status === chosen;
        const color = merchantHistoryStatusColor(status);
        return (
          <Chip
            key={status}
            selected={marked}
            showSelectedCheck={false}
            onPress={() => onPress(status)}
            style={[touchTarget.chip, styles.chip, marked && { backgroundColor: `${color}30` }]}
            textStyle={
              marked
                ? { color: readableOn(color, blend(color, '#ffffff', 0x30 / 0xff)) }
                : undefined
            }
            accessibilityState={{ selected: marked }}
          >
            {statusText(t, status)}
          </Chip>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // Never squeezed by the list below it or the banner above it (a web scroll view shrinks).
  scroller: { flexGrow: 0, flexShrink: 0 },
  row: { paddingHorizontal: 16, paddingVertical: 8, gap: 8, alignItems: 'center' },
  chip: { backgroundColor: '#fff', minHeight: CHIP_HEIGHT, flexShrink: 0 },
});
