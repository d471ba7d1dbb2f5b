import type { AgentBalanceAnswer } from '../../api/agentTypes';
import type { BalanceValue } from '../../state/types';

export const INITIAL_BALANCE_TEXT = 'HTG 0.00';

/**
 * The balance that a balance answer carries, as it came: a number or a numeric text. A missing or
 * null `balance` or `current_balance` counts as 0, and so does a value of any other kind.
 */
export function readBalanceValue(answer: AgentBalanceAnswer | null | undefined): number | string {
  const balance = answer && typeof answer === 'object' ? answer.balance : undefined;
  const value = balance && typeof balance === 'object' ? balance.current_balance : undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return 0;
}

/** "HTG " and the value as it came: a text unchanged, a number in its shortest decimal form. */
export function balanceText(value: BalanceValue): string {
  if (typeof value === 'string') return `HTG ${value}`;
  if (typeof value === 'number' && Number.isFinite(value)) return `HTG ${String(value)}`;
  return 'HTG 0';
}
