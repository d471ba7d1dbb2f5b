/** Barcode deposits: the agent's float to a client found by the barcode. */
import type { FastifyInstance } from 'fastify';
import type { UserRow } from '../auth.ts';
import { idempotent, signedInUser } from '../context.ts';
import { Refusal } from '../ledger.ts';
import { recordAgentTransaction } from '../operations.ts';
import {
  FieldErrors,
  amountField,
  objectBody,
  parseId,
  textField,
  type Body,
} from '../validate.ts';
import { agentTransaction, balanceAnswer, floatCents } from './agentFloat.ts';

/** Refuses a body whose agent_id names anyone but the signed-in agent. */
function checkAgentId(body: Body, user: UserRow): void {
  // A missing or null agent_id passes, because the deposit takes its agent from the session; an id
  // that is sent is only compared.
  if (body.agent_id === undefined || body.agent_id === null) return;
  if (parseId(body.agent_id) !== user.id) throw new Refusal(403, 'You can only act as yourself.');
}

export async function barcodeDepositRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { db } = ctx;

  app.post('/process-barcode', async (request, reply) => {
    const body = objectBody(request.body);
    const user = signedInUser(request);
    // Comes before idempotent, so a body that names another agent is refused without reaching that
    // helper.
    checkAgentId(body, user);
    return idempotent(ctx, request, reply, body, () => {
      const errors = new FieldErrors();
      const code = textField(body, 'barcode_number', errors, { max: 64, label: 'barcode number' });
      const cents = amountField(body, 'amount', errors);
      errors.check();
      // immediate() takes SQLite's write lock at the start, so no other connection can spend the
      // float between the check and the recording.
      return db
        .transaction(() => {
          const barcode = db.prepare('SELECT client_id FROM barcodes WHERE code = ?').get(code) as
            { client_id: number } | undefined;
          if (!barcode)
            throw new Refusal(404, 'No client is registered for this barcode.', {
              code: 'barcode_not_found',
            });
          // The exact amount is enough: a float of 5000 cents covers a deposit of 5000, while 5001
          // is refused. The throw rolls the transaction back.
          if (floatCents(db, user.id) < cents) {
            throw new Refusal(422, 'Insufficient float balance.', {
              code: 'insufficient_funds',
              errors: { amount: ['Insufficient float balance.'] },
            });
          }
          const row = recordAgentTransaction(db, {
            agentId: user.id,
            clientId: barcode.client_id,
            operation: 'deposit',
            channel: 'barcode',
            cents,
          });
          // Built inside the same transaction, after the recording, so no other write can fall
          // between the deposit and the balance reported with it.
          return {
            statusCode: 200,
            body: {
              success: true,
              message: 'Deposit completed.',
              transaction: agentTransaction(db, row.id),
              balance: balanceAnswer(db, user.id),
            },
          };
        })
        .immediate();
    });
  });
}
