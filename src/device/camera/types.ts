import type { StyleProp, ViewStyle } from 'react-native';

/** The code types the scanner accepts. */
export const SCANNED_CODE_TYPES = [
  'qr',
  'ean-13',
  'code-128',
  'code-39',
  'upc-a',
  'upc-e',
] as const;
export type ScannedCodeType = (typeof SCANNED_CODE_TYPES)[number];

/** One code of a scan report; `value` may be empty. */
export interface ScannedCode {
  value: string;
  type?: ScannedCodeType;
}

export interface CameraAccess {
  /** Whether the app holds the camera permission now. */
  hasPermission(): Promise<boolean>;
  /** Asks the user for the permission; true when it is held afterwards. */
  requestPermission(): Promise<boolean>;
  /** Whether asking would still show the user a question (false once refused for good). */
  canAskAgain(): Promise<boolean>;
  /** Whether the phone has a back camera. */
  hasBackCamera(): Promise<boolean>;
  /** Opens the app's page of the phone's settings, where a permission refused for good is given. Never fails. */
  openSettings(): Promise<void>;
}

export interface BarcodeScannerViewProps {
  /** Each scan, as a list of codes (the same code is reported again while it stays in view). */
  onCodesScanned(codes: ScannedCode[]): void;
  /** The camera could not be started. */
  onUnavailable?(reason: string): void;
  /** Defaults to filling its parent. */
  style?: StyleProp<ViewStyle>;
}
