/*
 * Serves a signed-in merchant's balance, card payments, bank accounts and withdrawal requests.
 * Handlers take the merchant's id from the session, never from the request body, and answer
 * through record builders that shape the database rows. The routes that write do their checks and
 * their writes in one immediate transaction. Payments and withdrawals also run through
 * `idempotent`, and their answers carry the balance as it stands after the write.
 */
import type { FastifyInstance } from 'fastify';
import { idempotent, requireRole, signedInUser } from '../context.ts';
import type { Db } from '../db.ts';
import { InvalidInput, Refusal, balanceOf, nowIso, userAccountCode } from '../ledger.ts';
import { formatCents } from '../money.ts';
import { acceptCard } from '../cardTexts.ts';
import {
  recordPayment,
  requestWithdrawal,
  type PaymentRow,
  type WithdrawalRow,
} from '../operations.ts';
import { paymentRecord, withdrawalRecord, type MerchantBankAccountRecord } from '../records.ts';
import {
  FieldErrors,
  HIDDEN_CHARACTERS,
  amountField,
  bankField,
  objectBody,
  parseId,
  textField,
  type Body,
} from '../validate.ts';
import { checkBankAccountRoom, deleteOwnBankAccount } from './bankAccounts.ts';

/**
 * Caps the payment history at the newest rows; there is no paging, so older payments are not
 * reachable through this route.
 */
export const MERCHANT_HISTORY_LIMIT = 200;

/**
 * A whole table row. `deleted_at` stays null while the account is in use; deleted accounts keep
 * their row, because withdrawal requests still join to it.
 */
interface MerchantBankAccountRow {
  id: number;
  user_id: number;
  bank_name: string;
  account_name: string;
  account_number: string;
  created_at: string;
  deleted_at: string | null;
}

/**
 * Copies field by field, so that `user_id`, `deleted_at` and any column added later stay out of
 * the answer.
 */
function accountRecord(row: MerchantBankAccountRow): MerchantBankAccountRecord {
  return {
    id: row.id,
    bank_name: row.bank_name,
    account_name: row.account_name,
    account_number: row.account_number,
    created_at: row.created_at,
  };
}

/**
 * The balance is read from the ledger in whole cents, the unit for comparisons; it becomes text
 * only in `balanceAnswer`.
 */
function merchantCents(db: Db, userId: number): number {
  return balanceOf(db, userAccountCode('merchant', userId));
}

/**
 * Reads the ledger at the moment of the call. Called inside a transaction after a write, it
 * already includes that write, though nothing is committed yet.
 */
function balanceAnswer(db: Db, userId: number): { balance: string; currency: 'HTG' } {
  return { balance: formatCents(merchantCents(db, userId)), currency: 'HTG' };
}

/** An optional text the phone reports about itself (IP address, position): kept as sent, bounded. */
function deviceText(body: Body, field: string, errors: FieldErrors): string {
  // An absent or null value is no error and becomes an empty text. Faults are only collected here,
  // so the caller must run `errors.check()` before it uses the result.
  const raw = body[field];
  if (raw === undefined || raw === null) return '';
  if (typeof raw !== 'string') {
    errors.add(field, `The ${field.replace(/_/g, ' ')} must be text.`);
    return '';
  }
  // The length is measured before trimming: 101 spaces are refused, although they would trim to
  // nothing. Hidden characters are looked for only in a text of acceptable length, so a field gets
  // one message at most.
  if (raw.length > 100)
    errors.add(field, `The ${field.replace(/_/g, ' ')} may not be longer than 100 characters.`);
  else if (HIDDEN_CHARACTERS.test(raw))
    errors.add(
      field,
      `The ${field.replace(/_/g, ' ')} may not contain control or direction characters.`,
    );
  return raw.trim();
}

export async function merchantRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { db } = ctx;
  // Every route below relies on this hook: the handlers call `signedInUser` without checking the
  // role themselves.
  app.addHook('preHandler', requireRole(ctx, 'merchant'));

  app.get('/balance', async (request) => ({
    success: true,
    balance: balanceAnswer(db, signedInUser(request).id),
  }));

  app.get('/transactions', async (request) => {
    const user = signedInUser(request);
    // The LEFT JOIN keeps payments without a card, whose `nfc_uid` is then null; an inner join
    // would drop them from the history. Ordering by id descending puts the latest recorded payment
    // first.
    const rows = db
      .prepare(
        `SELECT p.*, c.name AS client_name, k.nfc_uid FROM payments p JOIN clients c ON c.id = p.client_id
         LEFT JOIN cards k ON k.id = p.card_id WHERE p.merchant_user_id = ? ORDER BY p.id DESC LIMIT ?`,
      )
      .all(user.id, MERCHANT_HISTORY_LIMIT) as (PaymentRow & {
      client_name: string;
      nfc_uid: string | null;
    })[];
    return { success: true, transactions: rows.map(paymentRecord) };
  });

  app.post('/process_payment', async (request, reply) => {
    const body = objectBody(request.body);
    const user = signedInUser(request);
    // The callback returns its status code and body as a value instead of writing to `reply`,
    // which leaves the sending to `idempotent`. Validation happens inside it as well.
    return idempotent(ctx, request, reply, body, () => {
      const errors = new FieldErrors();
      const cents = amountField(body, 'amount', errors);
      // The comma expression records the error and yields an empty text, so that the remaining
      // fields are still checked and all faults are reported together.
      const nfcUid =
        typeof body.nfc_uid === 'string'
          ? body.nfc_uid.trim().toUpperCase()
          : (errors.add('nfc_uid', 'The nfc uid field is required.'), '');
      if (nfcUid.length > 100) errors.add('nfc_uid', 'The nfc uid is too long.');
      // Unlike the uid, this text is passed on exactly as received, neither trimmed nor
      // upper-cased.
      const sck =
        typeof body.sck === 'string'
          ? body.sck
          : (errors.add('sck', 'The sck field is required.'), '');
      if (sck.length > 1000) errors.add('sck', 'The sck is too long.');
      const ipAddress = deviceText(body, 'ip_address', errors);
      const geolocation = deviceText(body, 'geolocation', errors);
      // Nothing has touched the database up to here; a request with faulty fields ends before a
      // transaction is opened.
      errors.check();
      // The immediate transaction takes the write lock before the balance is read. With 100.00 on
      // the card and two payments of 80.00 at once, the second reads 20.00 and is refused;
      // otherwise both could pass the check.
      return db
        .transaction(() => {
          const checked = acceptCard(db, ctx.cardTextLimits, user.id, nfcUid, sck);
          // A card refusal is returned, not thrown: a throw would roll the transaction back and
          // with it anything `acceptCard` has written, while a return commits it.
          if ('refusal' in checked) return checked.refusal;
          const { card } = checked;
          // A payment of the entire balance passes: 50.00 from 50.00 leaves zero. The refusal is
          // thrown, so this transaction leaves nothing behind.
          if (balanceOf(db, `client:${card.client_id}`) < cents) {
            throw new Refusal(422, 'Insufficient balance on the card.', {
              code: 'insufficient_funds',
            });
          }
          // Two addresses are kept apart: `ipAddress` is what the phone claims, `remoteIp` is what
          // the server saw on the connection.
          const row = recordPayment(db, {
            merchantId: user.id,
            clientId: card.client_id,
            cardId: card.id,
            cents,
            ipAddress,
            remoteIp: request.ip,
            geolocation,
          });
          // The name is added so that `paymentRecord` gets the same shape here as from the joined
          // rows of the history.
          const client = db
            .prepare('SELECT name FROM clients WHERE id = ?')
            .get(card.client_id) as { name: string };
          request.log.info({ payment: row.id }, 'payment completed');
          return {
            statusCode: 201,
            body: {
              success: true,
              message: 'Payment completed.',
              transaction: paymentRecord({
                ...row,
                client_name: client.name,
                nfc_uid: card.nfc_uid,
              }),
              balance: balanceAnswer(db, user.id),
            },
          };
        })
        .immediate();
    });
  });

  app.get('/bank-account', async (request) => {
    const rows = db
      .prepare(
        'SELECT * FROM merchant_bank_accounts WHERE user_id = ? AND deleted_at IS NULL ORDER BY id',
      )
      .all(signedInUser(request).id) as MerchantBankAccountRow[];
    return { success: true, bankAccounts: rows.map(accountRecord) };
  });

  app.post('/bank-account', async (request, reply) => {
    const user = signedInUser(request);
    const body = objectBody(request.body);
    const errors = new FieldErrors();
    const bank = bankField(body, 'bank', errors, 'bank', true);
    const accountName = textField(body, 'account_name', errors, {
      min: 2,
      max: 100,
      label: 'account name',
    });
    // One character, 2 to 32 in the middle and one at the end give the 4 to 34 of the message.
    // Both ends must be a letter or digit: "12-4" fits, "123-" does not.
    const accountNumber = textField(body, 'account_number', errors, {
      pattern: /^[0-9A-Za-z](?:[0-9A-Za-z -]{2,32})[0-9A-Za-z]$/,
      patternMessage: 'The account number must be 4 to 34 letters, digits, spaces or dashes.',
      label: 'account number',
    });
    errors.check();
    // Counting the existing accounts and inserting the new one share one write lock, so two
    // simultaneous requests cannot both take the last free place.
    const row = db
      .transaction(() => {
        checkBankAccountRoom(db, 'merchant_bank_accounts', user.id, ctx.settings.bankAccountsMax);
        const id = Number(
          db
            .prepare(
              'INSERT INTO merchant_bank_accounts (user_id, bank_name, account_name, account_number, created_at) VALUES (?, ?, ?, ?, ?)',
            )
            .run(user.id, bank, accountName, accountNumber, nowIso()).lastInsertRowid,
        );
        return db
          .prepare('SELECT * FROM merchant_bank_accounts WHERE id = ?')
          .get(id) as MerchantBankAccountRow;
      })
      .immediate();
    reply.code(201);
    return { success: true, message: 'Bank account added.', account: accountRecord(row) };
  });

  app.delete('/bank-account', async (request) =>
    deleteOwnBankAccount(db, 'merchant_bank_accounts', request),
  );

  app.post('/withdrawal', async (request, reply) => {
    const body = objectBody(request.body);
    const user = signedInUser(request);
    return idempotent(ctx, request, reply, body, () => {
      // The screen shows `message` alone, so every refusal here names its reason in it.
      const errors = new FieldErrors();
      const amount = amountField(body, 'amount', errors);
      // Only the first message for the amount is lifted into the main text; the full error map
      // goes along for clients that read it.
      const amountMessage = errors.errors.amount?.[0];
      if (amountMessage) throw new InvalidInput(amountMessage, { errors: errors.errors });
      const accountId = parseId(body.bank_account_id);
      return db
        .transaction(() => {
          // An unusable id skips the query. It ends in the same refusal as a deleted account or
          // one of another merchant, so the answer does not tell whether a foreign id exists.
          const account = accountId
            ? (db
                .prepare(
                  'SELECT * FROM merchant_bank_accounts WHERE id = ? AND user_id = ? AND deleted_at IS NULL',
                )
                .get(accountId, user.id) as MerchantBankAccountRow | undefined)
            : undefined;
          if (!account) {
            const message = 'Choose one of your bank accounts.';
            throw new Refusal(422, message, { errors: { bank_account_id: [message] } });
          }
          // Checked under the write lock, like the card balance of a payment. Asking for exactly
          // the balance is allowed.
          if (merchantCents(db, user.id) < amount) {
            const message = 'The amount is more than your balance.';
            throw new Refusal(422, message, {
              code: 'insufficient_funds',
              errors: { amount: [message] },
            });
          }
          const row = requestWithdrawal(db, {
            userId: user.id,
            bankAccountId: account.id,
            cents: amount,
          });
          return {
            statusCode: 201,
            body: {
              success: true,
              message: 'Withdrawal request sent.',
              withdrawal: withdrawalRecord(row, {
                id: account.id,
                bank_name: account.bank_name,
                account_number: account.account_number,
              }),
              balance: balanceAnswer(db, user.id),
            },
          };
        })
        .immediate();
    });
  });

  app.get('/withdrawal-status', async (request) => {
    // There is no filter on `deleted_at`, on purpose of the result: a request still shows its bank
    // after the merchant has deleted that account. The list stops at the newest 100.
    const rows = db
      .prepare(
        `SELECT w.*, b.bank_name, b.account_number FROM withdrawal_requests w JOIN merchant_bank_accounts b ON b.id = w.bank_account_id
         WHERE w.user_id = ? ORDER BY w.id DESC LIMIT 100`,
      )
      .all(signedInUser(request).id) as (WithdrawalRow & {
      bank_name: string;
      account_number: string;
    })[];
    return {
      success: true,
      withdrawals: rows.map((row) =>
        withdrawalRecord(row, {
          id: row.bank_account_id,
          bank_name: row.bank_name,
          account_number: row.account_number,
        }),
      ),
    };
  });
}
