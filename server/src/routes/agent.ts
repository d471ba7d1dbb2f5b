import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UserRow } from '../auth.ts';
import { acceptCard } from '../cardTexts.ts';
import { idempotent, origin, requireRole, signedInUser, type AppContext } from '../context.ts';
import type { Db } from '../db.ts';
import { InsufficientFunds, Refusal, TooManyRequests, balanceOf, ensureUserAccount, nowIso, userAccountCode } from '../ledger.ts';
import { DEV_OTP_CHANNEL } from '../logSafety.ts';
import { formatCents } from '../money.ts';
import { agentFailureSeconds, agentOpenSeconds, cardLockSeconds, clientMessageSeconds } from '../otpLimits.ts';
import {
  cardByUid,
  clientById,
  recordAgentTransaction,
  requestCashout,
  type AgentTransactionRow,
  type CardRow,
  type CashoutRow,
} from '../operations.ts';
import {
  cashoutRecord,
  type AgentBankAccountRecord,
  type AgentTransactionRecord,
  type BankAccountRef,
  type CashoutRecord,
  type CashoutSummary,
} from '../records.ts';
import { FieldErrors, HIDDEN_CHARACTERS, amountField, bankField, idField, objectBody, pageParam, parseId, textField, type Body } from '../validate.ts';
import { checkBankAccountRoom, deleteOwnBankAccount } from './bankAccounts.ts';
import { depositRoutes } from './deposits.ts';
import { now as clockNow } from '../clock.ts';

export const TRANSACTIONS_PAGE_SIZE = 10;
export const CASHOUTS_PAGE_SIZE = 10;
export const OTP_TTL_MS = 5 * 60_000;
export const OTP_MAX_ATTEMPTS = 3;

interface CardTransactionRow {
  id: number;
  agent_user_id: number;
  card_id: number;
  operation: 'withdraw' | 'deposit';
  amount_cents: number;
  otp_salt: string;
  otp_hash: string;
  attempts: number;
  status: string;
  expires_at: number;
  created_at: string;
}

interface AgentBankAccountRow {
  id: number;
  user_id: number;
  bank_name: string;
  account_number: string;
  swift_code: string;
  full_name: string;
  created_at: string;
  deleted_at: string | null;
}

interface AgentDetailsRow {
  id: number;
  user_id: number;
  business_name: string;
  phone: string;
  address: string;
  city: string;
  created_at: string;
  updated_at: string;
}

function otpHash(salt: string, otp: string): string {
  return createHash('sha256').update(`${salt}:${otp}`).digest('hex');
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}

function floatCents(db: Db, userId: number): number {
  return balanceOf(db, userAccountCode('agent_float', userId));
}

function balanceAnswer(db: Db, userId: number): { current_balance: string; currency: 'HTG' } {
  return { current_balance: formatCents(floatCents(db, userId)), currency: 'HTG' };
}

function transactionRecord(row: AgentTransactionRow & { client_name: string }): AgentTransactionRecord {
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

function agentTransaction(db: Db, id: number): AgentTransactionRecord {
  const row = db
    .prepare('SELECT t.*, c.name AS client_name FROM agent_transactions t JOIN clients c ON c.id = t.client_id WHERE t.id = ?')
    .get(id) as AgentTransactionRow & { client_name: string };
  return transactionRecord(row);
}

function bankAccountRecord(row: AgentBankAccountRow): AgentBankAccountRecord {
  return {
    id: row.id,
    bank_name: row.bank_name,
    account_number: row.account_number,
    swift_code: row.swift_code,
    full_name: row.full_name,
    created_at: row.created_at,
  };
}

function liveBankAccount(db: Db, userId: number): AgentBankAccountRow | undefined {
  return db.prepare('SELECT * FROM agent_bank_accounts WHERE user_id = ? AND deleted_at IS NULL').get(userId) as
    | AgentBankAccountRow
    | undefined;
}

function cashoutList(db: Db, userId: number, limit: number, offset: number): CashoutRecord[] {
  const rows = db
    .prepare(
      `SELECT c.*, b.bank_name, b.account_number FROM cashouts c JOIN agent_bank_accounts b ON b.id = c.bank_account_id
       WHERE c.user_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, offset) as (CashoutRow & { bank_name: string; account_number: string })[];
  return rows.map((row) =>
    cashoutRecord(row, { id: row.bank_account_id, bank_name: row.bank_name, account_number: row.account_number } satisfies BankAccountRef),
  );
}

function cashoutSummary(db: Db, userId: number): CashoutSummary {
  const rows = db.prepare('SELECT status, SUM(amount_cents) AS cents FROM cashouts WHERE user_id = ? GROUP BY status').all(userId) as {
    status: string;
    cents: number;
  }[];
  const by = (status: string): number => rows.find((row) => row.status === status)?.cents ?? 0;
  return {
    pending_amount: formatCents(by('pending')),
    approved_amount: formatCents(by('approved')),
    rejected_amount: formatCents(by('rejected')),
    total_amount: formatCents(rows.reduce((sum, row) => sum + row.cents, 0)),
  };
}

/** Refuses a body whose agent_id names anyone but the signed-in agent. */
function checkAgentId(body: Body, user: UserRow): void {
  if (body.agent_id === undefined || body.agent_id === null) return;
  if (parseId(body.agent_id) !== user.id) throw new Refusal(403, 'You can only act as yourself.');
}

/** The card of a client-service request: absent or blocked cards are a refusal, not an error. */
function activeCard(db: Db, nfcUid: string): CardRow | undefined {
  const card = nfcUid === '' ? undefined : cardByUid(db, nfcUid);
  return card && card.status === 'active' ? card : undefined;
}

function cardUidField(body: Body, errors: FieldErrors): string {
  const raw = body.nfc_uid;
  if (typeof raw !== 'string') {
    errors.add('nfc_uid', 'The nfc uid field is required.');
    return '';
  }
  if (raw.length > 100) errors.add('nfc_uid', 'The nfc uid is too long.');
  else if (HIDDEN_CHARACTERS.test(raw)) errors.add('nfc_uid', 'The nfc uid may not contain control or direction characters.');
  return raw.trim().toUpperCase();
}

function operationField(body: Body, errors: FieldErrors): 'withdraw' | 'deposit' {
  const raw = body.operation;
  if (raw === 'withdraw' || raw === 'deposit') return raw;
  errors.add('operation', 'The operation must be "withdraw" or "deposit".');
  return 'withdraw';
}

function cashoutRequest(ctx: AppContext, user: UserRow, body: Body, accountField: string) {
  const errors = new FieldErrors();
  const cents = amountField(body, 'amount', errors);
  const accountId = idField(body, accountField, errors, 'bank account');
  errors.check();
  return ctx.db.transaction(() => {
    const account = liveBankAccount(ctx.db, user.id);
    if (!account || account.id !== accountId) {
      throw new Refusal(422, 'The bank account is not linked to your account.', {
        errors: { [accountField]: ['The bank account is not linked to your account.'] },
      });
    }
    if (floatCents(ctx.db, user.id) < cents) {
      throw new Refusal(422, 'Insufficient balance.', { code: 'insufficient_funds', errors: { amount: ['Insufficient balance.'] } });
    }
    const row = requestCashout(ctx.db, { userId: user.id, bankAccountId: account.id, cents });
    return {
      statusCode: 201,
      body: {
        success: true,
        message: 'Cashout requested.',
        data: { cashout: cashoutRecord(row, { id: account.id, bank_name: account.bank_name, account_number: account.account_number }) },
        balance: balanceAnswer(ctx.db, user.id),
      },
    };
  }).immediate();
}

function validateBankAccount(body: Body): { bank_name: string; account_number: string; swift_code: string; full_name: string } {
  const errors = new FieldErrors();
  const bank_name = bankField(body, 'bank_name', errors, 'bank name', true);
  const account_number = textField(body, 'account_number', errors, {
    pattern: /^[0-9A-Za-z](?:[0-9A-Za-z -]{2,32})[0-9A-Za-z]$/,
    patternMessage: 'The account number must be 4 to 34 letters, digits, spaces or dashes.',
  });
  const swift_code = textField(body, 'swift_code', errors, {
    required: false,
    pattern: /^[A-Za-z]{6}[A-Za-z0-9]{2}(?:[A-Za-z0-9]{3})?$/,
    patternMessage: 'The swift code must be 8 or 11 letters and digits.',
  }).toUpperCase();
  const full_name = textField(body, 'full_name', errors, {
    min: 2,
    max: 100,
    pattern: /\p{L}/u,
    patternMessage: 'The full name must contain letters.',
  });
  errors.check();
  return { bank_name, account_number, swift_code, full_name };
}

function validateDetails(body: Body): { business_name: string; phone: string; address: string; city: string } {
  const errors = new FieldErrors();
  const business_name = textField(body, 'business_name', errors, { min: 2, max: 100 });
  const phone = textField(body, 'phone', errors, {
    pattern: /^\+?[0-9][0-9 ()-]{5,19}$/,
    patternMessage: 'The phone must be 6 to 20 digits, spaces, dashes or brackets.',
  });
  const address = textField(body, 'address', errors, { max: 200 });
  const city = textField(body, 'city', errors, { max: 60 });
  errors.check();
  return { business_name, phone, address, city };
}

function detailsRecord(row: AgentDetailsRow | undefined) {
  if (!row) return null;
  const { user_id: _user, ...rest } = row;
  return rest;
}

/** An agent past the failed-OTP limit waits before any further OTP check or new transaction. */
function checkAgentFailures(ctx: AppContext, agentId: number, now: number): void {
  const wait = agentFailureSeconds(ctx.db, ctx.otpLimits, agentId, now);
  if (wait > 0) throw new TooManyRequests(wait, 'Too many wrong OTPs. Try again later.', { code: 'otp_failures_limit' });
}

function cardLocked(seconds: number) {
  return {
    statusCode: 200,
    body: { success: false, message: 'This card is locked after too many wrong OTPs. Try again later.', code: 'card_locked', retry_after: seconds },
  };
}

/** Completes the latest pending card transaction of this agent and card when the OTP, operation and amount all match. */
function completeCardTransaction(ctx: AppContext, request: FastifyRequest, body: Body) {
  const user = signedInUser(request);
  const errors = new FieldErrors();
  // Sent as text: a number has lost its leading zeros, and must not cost the card a try.
  const otp = body.otp;
  if (otp === undefined || otp === null || (typeof otp === 'string' && otp.trim() === '')) errors.add('otp', 'The otp field is required.');
  else if (typeof otp !== 'string') errors.add('otp', 'The otp must be sent as text.');
  else if (otp.length > 20) errors.add('otp', 'The otp is too long.');
  else if (!/^\d+$/.test(otp.trim())) errors.add('otp', 'The otp may hold digits only.');
  const operation = operationField(body, errors);
  const cents = amountField(body, 'amount', errors);
  const nfcUid = cardUidField(body, errors);
  errors.check();
  const { db } = ctx;
  const now = clockNow();
  return db.transaction(() => {
    const refuse = (message: string, extra: Record<string, unknown> = {}) => ({ statusCode: 200, body: { success: false, message, ...extra } });
    checkAgentFailures(ctx, user.id, now);
    const card = activeCard(db, nfcUid);
    const pending = card
      ? (db
          .prepare("SELECT * FROM card_transactions WHERE agent_user_id = ? AND card_id = ? AND status = 'pending' ORDER BY id DESC LIMIT 1")
          .get(user.id, card.id) as CardTransactionRow | undefined)
      : undefined;
    if (!card || !pending) return refuse('No pending transaction for this card.');
    const locked = cardLockSeconds(db, ctx.otpLimits, card.id, now);
    if (locked > 0) {
      db.prepare("UPDATE card_transactions SET status = 'failed', finished_at = ? WHERE id = ?").run(nowIso(), pending.id);
      ctx.otpOutbox.delete(nfcUid);
      return cardLocked(locked);
    }
    // Issued after now: the clock stepped back since, and the OTP's age is unknown.
    if (pending.expires_at <= now || pending.expires_at - OTP_TTL_MS > now) {
      db.prepare("UPDATE card_transactions SET status = 'expired', finished_at = ? WHERE id = ?").run(nowIso(), pending.id);
      ctx.otpOutbox.delete(nfcUid);
      return refuse('The OTP has expired. Start the transaction again.', { code: 'otp_expired' });
    }
    const matches =
      sameHash(otpHash(pending.otp_salt, (otp as string).trim()), pending.otp_hash) &&
      pending.operation === operation &&
      pending.amount_cents === cents;
    if (!matches) {
      const attempts = pending.attempts + 1;
      const exhausted = attempts >= OTP_MAX_ATTEMPTS;
      db.prepare('UPDATE card_transactions SET attempts = ?, status = ?, finished_at = ? WHERE id = ?').run(
        attempts,
        exhausted ? 'failed' : 'pending',
        exhausted ? nowIso() : null,
        pending.id,
      );
      if (exhausted) {
        ctx.otpOutbox.delete(nfcUid);
        return refuse('Too many wrong tries. Start the transaction again.', { code: 'otp_attempts_exhausted', attempts_left: 0 });
      }
      return refuse('Invalid OTP.', { code: 'otp_invalid', attempts_left: OTP_MAX_ATTEMPTS - attempts });
    }
    let row: AgentTransactionRow;
    try {
      // A savepoint, so that a refused movement leaves the pending transaction as it was.
      row = db.transaction(() =>
        recordAgentTransaction(db, { agentId: user.id, clientId: card.client_id, operation, channel: 'card', cents }),
      )();
    } catch (error) {
      if (error instanceof InsufficientFunds) return refuse('Insufficient balance.', { code: 'insufficient_funds' });
      throw error;
    }
    db.prepare("UPDATE card_transactions SET status = 'completed', finished_at = ? WHERE id = ?").run(row.created_at, pending.id);
    ctx.otpOutbox.delete(nfcUid);
    request.log.info({ cardTransaction: pending.id, agentTransaction: row.id }, 'card transaction completed');
    return {
      statusCode: 200,
      body: {
        success: true,
        message: 'Transaction completed.',
        transaction: agentTransaction(db, row.id),
        balance: balanceAnswer(db, user.id),
      },
    };
  }).immediate();
}

/** A card payment to the agent's float: the same checks as a merchant payment. */
function agentCardPayment(ctx: AppContext, request: FastifyRequest, body: Body) {
  const user = signedInUser(request);
  const errors = new FieldErrors();
  const cents = amountField(body, 'amount', errors);
  const nfcUid = cardUidField(body, errors);
  const sck = typeof body.sck === 'string' ? body.sck : (errors.add('sck', 'The sck field is required.'), '');
  errors.check();
  return ctx.db.transaction(() => {
    const checked = acceptCard(ctx.db, ctx.cardTextLimits, user.id, nfcUid, sck);
    if ('refusal' in checked) return checked.refusal;
    const { card } = checked;
    const row = recordAgentTransaction(ctx.db, { agentId: user.id, clientId: card.client_id, operation: 'payment', channel: 'card', cents });
    return {
      statusCode: 201,
      body: { success: true, message: 'Payment received.', transaction: agentTransaction(ctx.db, row.id), balance: balanceAnswer(ctx.db, user.id) },
    };
  }).immediate();
}

export async function agentRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { db } = ctx;
  app.addHook('preHandler', requireRole(ctx, 'agent'));

  app.get('/balance', async (request) => {
    const user = signedInUser(request);
    return { success: true, balance: balanceAnswer(db, user.id) };
  });

  app.post('/create-balance', async (request) => {
    // Opens the float account if it is missing; money only ever comes through the ledger's own movements.
    const user = signedInUser(request);
    ensureUserAccount(db, 'agent_float', user.id);
    return { success: true, message: 'Balance account ready.', balance: balanceAnswer(db, user.id) };
  });

  app.get('/statistics', async (request) => {
    const user = signedInUser(request);
    const rows = db
      .prepare('SELECT operation, COUNT(*) AS n, SUM(amount_cents) AS cents FROM agent_transactions WHERE agent_user_id = ? GROUP BY operation')
      .all(user.id) as { operation: string; n: number; cents: number }[];
    const of = (operation: string) => rows.find((row) => row.operation === operation);
    return {
      success: true,
      data: {
        amounts: { deposits: formatCents(of('deposit')?.cents ?? 0), withdrawals: formatCents(of('withdraw')?.cents ?? 0) },
        counts: { deposits: of('deposit')?.n ?? 0, withdrawals: of('withdraw')?.n ?? 0 },
      },
    };
  });

  app.get('/transactions', async (request) => {
    const user = signedInUser(request);
    const page = pageParam(request.query);
    const total = (db.prepare('SELECT COUNT(*) AS n FROM agent_transactions WHERE agent_user_id = ?').get(user.id) as { n: number }).n;
    const rows = db
      .prepare(
        `SELECT t.*, c.name AS client_name FROM agent_transactions t JOIN clients c ON c.id = t.client_id
         WHERE t.agent_user_id = ? ORDER BY t.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, TRANSACTIONS_PAGE_SIZE, (page - 1) * TRANSACTIONS_PAGE_SIZE) as (AgentTransactionRow & { client_name: string })[];
    const lastPage = Math.max(1, Math.ceil(total / TRANSACTIONS_PAGE_SIZE));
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

  app.post('/check-nfc', async (request) => {
    const body = objectBody(request.body);
    const errors = new FieldErrors();
    const nfcUid = cardUidField(body, errors);
    errors.check();
    const card = activeCard(db, nfcUid);
    const client = card ? clientById(db, card.client_id) : undefined;
    if (!card || !client) return { success: false, message: 'No client is registered for this card.' };
    return { success: true, client: { id: client.id, name: client.name, nfc_uid: card.nfc_uid } };
  });

  app.post('/initiate-nfc-transaction', async (request, reply) => {
    const body = objectBody(request.body);
    const user = signedInUser(request);
    return idempotent(ctx, request, reply, body, () => {
      const errors = new FieldErrors();
      const operation = operationField(body, errors);
      const cents = amountField(body, 'amount', errors);
      const nfcUid = cardUidField(body, errors);
      errors.check();
      return db.transaction(() => {
        const now = clockNow();
        checkAgentFailures(ctx, user.id, now);
        const opening = agentOpenSeconds(db, ctx.otpLimits, user.id, now);
        if (opening > 0) {
          throw new TooManyRequests(opening, 'Card transactions are being opened too fast. Try again later.', { code: 'too_many_transactions' });
        }
        const card = activeCard(db, nfcUid);
        if (!card) return { statusCode: 200, body: { success: false, message: 'No client is registered for this card.' } };
        const locked = cardLockSeconds(db, ctx.otpLimits, card.id, now);
        if (locked > 0) return cardLocked(locked);
        // Every new transaction sends the client an OTP message.
        const messages = clientMessageSeconds(db, ctx.otpLimits, card.client_id, now);
        if (messages > 0) {
          throw new TooManyRequests(messages, 'Too many OTP messages for this client. Try again later.', { code: 'otp_messages_limit' });
        }
        const available =
          operation === 'withdraw' ? balanceOf(db, `client:${card.client_id}`) : floatCents(db, user.id);
        if (available < cents) {
          return { statusCode: 200, body: { success: false, message: 'Insufficient balance.', code: 'insufficient_funds' } };
        }
        // One open transaction per agent and card: a new one replaces the earlier.
        db.prepare(
          "UPDATE card_transactions SET status = 'cancelled', finished_at = ? WHERE agent_user_id = ? AND card_id = ? AND status = 'pending'",
        ).run(nowIso(), user.id, card.id);
        const otp = String(randomInt(0, 1_000_000)).padStart(6, '0');
        const salt = randomBytes(16).toString('hex');
        const expiresAt = now + OTP_TTL_MS;
        const id = Number(
          db
            .prepare(
              `INSERT INTO card_transactions (agent_user_id, card_id, operation, amount_cents, otp_salt, otp_hash, expires_at, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(user.id, card.id, operation, cents, salt, otpHash(salt, otp), expiresAt, new Date(now).toISOString()).lastInsertRowid,
        );
        const expiresIso = new Date(expiresAt).toISOString();
        // No SMS gateway here: with the development channel on, its log line and endpoint carry the
        // OTP; otherwise it goes nowhere (a deployment puts its gateway here), never to the log.
        if (ctx.settings.devOtpEndpoint) {
          request.log.info(
            { channel: DEV_OTP_CHANNEL, nfc_uid: card.nfc_uid, operation, amount: formatCents(cents), otp },
            'OTP for the client (development channel)',
          );
          ctx.otpOutbox.set(card.nfc_uid, { transactionId: id, otp, operation, amount: formatCents(cents), expires_at: expiresIso });
        }
        return {
          statusCode: 200,
          body: {
            success: true,
            message: 'The OTP was sent to the client.',
            transaction: { id, operation, amount: formatCents(cents), status: 'pending', expires_at: expiresIso },
          },
        };
      }).immediate();
    });
  });

  app.post('/funds-transfer', async (request, reply) => {
    const body = objectBody(request.body);
    return idempotent(ctx, request, reply, body, () => completeCardTransaction(ctx, request, body));
  });

  app.post('/funds-transfer-python', async (request, reply) => {
    const body = objectBody(request.body);
    return idempotent(ctx, request, reply, body, () => completeCardTransaction(ctx, request, body));
  });

  app.post('/process-barcode', async (request, reply) => {
    const body = objectBody(request.body);
    const user = signedInUser(request);
    checkAgentId(body, user);
    return idempotent(ctx, request, reply, body, () => {
      const errors = new FieldErrors();
      const code = textField(body, 'barcode_number', errors, { max: 64, label: 'barcode number' });
      const cents = amountField(body, 'amount', errors);
      errors.check();
      return db.transaction(() => {
        const barcode = db.prepare('SELECT client_id FROM barcodes WHERE code = ?').get(code) as { client_id: number } | undefined;
        if (!barcode) throw new Refusal(404, 'No client is registered for this barcode.', { code: 'barcode_not_found' });
        if (floatCents(db, user.id) < cents) {
          throw new Refusal(422, 'Insufficient float balance.', { code: 'insufficient_funds', errors: { amount: ['Insufficient float balance.'] } });
        }
        const row = recordAgentTransaction(db, { agentId: user.id, clientId: barcode.client_id, operation: 'deposit', channel: 'barcode', cents });
        return {
          statusCode: 200,
          body: { success: true, message: 'Deposit completed.', transaction: agentTransaction(db, row.id), balance: balanceAnswer(db, user.id) },
        };
      }).immediate();
    });
  });

  app.post('/process_payment', async (request, reply) => {
    const body = objectBody(request.body);
    return idempotent(ctx, request, reply, body, () => agentCardPayment(ctx, request, body));
  });

  app.get('/bank-account', async (request, reply) => {
    const account = liveBankAccount(db, signedInUser(request).id);
    if (!account) return reply.type('application/json').send('null');
    return bankAccountRecord(account);
  });

  app.get('/bank-account-cashout', async (request) => {
    const account = liveBankAccount(db, signedInUser(request).id);
    return { success: true, data: account ? bankAccountRecord(account) : null };
  });

  app.post('/bank-account', async (request, reply) => {
    const user = signedInUser(request);
    const input = validateBankAccount(objectBody(request.body));
    const created = db.transaction(() => {
      if (liveBankAccount(db, user.id)) return undefined;
      checkBankAccountRoom(db, 'agent_bank_accounts', user.id, ctx.settings.bankAccountsMax);
      const id = Number(
        db
          .prepare('INSERT INTO agent_bank_accounts (user_id, bank_name, account_number, swift_code, full_name, created_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(user.id, input.bank_name, input.account_number, input.swift_code, input.full_name, nowIso()).lastInsertRowid,
      );
      return db.prepare('SELECT * FROM agent_bank_accounts WHERE id = ?').get(id) as AgentBankAccountRow;
    }).immediate();
    if (!created) throw new Refusal(409, 'A bank account is already linked. Delete it first.');
    reply.code(201);
    return { success: true, message: 'Bank account linked.', data: bankAccountRecord(created) };
  });

  app.delete('/bank-account', async (request) => deleteOwnBankAccount(db, 'agent_bank_accounts', request));

  app.post('/process-cashout', async (request, reply) => {
    const body = objectBody(request.body);
    return idempotent(ctx, request, reply, body, () => cashoutRequest(ctx, signedInUser(request), body, 'bank_account'));
  });

  app.post('/withdrawal', async (request, reply) => {
    const body = objectBody(request.body);
    return idempotent(ctx, request, reply, body, () => cashoutRequest(ctx, signedInUser(request), body, 'bank_account_id'));
  });

  app.get('/cashout-history', async (request) => {
    const user = signedInUser(request);
    const page = pageParam(request.query);
    const total = (db.prepare('SELECT COUNT(*) AS n FROM cashouts WHERE user_id = ?').get(user.id) as { n: number }).n;
    const lastPage = Math.max(1, Math.ceil(total / CASHOUTS_PAGE_SIZE));
    const base = `${origin(ctx)}/api/agent/agent/cashout-history?page=`;
    return {
      success: true,
      data: {
        cashouts: cashoutList(db, user.id, CASHOUTS_PAGE_SIZE, (page - 1) * CASHOUTS_PAGE_SIZE),
        summary: cashoutSummary(db, user.id),
        pagination: {
          current_page: page,
          per_page: CASHOUTS_PAGE_SIZE,
          total,
          last_page: lastPage,
          next_page_url: page < lastPage ? `${base}${page + 1}` : null,
        },
      },
    };
  });

  app.get('/cashout', async (request) => {
    const user = signedInUser(request);
    return { success: true, data: { cashouts: cashoutList(db, user.id, CASHOUTS_PAGE_SIZE, 0), summary: cashoutSummary(db, user.id) } };
  });

  app.get('/withdrawal-status', async (request) => {
    const user = signedInUser(request);
    return { success: true, withdrawals: cashoutList(db, user.id, 100, 0) };
  });

  app.get('/barcode', async (request) => {
    // The agent's own code, for a client app to scan when it needs to name the agent.
    const user = signedInUser(request);
    return { success: true, barcode: `AGT${String(user.id).padStart(9, '0')}`, type: 'code-128' };
  });

  app.get('/agent-details', async (request) => {
    const row = db.prepare('SELECT * FROM agent_details WHERE user_id = ?').get(signedInUser(request).id) as AgentDetailsRow | undefined;
    return { success: true, data: detailsRecord(row) };
  });

  app.post('/agent-details', async (request, reply) => {
    const user = signedInUser(request);
    const input = validateDetails(objectBody(request.body));
    const now = nowIso();
    const inserted = db
      .prepare(
        'INSERT OR IGNORE INTO agent_details (user_id, business_name, phone, address, city, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(user.id, input.business_name, input.phone, input.address, input.city, now, now).changes;
    if (inserted !== 1) throw new Refusal(409, 'Agent details already exist. Update them instead.');
    reply.code(201);
    const row = db.prepare('SELECT * FROM agent_details WHERE user_id = ?').get(user.id) as AgentDetailsRow;
    return { success: true, data: detailsRecord(row) };
  });

  app.put('/agent-details', async (request) => {
    const user = signedInUser(request);
    const input = validateDetails(objectBody(request.body));
    const changed = db
      .prepare('UPDATE agent_details SET business_name = ?, phone = ?, address = ?, city = ?, updated_at = ? WHERE user_id = ?')
      .run(input.business_name, input.phone, input.address, input.city, nowIso(), user.id).changes;
    if (changed !== 1) throw new Refusal(404, 'No agent details yet. Create them first.');
    const row = db.prepare('SELECT * FROM agent_details WHERE user_id = ?').get(user.id) as AgentDetailsRow;
    return { success: true, data: detailsRecord(row) };
  });

  app.delete('/agent-details', async (request) => {
    const user = signedInUser(request);
    const errors = new FieldErrors();
    const id = idField(objectBody(request.body), 'id', errors);
    errors.check();
    const changed = db.prepare('DELETE FROM agent_details WHERE id = ? AND user_id = ?').run(id, user.id).changes;
    if (changed !== 1) throw new Refusal(404, 'No such agent details.');
    return { success: true, message: 'Agent details deleted.' };
  });

  await app.register(depositRoutes);
}
