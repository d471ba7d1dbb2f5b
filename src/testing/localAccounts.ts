/*
 * Fixed accounts spread from one base record, differing in id, email and role fields, so that a
 * test picks a role by key.
 */
import type { ServerUser } from '../backEnd/sessionTypes';

/**
 * Emails must be unique and lower case: the local sign-in finds an account by the lowercased text.
 */
export const baseUser: ServerUser = {
  id: 7,
  name: 'Roselaure Pierre',
  email: 'rose@tamvo.test',
  image: null,
  balance: '1250.00',
  accountType: 'agent',
  is_agent: 2,
  is_merchant: 0,
};

/** The accounts the local back end knows, all with PASSWORD. */
export const users = {
  agent: baseUser,
  merchant: {
    ...baseUser,
    id: 8,
    email: 'marc@tamvo.test',
    accountType: 'merchant',
    is_agent: 0,
    is_merchant: 3,
  },
  both: { ...baseUser, id: 9, email: 'both@tamvo.test', is_agent: 2, is_merchant: 3 },
  neither: { ...baseUser, id: 10, email: 'none@tamvo.test', is_agent: 0, is_merchant: 0 },
  textFlags: { ...baseUser, id: 11, email: 'text@tamvo.test', is_agent: '2', is_merchant: '3' },
} satisfies Record<string, ServerUser>;

export const PASSWORD = 'Kle-Sekre-93!';
