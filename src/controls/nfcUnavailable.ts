import { showAlert } from '../device/alerts';
import { nfcReader, NfcReaderError } from '../device/nfc';
import type { TextKey } from '../i18n/textKeys';

export type NfcUnavailableReason = 'disabled' | 'unsupported';

/** Why a read failed when the phone cannot read cards now; null for any other failure. */
export function nfcUnavailableReason(error: unknown): NfcUnavailableReason | null {
  if (!(error instanceof NfcReaderError)) return null;
  return error.code === 'disabled' || error.code === 'unsupported' ? error.code : null;
}

/** Tells why no card can be read; with NFC turned off it offers the phone's NFC settings. */
export function showNfcUnavailable(reason: NfcUnavailableReason, t: (key: TextKey) => string) {
  if (reason === 'unsupported') {
    showAlert(t('nfc.unsupportedTitle'), t('nfc.unsupportedMessage'));
    return;
  }
  showAlert(t('nfc.disabledTitle'), t('nfc.disabledMessage'), [
    { text: t('common.cancel'), style: 'cancel' },
    { text: t('nfc.openSettings'), onPress: () => void nfcReader.openSettings() },
  ]);
}
