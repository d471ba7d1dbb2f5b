/*
 * Fills an empty database with demo users, cards and a history whose dates are counted back from a
 * given moment. Slow or asynchronous work, the password hashes and the receipt file, is finished
 * first; then a single transaction writes everything or nothing. Money moves through the same
 * operations the application uses, after opening transfers from the system bank account. Within
 * each table rows are created in the order of their dates, because lists are ordered by id.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { hashPassword } from './auth.ts';
import type { Db } from './db.ts';
import { DEMO_BARCODE, DEMO_CARDS, DEMO_USERS } from './demoData.ts';
import {
  SYSTEM_BANK,
  accountByCode,
  clientAccountCode,
  ensureSystemAccounts,
  ensureUserAccount,
  transfer,
} from './ledger.ts';
import { parseAmount } from './money.ts';
import { foldText } from './bankNames.ts';
import {
  bankReference,
  decideCashout,
  decideDeposit,
  decideWithdrawal,
  issueCard,
  recordAgentTransaction,
  recordPayment,
  requestCashout,
  requestWithdrawal,
} from './operations.ts';
import { now as clockNow } from './clock.ts';

/**
 * Holds the promises, not the finished hashes. Two users with the same password ask at nearly the
 * same time, and the second must find the first one's work already under way.
 */
const hashes = new Map<string, Promise<string>>();
// Test suites seed many databases; one hash per password per process is enough.
function demoHash(password: string): Promise<string> {
  let hash = hashes.get(password);
  if (!hash) {
    hash = hashPassword(password);
    hashes.set(password, hash);
  }
  return hash;
}

function cents(text: string): number {
  const result = parseAmount(text);
  // A mistyped demo amount stops the seeding; thrown inside the transaction, it also undoes what
  // was written before.
  if (!result.ok) throw new Error(`bad demo amount ${text}`);
  return result.cents;
}

/** A 1x1 PNG, so that the demo history has a receipt to open. */
const DEMO_RECEIPT_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

export function hasUsers(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n > 0;
}

/** Loads the demo users, clients, cards and a history of every status. */
export async function seedDemoData(db: Db, uploadDir: string, now = clockNow()): Promise<void> {
  // Awaited here because the transaction callback below is synchronous and cannot wait. The result
  // keeps the order of `DEMO_USERS`, which the insert relies on when it picks a hash by index.
  const passwordHashes = await Promise.all(DEMO_USERS.map((user) => demoHash(user.password)));
  const receiptFile = `${randomBytes(16).toString('hex')}.png`;
  await mkdir(uploadDir, { recursive: true });
  await writeFile(path.join(uploadDir, receiptFile), DEMO_RECEIPT_PNG);
  const receiptBytes = DEMO_RECEIPT_PNG.length;

  // Gives a UTC time on the day `daysAgo` days back. Seeded at 00:10 on the 24th, `at(0, 8, 30)`
  // first gives 08:30 on the 24th, which is still ahead, and so becomes 08:30 on the 23rd. From
  // one day back on, the correction never applies.
  const at = (daysAgo: number, hour = 10, minute = 0) => {
    const date = new Date(now - daysAgo * 86_400_000);
    date.setUTCHours(hour, minute, 0, 0);
    // Before that hour of today, "today" is yesterday: seeded records never lie in the future,
    // where they would stay above everything the user does next.
    if (date.getTime() > now) date.setTime(date.getTime() - 86_400_000);
    return date.toISOString();
  };
  // Everything that must exist before the history begins carries this date; the oldest service is
  // 24 days old.
  const start = at(40);

  db.transaction(() => {
    // Tested inside the immediate transaction, so that of two processes seeding at once the second
    // sees the first one's users and adds nothing.
    if (hasUsers(db)) return;
    ensureSystemAccounts(db);
    const bank = accountByCode(db, SYSTEM_BANK).id;
    // Starts empty despite its type; the loop below fills in every key before one is read.
    const ids = {} as Record<(typeof DEMO_USERS)[number]['key'], number>;
    DEMO_USERS.forEach((user, i) => {
      ids[user.key] = Number(
        db
          .prepare(
            'INSERT INTO users (name, email, password_hash, phone, is_agent, is_merchant, account_type, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          )
          .run(
            user.name,
            user.email,
            passwordHashes[i],
            user.phone,
            user.is_agent,
            user.is_merchant,
            user.accountType,
            start,
          ).lastInsertRowid,
      );
      if (user.is_agent === 2) ensureUserAccount(db, 'agent_float', ids[user.key]);
      if (user.is_merchant === 3) ensureUserAccount(db, 'merchant', ids[user.key]);
    });

    const clients: Record<string, number> = {};
    for (const card of DEMO_CARDS) {
      // Cards without a client name are not issued and get no entry in `clients`.
      if (!card.clientName) continue;
      const issued = issueCard(db, {
        clientName: card.clientName,
        nfcUid: card.nfcUid,
        cardText: card.text,
        barcode: card.clientName === DEMO_BARCODE.clientName ? DEMO_BARCODE.code : undefined,
        createdAt: start,
      });
      clients[card.key] = issued.client.id;
    }
    // The casts rest on the demo list: the cards 'rich' and 'low' must both have a client name, or
    // these ids would be undefined.
    const rose = clients.rich as number;
    const luc = clients.low as number;
    const agent = ids.agent;
    const merchant = ids.merchant;
    const float = (user: number) => ensureUserAccount(db, 'agent_float', user).id;
    const wallet = (client: number) => accountByCode(db, clientAccountCode(client)).id;

    // 24 client services over 24 days: several pages of agent history.
    const services: {
      client: number;
      operation: 'deposit' | 'withdraw';
      channel: 'card' | 'barcode';
      amount: string;
    }[] = [];
    // Every third service is a withdrawal: 8 of them against 16 deposits. Number 0 is a barcode
    // deposit of 250.00, number 1 a card withdrawal of 410.50, number 2 a barcode deposit of
    // 300.00 and number 3 a card deposit of 325.00. Withdrawals always use the card.
    for (let i = 0; i < 24; i++) {
      const operation = i % 3 === 1 ? 'withdraw' : 'deposit';
      services.push({
        client: rose,
        operation,
        channel: operation === 'deposit' && i % 2 === 0 ? 'barcode' : 'card',
        amount: operation === 'deposit' ? `${250 + i * 25}.00` : `${400 + i * 10}.50`,
      });
    }
    const payments = ['150.00', '89.75', '1200.00', '45.50', '300.00', '620.25', '75.00', '980.00'];
    // Rose ends with exactly the balance the demo card list announces.
    const roseNet =
      services.reduce(
        (sum, s) => sum + (s.operation === 'deposit' ? cents(s.amount) : -cents(s.amount)),
        0,
      ) - payments.reduce((sum, amount) => sum + cents(amount), 0);
    // Worked backwards from the announced balance. The deposits come to 8600.00, the withdrawals
    // to 4124.00 and the payments to 3460.50, a net of 1015.50. An announced 5000.00 would thus
    // need an opening of 3984.50. Changing a service or payment amount adjusts the opening by
    // itself.
    const roseOpening =
      cents(DEMO_CARDS.find((card) => card.key === 'rich')?.balance ?? '0') - roseNet;

    // Opening money comes from the network's bank account, as an approved deposit would.
    transfer(db, 'opening', 'seed', bank, float(agent), cents('30000.00'), start);
    transfer(db, 'opening', 'seed', bank, float(ids.both), cents('5000.00'), start);
    transfer(db, 'opening', 'seed', bank, wallet(rose), roseOpening, start);
    transfer(db, 'opening', 'seed', bank, wallet(luc), cents('12.50'), start);

    // Runs from the oldest to the newest: number 0 falls 24 days ago at 09:00, number 23 yesterday
    // at 16:41. The day alone decides the order, so hour and minute may vary freely.
    services.forEach((service, i) => {
      recordAgentTransaction(db, {
        agentId: agent,
        clientId: service.client,
        operation: service.operation,
        channel: service.channel,
        cents: cents(service.amount),
        createdAt: at(24 - i, 9 + (i % 8), (i * 7) % 60),
      });
    });

    // Merchant payments by Rose's card, and one refused attempt on record, in the order of their
    // times (lists are ordered by id).
    const roseCard = db.prepare('SELECT id FROM cards WHERE client_id = ?').get(rose) as {
      id: number;
    };
    // One payment a day, from 8 days ago at 11:15 to yesterday at 18:15.
    payments.forEach((amount, i) => {
      recordPayment(db, {
        merchantId: merchant,
        clientId: rose,
        cardId: roseCard.id,
        cents: cents(amount),
        ipAddress: '192.168.1.20',
        remoteIp: '127.0.0.1',
        geolocation: '18.5392,-72.335',
        createdAt: at(8 - i, 11 + i, 15),
      });
      // After payment 5, dated 3 days ago at 16:15, comes the refused attempt of the same day at
      // 16:40; payment 6 follows a day later. Inserted anywhere else, its id would break the order
      // of times.
      if (i !== 5) return;
      // Written straight into the table, since `recordPayment` is for payments that go through. No
      // ledger transfer accompanies it, and its card is null, a case the merchant's history has to
      // show.
      db.prepare(
        `INSERT INTO payments (merchant_user_id, client_id, card_id, amount_cents, status, ip_address, remote_ip, geolocation, reference, created_at)
         VALUES (?, ?, ?, ?, 'failed', '192.168.1.20', '127.0.0.1', '18.5392,-72.335', 'PM-DEMOFAILED', ?)`,
      ).run(merchant, luc, null, cents('500.00'), at(3, 16, 40));
    });

    // Agent bank account with one cashout of each status.
    const agentAccount = Number(
      db
        .prepare(
          'INSERT INTO agent_bank_accounts (user_id, bank_name, account_number, swift_code, full_name, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(agent, 'UNIBANK', '001-234567-8', 'UBNKHTPP', 'Jean Baptiste', at(30)).lastInsertRowid,
    );
    const approvedCashout = requestCashout(db, {
      userId: agent,
      bankAccountId: agentAccount,
      cents: cents('2500.00'),
      createdAt: at(20),
    });
    // Decided before the next cashout is requested, so that the calls follow the same order as
    // their dates: 20, 19, 12, 11 and 1 days ago.
    decideCashout(db, approvedCashout.id, 'approved', at(19));
    const rejectedCashout = requestCashout(db, {
      userId: agent,
      bankAccountId: agentAccount,
      cents: cents('1000.00'),
      createdAt: at(12),
    });
    decideCashout(db, rejectedCashout.id, 'rejected', at(11));
    // Left without a decision, which makes it the open one.
    requestCashout(db, {
      userId: agent,
      bankAccountId: agentAccount,
      cents: cents('500.00'),
      createdAt: at(1),
    });

    // Deposit reports: approved (with a receipt), rejected, pending.
    const deposit = (amount: string, transactionId: string, createdAt: string, receipt: boolean) =>
      Number(
        db
          .prepare(
            `INSERT INTO deposits (user_id, bank, amount_cents, transaction_id, receipt_file, receipt_type, receipt_name, receipt_bytes, bank_reference, reference_key, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            agent,
            'UNIBANK',
            cents(amount),
            transactionId,
            receipt ? receiptFile : null,
            receipt ? 'image/png' : null,
            receipt ? 'receipt.png' : null,
            receipt ? receiptBytes : null,
            bankReference('UNIBANK', transactionId),
            foldText(transactionId),
            createdAt,
          ).lastInsertRowid,
      );
    // The inner call inserts the report and returns its id, which the decision then takes. Only
    // this report has a receipt; for the others all four receipt columns are null.
    decideDeposit(db, deposit('10000.00', 'demo7k2m9x1q4', at(15), true), 'approved', at(14));
    decideDeposit(db, deposit('750.00', 'demo3p8w2z6r1', at(6), false), 'rejected', at(5));
    // Dated today at 08:30, or yesterday if that hour has not come yet; in both cases later than
    // the two reports above.
    deposit('3000.00', 'demo9t4n7c2v5', at(0, 8, 30), false);

    // Merchant bank account with one withdrawal request of each status.
    const merchantAccount = Number(
      db
        .prepare(
          'INSERT INTO merchant_bank_accounts (user_id, bank_name, account_name, account_number, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(merchant, 'Unibank', 'Marie Boutique', '1002003004', at(30)).lastInsertRowid,
    );
    // The payments seeded above brought the merchant 3460.50, which covers the three requests of
    // 1650.00 together.
    const approvedWithdrawal = requestWithdrawal(db, {
      userId: merchant,
      bankAccountId: merchantAccount,
      cents: cents('1000.00'),
      createdAt: at(4),
    });
    decideWithdrawal(db, approvedWithdrawal.id, 'approved', at(3));
    const rejectedWithdrawal = requestWithdrawal(db, {
      userId: merchant,
      bankAccountId: merchantAccount,
      cents: cents('400.00'),
      createdAt: at(2),
    });
    // Same day as its request, five hours later: 15:00 after 10:00.
    decideWithdrawal(db, rejectedWithdrawal.id, 'rejected', at(2, 15));
    // Stays open. Even when 09:00 today is still ahead and the date falls back to yesterday, it
    // remains later than the rejected request of two days ago.
    requestWithdrawal(db, {
      userId: merchant,
      bankAccountId: merchantAccount,
      cents: cents('250.00'),
      createdAt: at(0, 9),
    });
  }).immediate();
}
