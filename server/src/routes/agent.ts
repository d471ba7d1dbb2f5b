/*
 * Puts the agent's route groups behind one shared role check and re-exports their limits and page
 * sizes. The check is a hook on the instance that the groups are then registered on.
 */
import type { FastifyInstance } from 'fastify';
import { requireRole } from '../context.ts';
import { barcodeDepositRoutes } from './agentBarcodeDeposits.ts';
import { bankAccountAndCashoutRoutes } from './agentCashouts.ts';
import { cardTransactionRoutes } from './agentCardTransactions.ts';
import { agentDetailsRoutes } from './agentDetails.ts';
import { agentReadRoutes } from './agentReads.ts';
import { depositRoutes } from './deposits.ts';

export { CASHOUTS_PAGE_SIZE } from './agentCashouts.ts';
export { OTP_MAX_ATTEMPTS, OTP_TTL_MS } from './agentCardTransactions.ts';
export { TRANSACTIONS_PAGE_SIZE } from './agentReads.ts';

/** The agent's workspace: every route below answers a signed-in agent only. */
export async function agentRoutes(app: FastifyInstance): Promise<void> {
  // Plugins registered on this instance inherit the hook. Without it, the routes below would run
  // with no role check.
  app.addHook('preHandler', requireRole(app.ctx, 'agent'));
  await app.register(agentReadRoutes);
  await app.register(cardTransactionRoutes);
  await app.register(barcodeDepositRoutes);
  await app.register(bankAccountAndCashoutRoutes);
  await app.register(agentDetailsRoutes);
  await app.register(depositRoutes);
}
