/** Tag types of the request cache, in declaration order. */
export const TAG_TYPES = [
  'MerchantBalance',
  'MerchantTransactionHistory',
  'MerchantBankAccounts',
  'WithdrawalStatus',
  'AgentBalance',
  'AgentTransactionHistory',
  'AgentBankAccounts',
  'AgentWithdrawalStatus',
  'CashoutHistory',
  'CashoutStatus',
  'AgentCashoutHistory',
  'AgentCashoutStatus',
  'Statistics',
  'AgentDeposit',
] as const;

export type TagType = (typeof TAG_TYPES)[number];
