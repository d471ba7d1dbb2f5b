/** The agent's bank account and the cashouts to it. */
import type { FastifyInstance } from 'fastify';
import type { UserRow } from '../auth.ts';
import { idempotent, origin, signedInUser, type AppContext } from '../context.ts';
import type { Db } from '../db.ts';
import { Refusal, nowIso } from '../ledger.ts';
import { formatCents } from '../money.ts';
import { requestCashout, type CashoutRow } from '../operations.ts';
import {
  cashoutRecord,
  type AgentBankAccountRecord,
  type BankAccountRef,
  type CashoutRecord,
  type CashoutSummary,
} from '../records.ts';
import {
  FieldErrors,
  amountField,
  bankField,
  idField,
  objectBody,
  pageParam,
  textField,
  type Body,
} from '../validate.ts';
import { balanceAnswer, floatCents } from './agentFloat.ts';
import { checkBankAccountRoom, deleteOwnBankAccount } from './bankAccounts.ts';

export const CASHOUTS_PAGE_SIZE = 10;

/**
 * A row with deleted_at set counts as removed: it can no longer receive cashouts, but past
 * cashouts still refer to it.
 */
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

/**
 * Names each field instead of spreading the row, so user_id and deleted_at stay out of the
 * answers.
 */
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

/**
 * Has no ordering because a user should have one live row at most; the linking route keeps this
 * rule by looking here before it inserts.
 */
function liveBankAccount(db: Db, userId: number): AgentBankAccountRow | undefined {
  return db
    .prepare('SELECT * FROM agent_bank_accounts WHERE user_id = ? AND deleted_at IS NULL')
    .get(userId) as AgentBankAccountRow | undefined;
}

/**
 * The join does not filter on deleted_at, so cashouts to an account removed since then still show
 * its bank and number. Newest first by id, which also keeps the order stable between pages.
 */
function cashoutList(db: Db, userId: number, limit: number, offset: number): CashoutRecord[] {
  const rows = db
    .prepare(
      `SELECT c.*, b.bank_name, b.account_number FROM cashouts c JOIN agent_bank_accounts b ON b.id = c.bank_account_id
       WHERE c.user_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, limit, offset) as (CashoutRow & { bank_name: string; account_number: string })[];
  return rows.map((row) =>
    cashoutRecord(row, {
      id: row.bank_account_id,
      bank_name: row.bank_name,
      account_number: row.account_number,
    } satisfies BankAccountRef),
  );
}

/**
 * Sums all of the user's cashouts, not just the page shown. The total runs over every status
 * group: 2000 cents pending and 5000 approved give 7000, and rejected amounts count as well.
 */
function cashoutSummary(db: Db, userId: number): CashoutSummary {
  const rows = db
    .prepare(
      'SELECT status, SUM(amount_cents) AS cents FROM cashouts WHERE user_id = ? GROUP BY status',
    )
    .all(userId) as {
    status: string;
    cents: number;
  }[];
  // GROUP BY returns no row for a status without cashouts, so a missing one counts as 0.
  const by = (status: string): number => rows.find((row) => row.status === status)?.cents ?? 0;
  return {
    pending_amount: formatCents(by('pending')),
    approved_amount: formatCents(by('approved')),
    rejected_amount: formatCents(by('rejected')),
    total_amount: formatCents(rows.reduce((sum, row) => sum + row.cents, 0)),
  };
}

/**
 * Two routes share this and differ only in the body field that holds the account id. accountField
 * is both the field read and the key of the error, so each caller sees its own field name.
 */
function cashoutRequest(ctx: AppContext, user: UserRow, body: Body, accountField: string) {
  const errors = new FieldErrors();
  const cents = amountField(body, 'amount', errors);
  const accountId = idField(body, accountField, errors, 'bank account');
  errors.check();
  return ctx.db
    .transaction(() => {
      const account = liveBankAccount(ctx.db, user.id);
      // Only the user's live account is accepted. A deleted account, another agent's and an id
      // that does not exist give the same refusal, so the answer does not reveal which ids are in
      // use.
      if (!account || account.id !== accountId) {
        throw new Refusal(422, 'The bank account is not linked to your account.', {
          errors: { [accountField]: ['The bank account is not linked to your account.'] },
        });
      }
      // Read under the write lock that immediate() takes, so two cashouts at once cannot both pass
      // on the same float.
      if (floatCents(ctx.db, user.id) < cents) {
        throw new Refusal(422, 'Insufficient balance.', {
          code: 'insufficient_funds',
          errors: { amount: ['Insufficient balance.'] },
        });
      }
      const row = requestCashout(ctx.db, { userId: user.id, bankAccountId: account.id, cents });
      return {
        statusCode: 201,
        body: {
          success: true,
          message: 'Cashout requested.',
          data: {
            cashout: cashoutRecord(row, {
              id: account.id,
              bank_name: account.bank_name,
              account_number: account.account_number,
            }),
          },
          balance: balanceAnswer(ctx.db, user.id),
        },
      };
    })
    .immediate();
}

/**
 * Gathers the errors of all fields before errors.check() throws, so the caller sees them together.
 * The values are returned only when there are none.
 */
function validateBankAccount(body: Body): {
  bank_name: string;
  account_number: string;
  swift_code: string;
  full_name: string;
} {
  const errors = new FieldErrors();
  const bank_name = bankField(body, 'bank_name', errors, 'bank name', true);
  // One character, 2 to 32 more, and a last one make 4 to 34. Spaces and dashes may stand only
  // inside: 'AB-1' passes, '-AB1' does not.
  const account_number = textField(body, 'account_number', errors, {
    pattern: /^[0-9A-Za-z](?:[0-9A-Za-z -]{2,32})[0-9A-Za-z]$/,
    patternMessage: 'The account number must be 4 to 34 letters, digits, spaces or dashes.',
  });
  // Optional. Six letters and two letters or digits make 8, and three more make 11; 9 or 10
  // characters fail. Lower case is accepted and stored as upper case.
  const swift_code = textField(body, 'swift_code', errors, {
    required: false,
    pattern: /^[A-Za-z]{6}[A-Za-z0-9]{2}(?:[A-Za-z0-9]{3})?$/,
    patternMessage: 'The swift code must be 8 or 11 letters and digits.',
  }).toUpperCase();
  // The pattern is not anchored, so one letter of any script is enough; a name of digits alone
  // fails.
  const full_name = textField(body, 'full_name', errors, {
    min: 2,
    max: 100,
    pattern: /\p{L}/u,
    patternMessage: 'The full name must contain letters.',
  });
  errors.check();
  return { bank_name, account_number, swift_code, full_name };
}

export async function bankAccountAndCashoutRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;
  const { db } = ctx;

  app.get('/bank-account', async (request, reply) => {
    const account = liveBankAccount(db, signedInUser(request).id);
    // Fastify sends an empty body for a null payload, so the JSON text is written out with its
    // type for clients that parse the answer.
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
    const created = db
      .transaction(() => {
        // The check and the insert share one immediate transaction, so two requests at once cannot
        // both link an account. The second gets undefined, which becomes the 409 below.
        if (liveBankAccount(db, user.id)) return undefined;
        checkBankAccountRoom(db, 'agent_bank_accounts', user.id, ctx.settings.bankAccountsMax);
        const id = Number(
          db
            .prepare(
              'INSERT INTO agent_bank_accounts (user_id, bank_name, account_number, swift_code, full_name, created_at) VALUES (?, ?, ?, ?, ?, ?)',
            )
            .run(
              user.id,
              input.bank_name,
              input.account_number,
              input.swift_code,
              input.full_name,
              nowIso(),
            ).lastInsertRowid,
        );
        // Reads the row back so that the answer shows what was stored, with its new id and
        // created_at.
        return db
          .prepare('SELECT * FROM agent_bank_accounts WHERE id = ?')
          .get(id) as AgentBankAccountRow;
      })
      .immediate();
    if (!created) throw new Refusal(409, 'A bank account is already linked. Delete it first.');
    reply.code(201);
    return { success: true, message: 'Bank account linked.', data: bankAccountRecord(created) };
  });

  app.delete('/bank-account', async (request) =>
    deleteOwnBankAccount(db, 'agent_bank_accounts', request),
  );

  app.post('/process-cashout', async (request, reply) => {
    const body = objectBody(request.body);
    return idempotent(ctx, request, reply, body, () =>
      cashoutRequest(ctx, signedInUser(request), body, 'bank_account'),
    );
  });

  app.post('/withdrawal', async (request, reply) => {
    const body = objectBody(request.body);
    return idempotent(ctx, request, reply, body, () =>
      cashoutRequest(ctx, signedInUser(request), body, 'bank_account_id'),
    );
  });

  app.get('/cashout-history', async (request) => {
    const user = signedInUser(request);
    const page = pageParam(request.query);
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM cashouts WHERE user_id = ?').get(user.id) as {
        n: number;
      }
    ).n;
    // An empty history still has one page: 0 cashouts give 1, 10 give 1 and 11 give 2. Page 3
    // skips 20 rows. A page past the end gets an empty list and no next link.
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

  // The newest page with the summary, without pagination; the sums still cover the whole history.
  app.get('/cashout', async (request) => {
    const user = signedInUser(request);
    return {
      success: true,
      data: {
        cashouts: cashoutList(db, user.id, CASHOUTS_PAGE_SIZE, 0),
        summary: cashoutSummary(db, user.id),
      },
    };
  });

  // Holds the 100 newest cashouts at most, with no sign in the answer that older ones exist.
  app.get('/withdrawal-status', async (request) => {
    const user = signedInUser(request);
    return { success: true, withdrawals: cashoutList(db, user.id, 100, 0) };
  });
}
