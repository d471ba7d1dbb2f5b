/**
 * Demo data loaded into an empty database (unless TAMVO_DEMO_DATA=0). The web device simulator
 * shows the cards by id and text, so keep these values stable. The password is demo data only:
 * it is stored as a scrypt hash like any other, and a production database is started without demo data.
 */

export const DEMO_PASSWORD = 'TamvoDemo#2025';

export interface DemoUser {
  key: 'agent' | 'merchant' | 'both' | 'none';
  name: string;
  email: string;
  password: string;
  is_agent: number;
  is_merchant: number;
  accountType: string;
  phone: string;
}

export const DEMO_USERS: readonly DemoUser[] = [
  {
    key: 'agent',
    name: 'Jean Baptiste',
    email: 'agent@tamvo.test',
    password: DEMO_PASSWORD,
    is_agent: 2,
    is_merchant: 0,
    accountType: 'agent',
    phone: '+509 3700 0001',
  },
  {
    key: 'merchant',
    name: 'Marie Boutique',
    email: 'merchant@tamvo.test',
    password: DEMO_PASSWORD,
    is_agent: 0,
    is_merchant: 3,
    accountType: 'merchant',
    phone: '+509 3700 0002',
  },
  {
    key: 'both',
    name: 'Paul Dual',
    email: 'both@tamvo.test',
    password: DEMO_PASSWORD,
    is_agent: 2,
    is_merchant: 3,
    accountType: 'agent_merchant',
    phone: '+509 3700 0003',
  },
  {
    key: 'none',
    name: 'Nadia Sans Role',
    email: 'user@tamvo.test',
    password: DEMO_PASSWORD,
    is_agent: 0,
    is_merchant: 0,
    accountType: 'user',
    phone: '+509 3700 0004',
  },
];

export interface DemoCard {
  key: string;
  label: string;
  /** Tag id as the app formats it: upper-case hex pairs joined by ":". */
  nfcUid: string;
  /** The NDEF text record; network cards begin with "TAMVO". */
  text: string;
  /** Client this card belongs to, or null for a card the network does not know. */
  clientName: string | null;
  /** Client balance after seeding, in HTG, as a decimal text. */
  balance: string | null;
}

export const DEMO_CARDS: readonly DemoCard[] = [
  {
    key: 'rich',
    label: 'Rose Pierre (plenty of balance)',
    nfcUid: '04:A2:2B:19:7C:80:00',
    text: 'TAMVO-CLIENT-0001-ROSE',
    clientName: 'Rose Pierre',
    balance: '50000.00',
  },
  {
    key: 'low',
    label: 'Luc Joseph (low balance)',
    nfcUid: '04:5B:91:3A:2C:11:80',
    text: 'TAMVO-CLIENT-0002-LUC',
    clientName: 'Luc Joseph',
    balance: '12.50',
  },
  {
    key: 'unknown',
    label: 'Unregistered card',
    nfcUid: '04:DE:AD:BE:EF:00:01',
    text: 'TAMVO-CLIENT-9999-NOBODY',
    clientName: null,
    balance: null,
  },
  {
    key: 'foreign',
    label: 'Card without the TAMVO marker',
    nfcUid: '04:11:22:33:44:55:66',
    text: 'HELLO-NOT-A-NETWORK-CARD',
    clientName: null,
    balance: null,
  },
];

/** EAN-13 code registered to Rose Pierre. */
export const DEMO_BARCODE = {
  code: '7401234567896',
  type: 'ean-13',
  clientName: 'Rose Pierre',
} as const;

export const DEMO_UNREGISTERED_BARCODE = '7409999999993';
