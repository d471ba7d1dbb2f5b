import type { AgentStatisticsAnswer } from '../../api/agentTypes';

export interface StatisticsTotals {
  deposits: unknown;
  withdrawals: unknown;
}

export const INITIAL_TOTALS: StatisticsTotals = { deposits: 0, withdrawals: 0 };

/**
 * The totals that a statistics answer brings, or null when it brings none: only an answer whose
 * `success` is true and whose `data` is present counts.
 */
export function readStatisticsTotals(
  answer: AgentStatisticsAnswer | null | undefined,
): StatisticsTotals | null {
  if (!answer || typeof answer !== 'object' || answer.success !== true) return null;
  const { data } = answer;
  if (!data || typeof data !== 'object') return null;
  const amounts = data.amounts && typeof data.amounts === 'object' ? data.amounts : undefined;
  return { deposits: amounts?.deposits, withdrawals: amounts?.withdrawals };
}
