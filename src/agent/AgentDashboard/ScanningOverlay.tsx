/*
 * Shows a modal with a turning ring, a text and a Cancel button for as long as the parent keeps
 * `visible` true. Cancel and the system's back request both go to `onCancel`; nothing here hides
 * the overlay itself, so the parent must answer by setting `visible` to false. One animated value
 * drives the ring and runs only while the overlay shows.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Modal, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { touchTarget } from '../../ui/touchTarget';

interface ScanningOverlayProps {
  visible: boolean;
  /** Its Cancel and the back key: the read ends with the overlay. */
  onCancel: () => void;
}

/** Full-screen layer over the dashboard while a card read waits; takes every touch. */
export function ScanningOverlay({ visible, onCancel }: ScanningOverlayProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  // The initialiser function creates the value once, so redraws keep the same object and do not
  // restart the effect that depends on it.
  const [turn] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!visible) return;
    // One turn takes 1000 ms at constant speed. Easing in and out would make the ring falter at
    // each restart of the loop.
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    spin.start();
    // Runs on hiding and on unmounting; without the stop the endless loop would go on behind a
    // hidden overlay.
    return () => {
      spin.stop();
      // every showing starts from the same angle
      turn.setValue(0);
    };
  }, [visible, turn]);

  // A value of 0.25, reached after 250 ms, gives 90 degrees. The end, 360, looks the same as 0, so
  // the loop has no visible jump.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onCancel}
      testID="scanning-overlay"
    >
      <View style={styles.dim}>
        <View style={styles.panel}>
          <Animated.View
            testID="scanning-ring"
            style={[
              styles.ring,
              { borderColor: colors.primary, borderTopColor: 'transparent' },
              { transform: [{ rotate }] },
            ]}
          />
          <Text style={styles.text}>{t('scanning_nfc')}</Text>
          <Button
            contentStyle={touchTarget.button}
            mode="outlined"
            onPress={onCancel}
            style={styles.cancel}
          >
            {t('common.cancel')}
          </Button>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: {
    backgroundColor: '#ffffff',
    borderRadius: 12,
    paddingVertical: 24,
    paddingHorizontal: 32,
    alignItems: 'center',
  },
  ring: { width: 50, height: 50, borderRadius: 25, borderWidth: 5 },
  text: { marginTop: 16, fontSize: 16 },
  cancel: { marginTop: 16 },
});
