import type { SignedInUser } from '../state/types';

/** The agent of the screen tests, as the sign-in records them. */
export const AGENT: SignedInUser = {
  email: 'agent@tamvo.test',
  accountType: 'agent',
  name: 'Jean Baptiste',
  image: null,
  balance: '100.00',
  user: { id: 7, name: 'Jean Baptiste', is_agent: 2 },
};
