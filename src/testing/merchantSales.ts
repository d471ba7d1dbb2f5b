import type { SignedInUser } from '../state/types';
import { baseUser } from './localAccounts';

/** Two merchants who may share a phone, and a card sale either may take. */
export const merchantA: SignedInUser = {
  email: 'marc@tamvo.test',
  accountType: 'merchant',
  name: 'Marc',
  image: null,
  balance: 0,
  user: { ...baseUser, id: 8, email: 'marc@tamvo.test', is_agent: 0, is_merchant: 3 },
};
export const merchantB: SignedInUser = {
  ...merchantA,
  email: 'bea@tamvo.test',
  name: 'Bea',
  user: { ...merchantA.user, id: 12, email: 'bea@tamvo.test' },
};

export const sale = {
  amount: '150',
  nfc_uid: '04:A2:1B:7C',
  sck: 'TAMVO-0042',
  ipAddress: '10.0.0.12',
  geolocation: '18.5392,-72.3364',
};
