/*
 * Chooses one of three full-screen black views from the camera permission and the presence of a
 * back camera: the live scanner, a spinner, or an explanation with a possible remedy. The parent
 * owns the permission and receives the scanned codes; the only state held here is whether the
 * system would still show its permission question. That answer is fetched from `cameraAccess`
 * after a refusal and again after each request made from the explanation. A close button is drawn
 * in all three views.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Button, IconButton, Text } from 'react-native-paper';

import { BarcodeScannerView, cameraAccess, type ScannedCode } from '../../device/camera';
import type { CameraPermission } from './useBarcodeDeposit';
import { useScreenInsets } from '../../controls/useScreenInsets';
import { touchTarget } from '../../ui/touchTarget';

interface CameraViewProps {
  permission: CameraPermission;
  backCamera: boolean;
  onCodeScanned: (codes: ScannedCode[]) => void;
  onClose: () => void;
  onAskPermission: () => Promise<void>;
  onNoCamera: () => void;
}

/** What the dashboard shows, alone, while the camera is requested. */
export function CameraView(props: CameraViewProps) {
  const { permission, backCamera, onClose } = props;

  // Both conditions are needed: a granted permission on a phone without a back camera falls
  // through to the explanation at the end.
  if (permission === 'granted' && backCamera) {
    return (
      <View style={styles.fill}>
        <BarcodeScannerView
          onCodesScanned={props.onCodeScanned}
          onUnavailable={props.onNoCamera}
          style={StyleSheet.absoluteFill}
        />
        <View style={styles.frame} pointerEvents="none" testID="scanner-frame" />
        <CloseButton onClose={onClose} />
      </View>
    );
  }
  // While the permission is still unset the spinner shows even if `backCamera` is false, so the
  // missing camera is reported only once the permission has settled.
  if (permission === 'unset') {
    return (
      <View style={[styles.fill, styles.centred]}>
        <ActivityIndicator color="#ffffff" />
        <CloseButton onClose={onClose} />
      </View>
    );
  }
  return <CameraUnavailable {...props} />;
}

/**
 * Positioned absolutely, so it must come after the scanner in the tree to be drawn above the
 * preview and take the touch.
 */
function CloseButton({ onClose }: { onClose: () => void }) {
  const { t } = useTranslation();
  const insets = useScreenInsets();
  return (
    <IconButton
      icon="close"
      iconColor="#ffffff"
      containerColor="rgba(0, 0, 0, 0.6)"
      size={24}
      accessibilityLabel={t('accessibility.closeCamera')}
      onPress={onClose}
      style={[
        touchTarget.icon,
        styles.close,
        { top: CLOSE_TOP + insets.top, right: CLOSE_RIGHT + insets.right },
      ]}
    />
  );
}

/**
 * No preview: says why, offers the way back and, while it can still be asked, the permission; once
 * refused for good, the way to the phone's settings.
 */
function CameraUnavailable({ permission, backCamera, onClose, onAskPermission }: CameraViewProps) {
  const { t } = useTranslation();
  // null: not known yet; false: refused for good, only the phone's settings can give it.
  const [askable, setAskable] = useState<boolean | null>(null);
  // Asks only for a refusal on a phone that has a back camera; otherwise `askable` is left as it
  // was. The `live` flag drops an answer that arrives after the view has gone or its inputs have
  // changed, so a late reply cannot overwrite a newer one.
  useEffect(() => {
    if (permission !== 'denied' || !backCamera) return;
    let live = true;
    void cameraAccess.canAskAgain().then((can) => {
      if (live) setAskable(can);
    });
    return () => {
      live = false;
    };
  }, [permission, backCamera]);

  // A second refusal can leave `permission` at "denied", in which case the effect above does not
  // run again. Reading `canAskAgain` here is what swaps the "allow" button for the settings one.
  const ask = async () => {
    await onAskPermission();
    const can = await cameraAccess.canAskAgain();
    setAskable(can);
  };

  // While `askable` is null neither button is drawn, only the message and the close button.
  return (
    <View style={[styles.fill, styles.centred, styles.padded]}>
      <Text style={styles.message}>
        {backCamera ? t('camera_access_needed') : t('no_back_camera')}
      </Text>
      {backCamera && askable === true ? (
        <Button
          mode="contained"
          onPress={() => void ask()}
          style={styles.ask}
          contentStyle={touchTarget.button}
        >
          {t('allow_camera')}
        </Button>
      ) : null}
      {backCamera && permission === 'denied' && askable === false ? (
        <Button
          mode="contained"
          onPress={() => void cameraAccess.openSettings()}
          style={styles.ask}
          contentStyle={touchTarget.button}
        >
          {t('open_settings')}
        </Button>
      ) : null}
      <CloseButton onClose={onClose} />
    </View>
  );
}

// Below the status bar, whatever its height.
const CLOSE_TOP = 12;
const CLOSE_RIGHT = 20;

/**
 * The scan frame's corner is put at the centre of the screen and pulled back by 125, half of its
 * 250 side, which centres it on any screen size.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  padded: { padding: 32 },
  frame: {
    position: 'absolute',
    top: '50%',
    left: '50%',
    width: 250,
    height: 250,
    marginTop: -125,
    marginLeft: -125,
    borderWidth: 2,
    borderColor: '#ffffff',
    borderRadius: 12,
  },
  close: { position: 'absolute' },
  message: { color: '#ffffff', fontSize: 16, textAlign: 'center' },
  ask: { marginTop: 20 },
});
