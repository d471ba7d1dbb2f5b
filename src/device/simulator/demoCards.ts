/**
 * The reference back end's demo cards and barcodes (server/src/demoData.ts), copied: the app never
 * imports server code. Keep them equal to the server's list.
 */
export interface DemoCard {
  /** The card id as the app sends it (`nfc_uid`). */
  cardId: string;
  /** The text of the card's NDEF text record. */
  text: string;
  label: string;
}

export const DEMO_CARDS: readonly DemoCard[] = [
  {
    cardId: '04:A2:2B:19:7C:80:00',
    text: 'TAMVO-CLIENT-0001-ROSE',
    label: 'Rose Pierre (plenty of balance)',
  },
  {
    cardId: '04:5B:91:3A:2C:11:80',
    text: 'TAMVO-CLIENT-0002-LUC',
    label: 'Luc Joseph (low balance)',
  },
  { cardId: '04:DE:AD:BE:EF:00:01', text: 'TAMVO-CLIENT-9999-NOBODY', label: 'Unregistered card' },
  {
    cardId: '04:11:22:33:44:55:66',
    text: 'HELLO-NOT-A-NETWORK-CARD',
    label: 'Card without the TAMVO marker',
  },
];

/** EAN-13 code registered to Rose Pierre. */
export const DEMO_BARCODE = '7401234567896';
export const DEMO_UNREGISTERED_BARCODE = '7409999999993';

/** The tag id a reader gives for a card id: the hex digits without the colons. */
export const tagIdOf = (cardId: string): string => cardId.replace(/:/g, '');
