/** The catalogue's reads of the agent's own (and the opening of the float they show): balance, statistics, transaction history, the agent's code. */
import type { FastifyInstance } from 'fastify';
import { origin, signedInUser } from '../context.ts';
import { ensureUserAccount } from '../ledger.ts';
import { formatCents } from '../money.ts';
import type { AgentTransactionRow } from '../operations.ts';
import { pageParam } from '../validate.ts';
import { balanceAnswer, transactionRecord } from './agentFloat.ts';

/**
 * Answers the signed-in agent's balance, totals, paged history and code. Balances come from the
 * ledger through balanceAnswer, while statistics and history query agent_transactions by
 * agent_user_id. Only the create-balance route calls for a write.
 */
export const TRANSACTIONS_PAGE_SIZE = 10;

export async function agentReadRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { db } = ctx;

  app.get('/balance', async (request) => {
    const user = signedInUser(request);
    return { success: true, balance: balanceAnswer(db, user.id) };
  });

  app.post('/create-balance', async (request) => {
    // Opens the float account if it is missing; money only ever comes through the ledger's own movements.
    const user = signedInUser(request);
    ensureUserAccount(db, 'agent_float', user.id);
    return {
      success: true,
      message: 'Balance account ready.',
      balance: balanceAnswer(db, user.id),
    };
  });

  app.get('/statistics', async (request) => {
    const user = signedInUser(request);
    const rows = db
      .prepare(
        'SELECT operation, COUNT(*) AS n, SUM(amount_cents) AS cents FROM agent_transactions WHERE agent_user_id = ? GROUP BY operation',
      )
      .all(user.id) as { operation: string; n: number; cents: number }[];
    // GROUP BY returns no row for an operation the agent has never done, so this can give
    // undefined; the fallbacks below turn that into 0.
    const of = (operation: string) => rows.find((row) => row.operation === operation);
    return {
      success: true,
      data: {
        amounts: {
          deposits: formatCents(of('deposit')?.cents ?? 0),
          withdrawals: formatCents(of('withdraw')?.cents ?? 0),
        },
        counts: { deposits: of('deposit')?.n ?? 0, withdrawals: of('withdraw')?.n ?? 0 },
      },
    };
  });

  app.get('/transactions', async (request) => {
    const user = signedInUser(request);
    const page = pageParam(request.query);
    const total = (
      db
        .prepare('SELECT COUNT(*) AS n FROM agent_transactions WHERE agent_user_id = ?')
        .get(user.id) as { n: number }
    ).n;
    // Ordering by the unique id keeps the pages free of ties, newest first. Page 3 skips (3 - 1) *
    // 10 = 20 rows and returns up to 10. A transaction added between two requests moves older ones
    // further down.
    const rows = db
      .prepare(
        `SELECT t.*, c.name AS client_name FROM agent_transactions t JOIN clients c ON c.id = t.client_id
         WHERE t.agent_user_id = ? ORDER BY t.id DESC LIMIT ? OFFSET ?`,
      )
      .all(
        user.id,
        TRANSACTIONS_PAGE_SIZE,
        (page - 1) * TRANSACTIONS_PAGE_SIZE,
      ) as (AgentTransactionRow & { client_name: string })[];
    // 23 transactions make 3 pages. An empty history still has a last page of 1, so page 1 is
    // valid and gets no next link.
    const lastPage = Math.max(1, Math.ceil(total / TRANSACTIONS_PAGE_SIZE));
    // Both links below build on this. A page past the end is answered with its own number and no
    // rows: for page 9 of 3, next is null and previous is min(8, 3) = 3, which leads straight back
    // to the last real page.
    const base = `${origin(ctx)}/api/agent/agent/transactions?page=`;
    return {
      success: true,
      transactions: {
        current_page: page,
        data: rows.map(transactionRecord),
        per_page: TRANSACTIONS_PAGE_SIZE,
        total,
        last_page: lastPage,
        next_page_url: page < lastPage ? `${base}${page + 1}` : null,
        prev_page_url: page > 1 ? `${base}${Math.min(page - 1, lastPage)}` : null,
      },
    };
  });

  app.get('/barcode', async (request) => {
    // The agent's own code, for a client app to scan when it needs to name the agent.
    const user = signedInUser(request);
    // User 42 gets AGT000000042. Padding never shortens, so an id of more than nine digits gives a
    // longer code, not a cut one.
    return { success: true, barcode: `AGT${String(user.id).padStart(9, '0')}`, type: 'code-128' };
  });
}
