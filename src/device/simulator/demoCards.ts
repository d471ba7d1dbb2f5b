/**
 * The reference back end's demo cards and barcodes (server/src/demoData.ts), copied: the app never
 * imports server code. Keep them equal to the server's list. Tests and journeys take their cards
 * from here.
 */
export interface DemoCard {
  /** The card id as the app sends it (`nfc_uid`). */
  cardId: string;
  /** The text of the card's NDEF text record. */
  text: string;
  label: string;
  /** The client the card belongs to; null for a card the network does not know. */
  clientName: string | null;
}

/** Rose Pierre's card, with plenty of balance. */
export const ROSE_CARD = {
  cardId: '04:A2:2B:19:7C:80:00',
  text: 'TAMVO-CLIENT-0001-ROSE',
  label: 'Rose Pierre (plenty of balance)',
  clientName: 'Rose Pierre',
} satisfies DemoCard;

/** Luc Joseph's card: HTG 12.50 on it. */
export const LUC_CARD = {
  cardId: '04:5B:91:3A:2C:11:80',
  text: 'TAMVO-CLIENT-0002-LUC',
  label: 'Luc Joseph (low balance)',
  clientName: 'Luc Joseph',
} satisfies DemoCard;

/** A card with the marker that the network does not know. */
export const UNREGISTERED_CARD = {
  cardId: '04:DE:AD:BE:EF:00:01',
  text: 'TAMVO-CLIENT-9999-NOBODY',
  label: 'Unregistered card',
  clientName: null,
} satisfies DemoCard;

/** A card whose text lacks the TAMVO marker. */
export const UNMARKED_CARD = {
  cardId: '04:11:22:33:44:55:66',
  text: 'HELLO-NOT-A-NETWORK-CARD',
  label: 'Card without the TAMVO marker',
  clientName: null,
} satisfies DemoCard;

export const DEMO_CARDS: readonly DemoCard[] = [
  ROSE_CARD,
  LUC_CARD,
  UNREGISTERED_CARD,
  UNMARKED_CARD,
];

/** EAN-13 code registered to Rose Pierre. */
export const DEMO_BARCODE = '7401234567896';
export const DEMO_UNREGISTERED_BARCODE = '7409999999993';

/** The tag id a reader gives for a card id: the hex digits without the colons. */
export const tagIdOf = (cardId: string): string => cardId.replace(/:/g, '');
