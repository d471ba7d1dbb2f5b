/*
 * Shows the camera preview and turns each scan of the library into the app's own code record. The
 * tables translate type names in both directions: ours to the library's for the scanner settings,
 * and the reported type back to ours for the result.
 */
import { CameraView, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import { StyleSheet } from 'react-native';

import { debugLog } from '../debugLog';
import type { BarcodeScannerViewProps, ScannedCode, ScannedCodeType } from './types';

const LIBRARY_TYPES: Record<ScannedCodeType, BarcodeType> = {
  qr: 'qr',
  'ean-13': 'ean13',
  'code-128': 'code128',
  'code-39': 'code39',
  'upc-a': 'upc_a',
  'upc-e': 'upc_e',
};
const BARCODE_TYPES = Object.values(LIBRARY_TYPES);

// Android reports ML Kit's format number, other platforms the library's type name.
const ML_KIT_FORMATS: Record<number, ScannedCodeType> = {
  1: 'code-128',
  2: 'code-39',
  32: 'ean-13',
  256: 'qr',
  512: 'upc-a',
  1024: 'upc-e',
};
/**
 * The reverse of LIBRARY_TYPES, for example 'ean13' to 'ean-13', derived so that the two cannot
 * drift apart.
 */
const TYPE_NAMES = Object.fromEntries(
  Object.entries(LIBRARY_TYPES).map(([ours, library]) => [library, ours]),
) as Record<string, ScannedCodeType>;

/**
 * Type 32 with data gives that value as 'ean-13'; a type in neither table, such as 4096, gives the
 * value without a type.
 */
export function toScannedCode(result: BarcodeScanningResult): ScannedCode {
  const reported: unknown = result.type;
  const type =
    typeof reported === 'number'
      ? ML_KIT_FORMATS[reported]
      : typeof reported === 'string'
        ? TYPE_NAMES[reported]
        : undefined;
  // A scan without text reads as an empty string, so value is a string in every result.
  const value = typeof result.data === 'string' ? result.data : '';
  return type ? { value, type } : { value };
}

/** Live preview of the back camera with the code scanner. */
export function NativeBarcodeScannerView({
  onCodesScanned,
  onUnavailable,
  style,
}: BarcodeScannerViewProps) {
  return (
    <CameraView
      style={style ?? StyleSheet.absoluteFill}
      facing="back"
      active
      barcodeScannerSettings={{ barcodeTypes: BARCODE_TYPES }}
      onBarcodeScanned={(result) => onCodesScanned([toScannedCode(result)])}
      onMountError={(event) => {
        debugLog.warn('Camera did not start:', event.message);
        onUnavailable?.(event.message);
      }}
    />
  );
}
