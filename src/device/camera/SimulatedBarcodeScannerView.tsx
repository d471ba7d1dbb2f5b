/*
 * Builds a scanner view that shows a placeholder and takes its codes from the simulator instead of
 * a camera. The simulator is bound when the view is created, and scans flow from it to the current
 * onCodesScanned.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CameraSimulator } from './simulator';
import type { BarcodeScannerViewProps } from './types';

/** Stands in for the camera preview; `camera.scan(codes)` of the device simulator reports to it. */
export function createSimulatedScannerView(simulator: CameraSimulator) {
  return function SimulatedBarcodeScannerView({ onCodesScanned, style }: BarcodeScannerViewProps) {
    // The scanner attaches once per mount, so it reads the handler through this ref; otherwise it
    // would keep calling the one from the first render.
    const latest = useRef(onCodesScanned);
    useEffect(() => {
      latest.current = onCodesScanned;
    });
    useEffect(() => simulator.attachScanner((codes) => latest.current(codes)), []);

    return (
      <View
        style={[styles.preview, style ?? StyleSheet.absoluteFill]}
        accessibilityLabel="Camera preview"
        testID="barcode-scanner"
      >
        <Text style={styles.title}>Simulated camera</Text>
        <Text style={styles.hint}>Scan a code from the Device simulator panel.</Text>
      </View>
    );
  };
}

const styles = StyleSheet.create({
  preview: { backgroundColor: '#1d1d1d', alignItems: 'center', justifyContent: 'center' },
  title: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
  hint: { color: '#bdbdbd', fontSize: 13, marginTop: 4 },
});
