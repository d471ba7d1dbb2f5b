import type { FastifyRequest } from 'fastify';
import { signedInUser } from '../context.ts';
import type { Db } from '../db.ts';
import { Refusal, nowIso } from '../ledger.ts';
import { FieldErrors, idField, objectBody } from '../validate.ts';
import { now as clockNow } from '../clock.ts';

type BankAccountTable = 'agent_bank_accounts' | 'merchant_bank_accounts';

const DAY_MS = 24 * 60 * 60_000;

/**
 * Refuses (422) a new bank account past `max` for the user, counting the live ones and those removed
 * in the last 24 hours: adding and removing in a loop ends there.
 */
export function checkBankAccountRoom(
  db: Db,
  table: BankAccountTable,
  userId: number,
  max: number,
  now = clockNow(),
): void {
  const { n } = db
    .prepare(
      `SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ? AND (deleted_at IS NULL OR deleted_at > ?)`,
    )
    .get(userId, new Date(now - DAY_MS).toISOString()) as { n: number };
  if (n >= max) {
    const message = `At most ${max} bank accounts can be linked; removed ones count for a day.`;
    throw new Refusal(422, message, { code: 'bank_accounts_limit' });
  }
}

/**
 * DELETE bank-account {id} of either workspace: soft-deletes the signed-in user's own account, so
 * that history still names it; anyone else's id is a 404.
 */
export function deleteOwnBankAccount(db: Db, table: BankAccountTable, request: FastifyRequest) {
  const user = signedInUser(request);
  const errors = new FieldErrors();
  const id = idField(objectBody(request.body), 'id', errors);
  errors.check();
  const changed = db
    .prepare(
      `UPDATE ${table} SET deleted_at = ? WHERE id = ? AND user_id = ? AND deleted_at IS NULL`,
    )
    .run(nowIso(), id, user.id).changes;
  if (changed !== 1) throw new Refusal(404, 'No such bank account.');
  return { success: true, message: 'Bank account deleted.' };
}
