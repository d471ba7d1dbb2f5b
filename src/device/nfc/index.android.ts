/*
 * Builds the app's shared reader on react-native-nfc-manager for Android.
 */
import NfcManager from 'react-native-nfc-manager';

import { createNfcReader } from './nfcManagerReader';

export * from './types';
export * from './decoding';

export const nfcReader = createNfcReader(NfcManager);
