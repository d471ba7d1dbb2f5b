/** Money-moving steps shared by the routes, the admin command and the demo seed. Each runs in one immediate transaction. */
import { randomBytes } from 'node:crypto';
import type { Db } from './db.ts';
import { canonicalBank, foldText } from './bankNames.ts';
import { sha256 } from './auth.ts';
import {
  SYSTEM_ADJUSTMENTS,
  SYSTEM_BANK,
  SYSTEM_PAYOUTS,
  Refusal,
  accountByCode,
  ensureClientAccount,
  ensureUserAccount,
  nowIso,
  transfer,
} from './ledger.ts';

/**
 * The two final states. The decide functions below act only on a row that is still 'pending', so
 * through them a decided row is not decided again.
 */
export type Decision = 'approved' | 'rejected';
/** Why the server itself rejected a payout it was asked to approve. */
export type DecisionReason = 'bank_account_removed';

/**
 * The Record type demands a text for each reason, so a reason added to `DecisionReason` without
 * one fails the type check.
 */
export const DECISION_REASON_TEXTS: Record<DecisionReason, string> = {
  bank_account_removed: 'the bank account was removed',
};
/**
 * The value is also built into the movement's kind (`agent_deposit`, `agent_withdraw`,
 * `agent_payment`), so renaming a member changes what goes into the ledger as well as this table.
 */
export type AgentOperation = 'deposit' | 'withdraw' | 'payment';

/**
 * Five random bytes become ten upper-case hex digits, as in `AT-3F09C2A17B`. Uniqueness rests on
 * the 2^40 values per prefix; no lookup is made here.
 */
export function reference(prefix: string): string {
  return `${prefix}-${randomBytes(5).toString('hex').toUpperCase()}`;
}

export interface ClientRow {
  id: number;
  name: string;
  phone: string | null;
  created_at: string;
}

/**
 * `text_hash` holds the SHA-256 of the card's text, written by `issueCard`; the text itself is not
 * stored in this row.
 */
export interface CardRow {
  id: number;
  client_id: number;
  nfc_uid: string;
  text_hash: string;
  status: 'active' | 'blocked';
  created_at: string;
}

/**
 * `reference` is the same text that was handed to the ledger transfer, and `movement_id` is that
 * transfer's id, so the row and its movement can be matched either way.
 */
export interface AgentTransactionRow {
  id: number;
  agent_user_id: number;
  client_id: number;
  operation: AgentOperation;
  channel: 'card' | 'barcode';
  amount_cents: number;
  reference: string;
  movement_id: number;
  created_at: string;
}

/**
 * `recordPayment` moves the money first, so the rows it writes carry a `movement_id` and the
 * status 'completed'; `card_id` is null when the caller names no card.
 */
export interface PaymentRow {
  id: number;
  merchant_user_id: number;
  client_id: number;
  card_id: number | null;
  amount_cents: number;
  status: string;
  ip_address: string;
  remote_ip: string;
  geolocation: string;
  reference: string;
  movement_id: number | null;
  created_at: string;
}

/**
 * Two movements belong to a decided cashout: `movement_id` is the hold made on request,
 * `settle_movement_id` the one that sent or returned the money. The second stays null while the
 * row is pending.
 */
export interface CashoutRow {
  id: number;
  user_id: number;
  bank_account_id: number;
  amount_cents: number;
  status: 'pending' | Decision;
  reference_number: string;
  movement_id: number;
  settle_movement_id: number | null;
  created_at: string;
  decided_at: string | null;
  /**
   * Set only when an approval was turned into a rejection; a rejection that was asked for leaves
   * it null.
   */
  decision_reason: DecisionReason | null;
}

/**
 * Has the same columns as `CashoutRow`, but `user_id` is a merchant here and `bank_account_id`
 * points into `merchant_bank_accounts`.
 */
export interface WithdrawalRow {
  id: number;
  user_id: number;
  bank_account_id: number;
  amount_cents: number;
  status: 'pending' | Decision;
  /** The hold's reference, which the settlement carries too. */
  reference_number: string;
  movement_id: number;
  settle_movement_id: number | null;
  created_at: string;
  decided_at: string | null;
  decision_reason: DecisionReason | null;
}

/**
 * Unlike a cashout, a report moves no money until it is approved, so `movement_id` is null for
 * pending and rejected rows and there is no settling movement.
 */
export interface DepositRow {
  id: number;
  user_id: number;
  bank: string;
  amount_cents: number;
  transaction_id: string;
  receipt_file: string | null;
  receipt_type: string | null;
  receipt_name: string | null;
  receipt_bytes: number | null;
  bank_reference: string;
  reference_key: string;
  status: 'pending' | Decision;
  movement_id: number | null;
  created_at: string;
  decided_at: string | null;
}

/**
 * Gives undefined for an unregistered card. The UID is looked up as given, so callers must pass it
 * in the form `issueCard` stored.
 */
export function cardByUid(db: Db, nfcUid: string): CardRow | undefined {
  return db.prepare('SELECT * FROM cards WHERE nfc_uid = ?').get(nfcUid) as CardRow | undefined;
}

export function clientById(db: Db, id: number): ClientRow | undefined {
  return db.prepare('SELECT * FROM clients WHERE id = ?').get(id) as ClientRow | undefined;
}

/**
 * The given text is hashed unchanged, as `issueCard` does when it stores the card. Trimming or
 * changing case on one side only would make every such card stop matching.
 */
export function cardTextMatches(card: CardRow, text: string): boolean {
  // Both sides are hex digests of the same length, so plain comparison leaks nothing useful.
  return card.text_hash === sha256(text);
}

/**
 * Other refusals here use status 422 too, so the code `insufficient_funds` is what tells this one
 * apart, whatever message is passed.
 */
function insufficient(message = 'Insufficient balance.'): Refusal {
  return new Refusal(422, message, { code: 'insufficient_funds' });
}

/** A client service at an agent: a deposit moves float to the client, a withdrawal or payment moves the client's money to the float. */
export function recordAgentTransaction(
  db: Db,
  input: {
    agentId: number;
    clientId: number;
    operation: AgentOperation;
    channel: 'card' | 'barcode';
    cents: number;
    createdAt?: string;
  },
): AgentTransactionRow {
  // Taken once, so that the movement and the row below carry the same time even when the caller
  // gives none.
  const createdAt = input.createdAt ?? nowIso();
  const float = ensureUserAccount(db, 'agent_float', input.agentId);
  const wallet = ensureClientAccount(db, input.clientId);
  const ref = reference('AT');
  // Only 'deposit' is tested: any operation added to `AgentOperation` would take the
  // wallet-to-float direction unless this line changes.
  const [from, to] = input.operation === 'deposit' ? [float, wallet] : [wallet, float];
  // The transfer comes before the insert because the row needs its movement id, and because a
  // transfer that throws then leaves no service row behind. No transaction is opened in this
  // function, so the two writes stand or fall together only inside one the caller holds.
  const movementId = transfer(
    db,
    `agent_${input.operation}`,
    ref,
    from.id,
    to.id,
    input.cents,
    createdAt,
  );
  const id = Number(
    db
      .prepare(
        `INSERT INTO agent_transactions (agent_user_id, client_id, operation, channel, amount_cents, reference, movement_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        input.agentId,
        input.clientId,
        input.operation,
        input.channel,
        input.cents,
        ref,
        movementId,
        createdAt,
      ).lastInsertRowid,
  );
  // Read back rather than assembled from the input, so the caller gets the row exactly as the
  // table stores it.
  return db.prepare('SELECT * FROM agent_transactions WHERE id = ?').get(id) as AgentTransactionRow;
}

/**
 * Moves the money from the client's wallet to the merchant's account, then records the payment
 * with the movement's id and reference. As in `recordAgentTransaction`, joining both writes is
 * left to the caller's transaction.
 */
export function recordPayment(
  db: Db,
  input: {
    merchantId: number;
    clientId: number;
    cardId: number | null;
    cents: number;
    ipAddress: string;
    remoteIp: string;
    geolocation: string;
    createdAt?: string;
  },
): PaymentRow {
  const createdAt = input.createdAt ?? nowIso();
  const wallet = ensureClientAccount(db, input.clientId);
  const merchant = ensureUserAccount(db, 'merchant', input.merchantId);
  const ref = reference('PM');
  const movementId = transfer(
    db,
    'merchant_payment',
    ref,
    wallet.id,
    merchant.id,
    input.cents,
    createdAt,
  );
  // The status is written as 'completed' at once: the money has already moved, so there is no
  // pending step or later decision as with cashouts.
  const id = Number(
    db
      .prepare(
        `INSERT INTO payments (merchant_user_id, client_id, card_id, amount_cents, status, ip_address, remote_ip, geolocation, reference, movement_id, created_at)
         VALUES (?, ?, ?, ?, 'completed', ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        input.merchantId,
        input.clientId,
        input.cardId,
        input.cents,
        input.ipAddress,
        input.remoteIp,
        input.geolocation,
        ref,
        movementId,
        createdAt,
      ).lastInsertRowid,
  );
  return db.prepare('SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow;
}

/** A cashout holds the money in the payouts account until it is approved (paid to the bank) or rejected (returned). */
export function requestCashout(
  db: Db,
  input: { userId: number; bankAccountId: number; cents: number; createdAt?: string },
): CashoutRow {
  const createdAt = input.createdAt ?? nowIso();
  const float = ensureUserAccount(db, 'agent_float', input.userId);
  const ref = reference('CO');
  // The amount leaves the float now, not on approval, so the agent cannot spend it while the
  // request waits. A cashout of 5000 cents lowers the float by 5000 and raises the payouts account
  // by 5000.
  const movementId = transfer(
    db,
    'cashout_hold',
    ref,
    float.id,
    accountByCode(db, SYSTEM_PAYOUTS).id,
    input.cents,
    createdAt,
  );
  // The status is not named, so it comes from the table's default; `decideCashout` accepts the row
  // only if that is 'pending'.
  const id = Number(
    db
      .prepare(
        'INSERT INTO cashouts (user_id, bank_account_id, amount_cents, reference_number, movement_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(input.userId, input.bankAccountId, input.cents, ref, movementId, createdAt)
      .lastInsertRowid,
  );
  return db.prepare('SELECT * FROM cashouts WHERE id = ?').get(id) as CashoutRow;
}

/**
 * Moves held money out of the payouts account and returns the movement's id. The amount and
 * reference must be those of the hold: then the payouts account gives up just what it took in, and
 * both movements share one reference.
 */
function settleHeld(
  db: Db,
  decision: Decision,
  ref: string,
  ownerAccountId: number,
  cents: number,
  at: string,
): number {
  const payouts = accountByCode(db, SYSTEM_PAYOUTS).id;
  // The two kinds, 'payout_sent' and 'payout_returned', tell the outcomes apart in the ledger.
  // `decision` must be the outcome of `payoutDecision`, not the raw request, or a removed account
  // would still be paid.
  return decision === 'approved'
    ? transfer(db, 'payout_sent', ref, payouts, accountByCode(db, SYSTEM_BANK).id, cents, at)
    : transfer(db, 'payout_returned', ref, payouts, ownerAccountId, cents, at);
}

/**
 * A payout goes only to an account its owner still has: an approval of one whose account was
 * removed (the owner may have removed a wrong number) rejects it instead, returning the money.
 */
function payoutDecision(
  db: Db,
  table: 'agent_bank_accounts' | 'merchant_bank_accounts',
  accountId: number,
  decision: Decision,
): [Decision, DecisionReason | null] {
  // A rejection needs no look at the bank account, since the money goes back to the owner's ledger
  // account.
  if (decision === 'rejected') return ['rejected', null];
  // A table name cannot be bound as a parameter, so it is put into the SQL text; the parameter's
  // type limits it to two fixed names. The id is bound.
  const account = db.prepare(`SELECT deleted_at FROM ${table} WHERE id = ?`).get(accountId) as
    { deleted_at: string | null } | undefined;
  // An account row that is not found counts as removed, just like one with `deleted_at` set.
  return account && account.deleted_at === null
    ? ['approved', null]
    : ['rejected', 'bank_account_removed'];
}

/** An approval or rejection; an approval of a payout to a removed account comes back rejected, with its reason. */
export function decideCashout(db: Db, id: number, decision: Decision, at = nowIso()): CashoutRow {
  // `immediate()` takes SQLite's write lock before the row is read. Two decisions on one cashout
  // therefore run one after the other, and the second finds it decided and gets the 409.
  return db
    .transaction(() => {
      const row = db.prepare('SELECT * FROM cashouts WHERE id = ?').get(id) as
        CashoutRow | undefined;
      if (!row) throw new Refusal(404, `No cashout ${id}.`);
      if (row.status !== 'pending')
        throw new Refusal(409, `Cashout ${id} is already ${row.status}.`);
      const float = ensureUserAccount(db, 'agent_float', row.user_id);
      const [outcome, reason] = payoutDecision(
        db,
        'agent_bank_accounts',
        row.bank_account_id,
        decision,
      );
      // Settles by `outcome`, with the amount and reference from the stored row. If an approval of
      // 5000 cents meets a removed account, the 5000 go back to the float and the row below says
      // 'rejected'.
      const settle = settleHeld(db, outcome, row.reference_number, float.id, row.amount_cents, at);
      db.prepare(
        'UPDATE cashouts SET status = ?, settle_movement_id = ?, decided_at = ?, decision_reason = ? WHERE id = ?',
      ).run(outcome, settle, at, reason, id);
      return db.prepare('SELECT * FROM cashouts WHERE id = ?').get(id) as CashoutRow;
    })
    .immediate();
}

/**
 * The merchant's counterpart of `requestCashout`: the hold comes from the merchant's account, and
 * the reference starts with `WR`.
 */
export function requestWithdrawal(
  db: Db,
  input: { userId: number; bankAccountId: number; cents: number; createdAt?: string },
): WithdrawalRow {
  const createdAt = input.createdAt ?? nowIso();
  const merchant = ensureUserAccount(db, 'merchant', input.userId);
  const ref = reference('WR');
  const movementId = transfer(
    db,
    'withdrawal_hold',
    ref,
    merchant.id,
    accountByCode(db, SYSTEM_PAYOUTS).id,
    input.cents,
    createdAt,
  );
  const id = Number(
    db
      .prepare(
        'INSERT INTO withdrawal_requests (user_id, bank_account_id, amount_cents, reference_number, movement_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(input.userId, input.bankAccountId, input.cents, ref, movementId, createdAt)
      .lastInsertRowid,
  );
  return db.prepare('SELECT * FROM withdrawal_requests WHERE id = ?').get(id) as WithdrawalRow;
}

/** As `decideCashout`, for a merchant's withdrawal request. */
export function decideWithdrawal(
  db: Db,
  id: number,
  decision: Decision,
  at = nowIso(),
): WithdrawalRow {
  // The pending check, the settlement and the update share one write transaction, so a throw in
  // any of them leaves the request pending with its money still held.
  return db
    .transaction(() => {
      const row = db.prepare('SELECT * FROM withdrawal_requests WHERE id = ?').get(id) as
        WithdrawalRow | undefined;
      if (!row) throw new Refusal(404, `No withdrawal request ${id}.`);
      if (row.status !== 'pending')
        throw new Refusal(409, `Withdrawal request ${id} is already ${row.status}.`);
      const merchant = ensureUserAccount(db, 'merchant', row.user_id);
      const [outcome, reason] = payoutDecision(
        db,
        'merchant_bank_accounts',
        row.bank_account_id,
        decision,
      );
      const settle = settleHeld(
        db,
        outcome,
        row.reference_number,
        merchant.id,
        row.amount_cents,
        at,
      );
      db.prepare(
        'UPDATE withdrawal_requests SET status = ?, settle_movement_id = ?, decided_at = ?, decision_reason = ? WHERE id = ?',
      ).run(outcome, settle, at, reason, id);
      return db.prepare('SELECT * FROM withdrawal_requests WHERE id = ?').get(id) as WithdrawalRow;
    })
    .immediate();
}

/** The text a bank deposit is known by: its bank and its reference, folded (as the migration makes it). */
export function bankReference(bank: string, reference: string): string {
  // The line break keeps the two parts apart: without it, bank "ab" with reference "c" and bank
  // "a" with reference "bc" would both give "abc".
  return `${foldText(bank)}\n${foldText(reference)}`;
}

/** Deposit reports that hold their reference: a rejected one has freed it. */
export const LIVE_DEPOSIT = "status IN ('pending', 'approved')";

/** An approved deposit report credits the agent's float from the network's bank money; a rejected one moves nothing. */
export function decideDeposit(db: Db, id: number, decision: Decision, at = nowIso()): DepositRow {
  // The status and twin checks must see the same state that the credit is written to, so they run
  // under the write lock. Otherwise two reports of one bank deposit could be approved side by
  // side.
  return db
    .transaction(() => {
      const row = db.prepare('SELECT * FROM deposits WHERE id = ?').get(id) as
        DepositRow | undefined;
      if (!row) throw new Refusal(404, `No deposit ${id}.`);
      if (row.status !== 'pending')
        throw new Refusal(409, `Deposit ${id} is already ${row.status}.`);
      // Stays null for a rejection, which also skips the bank and twin checks: a report that
      // cannot be approved can still be rejected.
      let movementId: number | null = null;
      if (decision === 'approved') {
        // A look-alike bank name stored before the names were matched against the list credits nothing.
        if (!canonicalBank(row.bank))
          throw new Refusal(
            409,
            `Deposit ${id} names a bank that is not on the list (${JSON.stringify(row.bank)}); reject it.`,
          );
        // Reports of one bank deposit stored twice before one report per bank deposit was enforced: only one may credit.
        const twin = db
          .prepare(
            "SELECT id FROM deposits WHERE bank_reference = ? AND status = 'approved' AND id <> ?",
          )
          .get(row.bank_reference, id) as { id: number } | undefined;
        if (twin)
          throw new Refusal(
            409,
            `Deposit ${id} reports the same bank deposit as approved deposit ${twin.id}.`,
          );
        const float = ensureUserAccount(db, 'agent_float', row.user_id);
        // The reference is built from the deposit's own id, `DP-17` for deposit 17, so the
        // movement leads back to its report without a random part.
        movementId = transfer(
          db,
          'deposit_credit',
          `DP-${id}`,
          accountByCode(db, SYSTEM_BANK).id,
          float.id,
          row.amount_cents,
          at,
        );
      }
      db.prepare(
        'UPDATE deposits SET status = ?, movement_id = ?, decided_at = ? WHERE id = ?',
      ).run(decision, movementId, at, id);
      return db.prepare('SELECT * FROM deposits WHERE id = ?').get(id) as DepositRow;
    })
    .immediate();
}

/** Sets a balance by a correction movement against the adjustments account. */
export function setBalance(db: Db, accountCode: string, cents: number): number {
  // Refuses fractions, NaN and values beyond 2^53 - 1 as well as negative ones, before any
  // transaction is opened.
  if (!Number.isSafeInteger(cents) || cents < 0)
    throw new Refusal(422, 'A balance must be zero or more.');
  return db
    .transaction(() => {
      const account = accountByCode(db, accountCode);
      // Worked out inside the write transaction, so no other movement can slip between reading the
      // balance and correcting it. From 500 to 800 cents the delta is 300; from 500 to 200 it is
      // -300, passed with the same two accounts in the same order.
      const delta = cents - account.balance_cents;
      // A balance that is already right gets no movement, so repeating the call adds nothing to
      // the ledger.
      if (delta !== 0)
        transfer(
          db,
          'adjustment',
          accountCode,
          accountByCode(db, SYSTEM_ADJUSTMENTS).id,
          account.id,
          delta,
        );
      return cents;
    })
    .immediate();
}

/** Registers a card (and optionally a barcode) for an existing client or a new one. */
export function issueCard(
  db: Db,
  input: {
    clientId?: number;
    clientName?: string;
    phone?: string;
    nfcUid: string;
    cardText: string;
    barcode?: string;
    createdAt?: string;
  },
): { client: ClientRow; card: CardRow } {
  const createdAt = input.createdAt ?? nowIso();
  return db
    .transaction(() => {
      let clientId = input.clientId;
      // Without an id a client is created first, and an empty name is refused. With an id, the
      // name and phone in the input are ignored.
      if (clientId === undefined) {
        if (!input.clientName) throw new Refusal(422, 'A new client needs a name.');
        clientId = Number(
          db
            .prepare('INSERT INTO clients (name, phone, created_at) VALUES (?, ?, ?)')
            .run(input.clientName, input.phone ?? null, createdAt).lastInsertRowid,
        );
      } else if (!clientById(db, clientId)) {
        throw new Refusal(404, `No client ${clientId}.`);
      }
      // A client inserted a few lines above is rolled back when this throws, so a refused card
      // leaves no client without one.
      if (cardByUid(db, input.nfcUid))
        throw new Refusal(409, `Card ${input.nfcUid} is already registered.`);
      ensureClientAccount(db, clientId);
      const cardId = Number(
        db
          .prepare(
            'INSERT INTO cards (client_id, nfc_uid, text_hash, created_at) VALUES (?, ?, ?, ?)',
          )
          .run(clientId, input.nfcUid, sha256(input.cardText), createdAt).lastInsertRowid,
      );
      // The barcode belongs to the client, not to the card. If this insert fails, the card and any
      // new client are undone with it.
      if (input.barcode !== undefined) {
        db.prepare('INSERT INTO barcodes (client_id, code, created_at) VALUES (?, ?, ?)').run(
          clientId,
          input.barcode,
          createdAt,
        );
      }
      return {
        client: clientById(db, clientId) as ClientRow,
        card: db.prepare('SELECT * FROM cards WHERE id = ?').get(cardId) as CardRow,
      };
    })
    .immediate();
}

export { insufficient };
