import type { ServerUser } from '../../state/types';

export const AGENT_FLAG = 2;
export const MERCHANT_FLAG = 3;

export type Role = 'Agent' | 'Merchant';
/** Where a signed-in user goes: a workspace, the role dialog, or nowhere. */
export type RoleOutcome = Role | 'chooseRole' | 'stay';

/** Numbers only: the text "2" marks no agent. */
export function roleOutcome(user: Pick<ServerUser, 'is_agent' | 'is_merchant'>): RoleOutcome {
  const isAgent = user.is_agent === AGENT_FLAG;
  const isMerchant = user.is_merchant === MERCHANT_FLAG;
  if (isAgent && isMerchant) return 'chooseRole';
  if (isAgent) return 'Agent';
  if (isMerchant) return 'Merchant';
  return 'stay';
}

/** Whether the user holds `role`: a workspace opened for them may stay open. */
export function holdsRole(user: Pick<ServerUser, 'is_agent' | 'is_merchant'>, role: Role): boolean {
  return role === 'Agent' ? user.is_agent === AGENT_FLAG : user.is_merchant === MERCHANT_FLAG;
}
