/** The operator's commands behind `npm run server:admin -- ...`, kept apart from the CLI so that tests can run them. */
import { normaliseEmail, type UserRow } from './auth.ts';
import type { Db } from './db.ts';
import {
  Refusal,
  auditLedger,
  balanceOf,
  clientAccountCode,
  ensureSystemAccounts,
  ensureUserAccount,
} from './ledger.ts';
import { formatCents, parseAmount } from './money.ts';
import {
  DECISION_REASON_TEXTS,
  cardByUid,
  decideCashout,
  decideDeposit,
  decideWithdrawal,
  issueCard,
  setBalance,
  type Decision,
} from './operations.ts';
import { CARD_ID, HIDDEN_CHARACTERS, parseId } from './validate.ts';

/**
 * Returned by help and appended to the refusal of an unknown command. It is plain text that
 * nothing parses, so a new command needs both a line here and a case in runAdminCommand.
 */
export const ADMIN_USAGE = `Usage: npm run server:admin -- <command> [arguments]

  users                                   list users with their roles and balances
  cards                                   list clients, cards, barcodes and balances
  deposits [STATUS]                       list agent deposit reports (STATUS: pending, approved, rejected)
  approve-deposit ID | reject-deposit ID  decide a pending deposit report (approval credits the agent's float)
  cashouts [STATUS]                       list agent cashouts
  approve-cashout ID | reject-cashout ID  decide a pending cashout (rejection returns the money)
  withdrawals [STATUS]                    list merchant withdrawal requests
  approve-withdrawal ID | reject-withdrawal ID
  issue-card --nfc-uid UID --text TEXT (--client ID | --name NAME) [--phone PHONE] [--barcode CODE]
                                          register a card for an existing or a new client
  set-balance AMOUNT (--email EMAIL [--role agent|merchant] | --nfc-uid UID | --client ID)
                                          set a balance, booked as a correction in the ledger
  revoke-sessions --email EMAIL           sign a user out everywhere: every token of theirs stops working
  audit                                   check that the ledger is balanced

The database is TAMVO_DB (default server/data/tamvo.sqlite).`;

/**
 * Keys are option names without the leading dashes. An option that was not given reads as
 * undefined at run time, so commands test for it before use.
 */
type Options = Record<string, string>;

/**
 * Splits arguments into bare values and --name value pairs, in any order: 5 --email X gives
 * positional ['5'] and options { email: X }. When an option is repeated, the last value wins.
 */
function parseArgs(args: string[]): { positional: string[]; options: Options } {
  const positional: string[] = [];
  const options: Options = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    if (arg.startsWith('--')) {
      const value = args[i + 1];
      // Without this, --text --name X would take "--name" as the card text. Only a double dash is
      // refused, so a value such as -5 gets through to the check of its own command.
      if (value === undefined || value.startsWith('--'))
        throw new Refusal(400, `${arg} needs a value.`);
      options[arg.slice(2)] = value;
      // Steps over the value just consumed, which would otherwise be read again as a positional
      // argument.
      i++;
    } else {
      positional.push(arg);
    }
  }
  return { positional, options };
}

/**
 * Lays rows out as aligned text. Columns and their order come from the first row's keys, so the
 * rows passed in need the same shape; the empty case has to return early because there is no first
 * row to read.
 */
function table(rows: Record<string, unknown>[]): string {
  if (rows.length === 0) return '(none)';
  const columns = Object.keys(rows[0] as Record<string, unknown>);
  // Null and undefined become blank cells, while 0 and false are still printed.
  const cells = rows.map((row) => columns.map((column) => String(row[column] ?? '')));
  // A column is as wide as its longest cell or its heading: heading "id" with values 7 and 105
  // gives width 3.
  const widths = columns.map((column, i) =>
    Math.max(column.length, ...cells.map((row) => (row[i] as string).length)),
  );
  const line = (values: string[]) =>
    values
      .map((value, i) => value.padEnd(widths[i] as number))
      .join('  ')
      .trimEnd();
  return [line(columns), line(widths.map((w) => '-'.repeat(w))), ...cells.map(line)].join('\n');
}

/**
 * Undefined means that no filter was asked for and the listing shows all statuses. A given word
 * must match exactly, including case.
 */
function statusFilter(status: string | undefined): string | undefined {
  if (status === undefined) return undefined;
  if (!['pending', 'approved', 'rejected'].includes(status))
    throw new Refusal(400, 'STATUS must be pending, approved or rejected.');
  return status;
}

/**
 * Checks only the form of the id; whether such a row exists is left to the caller. The second
 * argument just completes the message, as in "Give the cashout id as a number."
 */
function requireId(text: string | undefined, what: string): number {
  const id = parseId(text);
  if (id === undefined) throw new Refusal(400, `Give the ${what} id as a number.`);
  return id;
}

/**
 * Turns typed text into whole cents, so 1234.56 becomes 123456. Text that parseAmount does not
 * accept is refused with its own message.
 */
function amountCents(text: string | undefined, allowZero: boolean): number {
  // Zero is recognised before parseAmount is asked, as that demands an amount greater than zero.
  // 0, 0. and 0.00 match; 0.000 does not and goes on to parseAmount.
  if (allowZero && text !== undefined && /^0+(\.0{0,2})?$/.test(text.trim())) return 0;
  const result = parseAmount(text);
  if (!result.ok) throw new Refusal(400, result.message);
  return result.cents;
}

/**
 * Shared by the six approve and reject commands. The answer is worded from the returned row rather
 * than from the decision asked for, because an approval can end as a rejection.
 */
function decide(
  db: Db,
  kind: 'deposit' | 'cashout' | 'withdrawal',
  decision: Decision,
  idText: string | undefined,
): string {
  const id = requireId(idText, kind);
  if (kind === 'deposit') {
    const row = decideDeposit(db, id, decision);
    return `Deposit ${row.id} of ${formatCents(row.amount_cents)} HTG is ${row.status}.`;
  }
  // Cashouts and withdrawals share the fields read below, including the reference number and the
  // decision reason, so one message serves both.
  const row =
    kind === 'cashout' ? decideCashout(db, id, decision) : decideWithdrawal(db, id, decision);
  const named = `${kind === 'cashout' ? 'Cashout' : 'Withdrawal request'} ${row.id} (${row.reference_number}) of ${formatCents(row.amount_cents)} HTG`;
  // The rejection is committed; the operator is told that the approval asked for was refused.
  if (row.status !== decision && row.decision_reason) {
    // Reached, for example, when approved was asked and the row came back rejected with a reason.
    // Asking for a rejection and getting one passes by, since status and decision agree. Throwing
    // makes the command line exit with status 1, although the change to the row stays.
    throw new Refusal(
      409,
      `${named} is not approved: ${DECISION_REASON_TEXTS[row.decision_reason]}. It is rejected and the money returned.`,
    );
  }
  return `${named} is ${row.status}.`;
}

/** Runs one admin command and gives its output; a Refusal carries the reason a command was refused. */
export function runAdminCommand(db: Db, args: string[]): string {
  // Comes before the command name is looked at, so it runs for listings and help too.
  ensureSystemAccounts(db);
  // The command name is taken off before options are parsed; otherwise --help would be treated as
  // an option lacking its value.
  const [command, ...rest] = args;
  // Runs ahead of the switch, so an option without a value is refused before an unknown command
  // name is.
  const { positional, options } = parseArgs(rest);
  switch (command) {
    case undefined:
    case 'help':
    case '--help':
      return ADMIN_USAGE;
    case 'users': {
      const users = db.prepare('SELECT * FROM users ORDER BY id').all() as UserRow[];
      // A user with both roles shows agent+merchant, one with neither shows "-". A balance is read
      // only for a role the user holds; the other cell stays blank, which differs from a balance
      // of 0.00.
      return table(
        users.map((user) => ({
          id: user.id,
          email: user.email,
          name: user.name,
          roles:
            [user.is_agent === 2 ? 'agent' : '', user.is_merchant === 3 ? 'merchant' : '']
              .filter(Boolean)
              .join('+') || '-',
          float: user.is_agent === 2 ? formatCents(balanceOf(db, `agent:${user.id}`)) : '',
          merchant_balance:
            user.is_merchant === 3 ? formatCents(balanceOf(db, `merchant:${user.id}`)) : '',
        })),
      );
    }
    case 'cards': {
      // The left join keeps clients without a card, and a client with two cards gets two rows.
      // Barcodes are gathered in a subquery because joining them as well would repeat each card
      // once per barcode.
      const rows = db
        .prepare(
          `SELECT c.id AS client, c.name, k.nfc_uid, k.status, (SELECT group_concat(code, ' ') FROM barcodes b WHERE b.client_id = c.id) AS barcodes
           FROM clients c LEFT JOIN cards k ON k.client_id = c.id ORDER BY c.id, k.id`,
        )
        .all() as {
        client: number;
        name: string;
        nfc_uid: string | null;
        status: string | null;
        barcodes: string | null;
      }[];
      return table(
        rows.map((row) => ({
          ...row,
          balance: formatCents(balanceOf(db, clientAccountCode(row.client))),
        })),
      );
    }
    case 'deposits': {
      const status = statusFilter(positional[0]);
      // The status is bound twice because each question mark is a separate parameter. Null makes
      // the first half of the condition true and so lists every status.
      const rows = db
        .prepare(
          `SELECT d.id, u.email AS agent, d.bank, d.amount_cents, d.transaction_id, d.status, d.receipt_type, d.created_at FROM deposits d
           JOIN users u ON u.id = d.user_id WHERE (? IS NULL OR d.status = ?) ORDER BY d.id`,
        )
        .all(status ?? null, status ?? null) as ({ amount_cents: number } & Record<
        string,
        unknown
      >)[];
      return table(
        rows.map(({ amount_cents, receipt_type, ...row }) => ({
          ...row,
          amount: formatCents(amount_cents),
          receipt: receipt_type ?? '-',
        })),
      );
    }
    case 'cashouts': {
      const status = statusFilter(positional[0]);
      // Removed bank accounts are kept in the join and marked as such, so a cashout does not
      // vanish from the list when its account is deleted.
      const rows = db
        .prepare(
          `SELECT c.id, u.email AS agent, c.reference_number, c.amount_cents, c.status, c.decision_reason AS reason, b.bank_name, b.account_number,
           CASE WHEN b.deleted_at IS NULL THEN 'live' ELSE 'removed' END AS account, c.created_at FROM cashouts c
           JOIN users u ON u.id = c.user_id JOIN agent_bank_accounts b ON b.id = c.bank_account_id WHERE (? IS NULL OR c.status = ?) ORDER BY c.id`,
        )
        .all(status ?? null, status ?? null) as ({ amount_cents: number } & Record<
        string,
        unknown
      >)[];
      return table(
        rows.map(({ amount_cents, ...row }) => ({ ...row, amount: formatCents(amount_cents) })),
      );
    }
    case 'withdrawals': {
      const status = statusFilter(positional[0]);
      // Follows the cashout listing, but reads the merchants' own bank account table.
      const rows = db
        .prepare(
          `SELECT w.id, u.email AS merchant, w.reference_number, w.amount_cents, w.status, w.decision_reason AS reason, b.bank_name, b.account_number,
           CASE WHEN b.deleted_at IS NULL THEN 'live' ELSE 'removed' END AS account, w.created_at FROM withdrawal_requests w
           JOIN users u ON u.id = w.user_id JOIN merchant_bank_accounts b ON b.id = w.bank_account_id WHERE (? IS NULL OR w.status = ?) ORDER BY w.id`,
        )
        .all(status ?? null, status ?? null) as ({ amount_cents: number } & Record<
        string,
        unknown
      >)[];
      return table(
        rows.map(({ amount_cents, ...row }) => ({ ...row, amount: formatCents(amount_cents) })),
      );
    }
    // The decision words here are the same as the stored statuses, which decide relies on when it
    // compares the two. A missing id arrives as undefined and is refused there.
    case 'approve-deposit':
      return decide(db, 'deposit', 'approved', positional[0]);
    case 'reject-deposit':
      return decide(db, 'deposit', 'rejected', positional[0]);
    case 'approve-cashout':
      return decide(db, 'cashout', 'approved', positional[0]);
    case 'reject-cashout':
      return decide(db, 'cashout', 'rejected', positional[0]);
    case 'approve-withdrawal':
      return decide(db, 'withdrawal', 'approved', positional[0]);
    case 'reject-withdrawal':
      return decide(db, 'withdrawal', 'rejected', positional[0]);
    case 'issue-card': {
      // Upper-cased before the pattern is tested, so 04:aa is accepted and registered as 04:AA.
      // set-balance changes its UID in the same way, which is what lets it find the card again.
      const nfcUid = (options['nfc-uid'] ?? '').trim().toUpperCase();
      if (!nfcUid || !CARD_ID.test(nfcUid))
        throw new Refusal(
          400,
          '--nfc-uid must be upper-case hex pairs joined by ":", e.g. 04:A2:2B:19:7C:80:00.',
        );
      const text = options.text;
      // The prefix is case-sensitive and the text is passed on exactly as typed, without trimming.
      if (!text || !text.startsWith('TAMVO'))
        throw new Refusal(400, '--text must be the card text, beginning with "TAMVO".');
      // A malformed client id is refused here, even if a name was given as well; it never falls
      // back to creating a client.
      const clientId =
        options.client === undefined ? undefined : requireId(options.client, 'client');
      if (clientId === undefined && !options.name)
        throw new Refusal(400, 'Give --client ID or --name NAME.');
      // Both values are optional, so only those given are tested. The name is printed again by the
      // listings, where such characters could disturb the terminal or the order of the text.
      if (
        [options.name, options.phone].some(
          (value) => value !== undefined && HIDDEN_CHARACTERS.test(value),
        )
      ) {
        throw new Refusal(
          400,
          '--name and --phone may not contain control or direction characters.',
        );
      }
      const { client, card } = issueCard(db, {
        clientId,
        clientName: options.name,
        phone: options.phone,
        nfcUid,
        cardText: text,
        barcode: options.barcode,
      });
      // Uses the returned client, so the stored name is shown even when only --client was given.
      return `Card ${card.nfc_uid} issued to client ${client.id} (${client.name}).${options.barcode ? ` Barcode ${options.barcode} registered.` : ''}`;
    }
    case 'set-balance': {
      // This is the balance to reach, not an amount to add: 1234.56 followed by 0 leaves 0. It is
      // parsed before the account is looked up, so a bad amount is reported first.
      const cents = amountCents(positional[0], true);
      let code: string;
      // If several targets are given, the email wins over the card and the card over the client
      // id.
      if (options.email) {
        const user = db
          .prepare('SELECT * FROM users WHERE email = ?')
          .get(normaliseEmail(options.email)) as UserRow | undefined;
        if (!user) throw new Refusal(404, `No user ${options.email}.`);
        // Without --role, a user holding both roles gets the agent float changed; reaching the
        // merchant balance then takes --role merchant.
        const role = options.role ?? (user.is_agent === 2 ? 'agent' : 'merchant');
        if (role === 'agent' && user.is_agent === 2)
          code = ensureUserAccount(db, 'agent_float', user.id).code;
        else if (role === 'merchant' && user.is_merchant === 3)
          code = ensureUserAccount(db, 'merchant', user.id).code;
        else throw new Refusal(400, `${user.email} has no ${role} role.`);
      } else if (options['nfc-uid']) {
        const card = cardByUid(db, options['nfc-uid'].trim().toUpperCase());
        if (!card) throw new Refusal(404, `No card ${options['nfc-uid']}.`);
        code = clientAccountCode(card.client_id);
      } else if (options.client) {
        code = clientAccountCode(requireId(options.client, 'client'));
        // The code is built from the number alone and would exist as text for any id, so the
        // account row has to be looked up.
        if (!db.prepare('SELECT 1 FROM accounts WHERE code = ?').get(code))
          throw new Refusal(404, `No client ${options.client}.`);
      } else {
        throw new Refusal(400, 'Give --email, --nfc-uid or --client.');
      }
      setBalance(db, code, cents);
      return `Balance of ${code} is now ${formatCents(cents)} HTG.`;
    }
    case 'revoke-sessions': {
      if (!options.email) throw new Refusal(400, 'Give --email EMAIL.');
      // The user is looked up first so that a mistyped address is refused instead of being
      // answered with zero sessions.
      const user = db
        .prepare('SELECT * FROM users WHERE email = ?')
        .get(normaliseEmail(options.email)) as UserRow | undefined;
      if (!user) throw new Refusal(404, `No user ${options.email}.`);
      // Leaves sessions that were revoked earlier with their original time, and makes the count
      // cover only those ended now; a second run straight after reports 0.
      const { changes } = db
        .prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL')
        .run(Date.now(), user.id);
      return `Revoked ${changes} session(s) of ${user.email}.`;
    }
    case 'audit': {
      const check = auditLedger(db);
      // All four checks must hold. The total has to be zero because a balanced movement takes from
      // some accounts what it adds to others, such as -1000 and +1000. A failure is reported in
      // the text, not thrown, so the opening words carry the verdict.
      const ok =
        check.balanced &&
        check.balancesMatchEntries &&
        check.negativeProtected.length === 0 &&
        check.total === 0;
      return `${ok ? 'Ledger OK' : 'LEDGER PROBLEM'}: movements balanced ${check.balanced}, balances match entries ${check.balancesMatchEntries}, negative protected accounts [${check.negativeProtected.join(', ')}], sum of all balances ${formatCents(check.total)}.`;
    }
    default:
      // The usage travels inside the message because the command line prints nothing else of a
      // Refusal.
      throw new Refusal(400, `Unknown command "${command}".\n\n${ADMIN_USAGE}`);
  }
}
