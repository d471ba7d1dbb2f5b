/** The agent's float and the agent's transaction records, shared by the routes that move money. */
import type { Db } from '../db.ts';
import { balanceOf, userAccountCode } from '../ledger.ts';
import { formatCents } from '../money.ts';
import type { AgentTransactionRow } from '../operations.ts';
import type { AgentTransactionRecord } from '../records.ts';

/**
 * Reads the float from the ledger account on each call instead of adding up agent_transactions,
 * and shapes balances and transaction rows for the routes' answers. Amounts stay in cents until
 * formatCents writes them into an answer.
 */
export function floatCents(db: Db, userId: number): number {
  return balanceOf(db, userAccountCode('agent_float', userId));
}

export function balanceAnswer(
  db: Db,
  userId: number,
): { current_balance: string; currency: 'HTG' } {
  return { current_balance: formatCents(floatCents(db, userId)), currency: 'HTG' };
}

/**
 * The row must carry client_name from a join with clients. The status is a constant, not a column.
 */
export function transactionRecord(
  row: AgentTransactionRow & { client_name: string },
): AgentTransactionRecord {
  return {
    id: row.id,
    operation: row.operation,
    channel: row.channel,
    status: 'completed',
    reference: row.reference,
    transaction_date: row.created_at,
    client_name: row.client_name,
    amount: formatCents(row.amount_cents),
  };
}

/**
 * The id must exist: the cast hides a missing row, and transactionRecord would then throw on
 * undefined.
 */
export function agentTransaction(db: Db, id: number): AgentTransactionRecord {
  const row = db
    .prepare(
      'SELECT t.*, c.name AS client_name FROM agent_transactions t JOIN clients c ON c.id = t.client_id WHERE t.id = ?',
    )
    .get(id) as AgentTransactionRow & { client_name: string };
  return transactionRecord(row);
}
