/*
 * Holds the English and Creole string tables to each other, to naming and ordering rules, and to
 * the keys that the source code looks up. Both tables are flattened once at load into dotted keys,
 * and the source tree is scanned once for lookups; the tests then compare these shared results.
 * Wording checks read the raw tables through `textAt` instead. Several expected lists are compared
 * in order, so moving an entry in a table can fail a test as surely as removing it.
 */
import path from 'node:path';

import { lookupsUnder } from '../../testing/lookupUsage';
import en from './en.json';
import ht from './ht.json';

type StringTable = Record<string, unknown>;

/**
 * Typed loosely so that the tests can index with any key, including ones that a table lacks.
 */
const tables: Record<'en' | 'ht', StringTable> = { en, ht };

/**
 * `topLevel` and `groups` keep the order in which the table lists its keys, which the ordering
 * tests rely on. `flat` holds the value at each address, whatever its type, so that a wrong value
 * is kept for the tests to report.
 */
type Shape = {
  topLevel: string[];
  groups: string[];
  flat: Map<string, unknown>;
};

// Group members become dotted keys, the way the lookup addresses them.
function shapeOf(table: StringTable): Shape {
  const topLevel: string[] = [];
  const groups: string[] = [];
  const flat = new Map<string, unknown>();
  for (const [key, value] of Object.entries(table)) {
    // Null and arrays are not treated as groups: they go into `flat` under their own key, where
    // the check for texts fails on them by name.
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      groups.push(key);
      // `{ common: { cancel: 'Cancel' } }` becomes "common.cancel" → "Cancel". Just one level is
      // opened, so an object nested deeper stays a value and fails the check for texts.
      for (const [member, text] of Object.entries(value)) flat.set(`${key}.${member}`, text);
    } else {
      topLevel.push(key);
      flat.set(key, value);
    }
  }
  return { topLevel, groups, flat };
}

/**
 * Built at load rather than in a hook, because `describe.each` and `test.each` below need the
 * shapes while the tests are still being declared.
 */
const shapes = { en: shapeOf(en), ht: shapeOf(ht) };

// Texts the tables give that no screen looks up; every other text is looked up somewhere.
const SHOWN_NOWHERE: string[] = [
  'save',
  'pay_merchant',
  'back',
  'pay',
  'withdrawal_request_added_successfully',
  'failed_to_add_withdrawal_request',
  'withdrawal_request_deleted_successfully',
  'failed_to_delete_withdrawal_request',
  'withdrawal_request',
  'withdrawal_amount',
  'withdrawal_status',
  'approve',
  'reject',
  'approve_withdrawal_request',
  'reject_withdrawal_request',
  'transaction_type',
  'transaction_amount',
  'withdrawal_request_approved',
  'withdrawal_request_rejected',
  'withdrawal_request_status',
  'withdrawal_request_status_updated',
  'failed_to_update_withdrawal_request_status',
  'status',
  'search',
  'failed_to_process_payment',
  'failed_to_process_withdrawal',
  'failed_to_process_withdrawal_request',
  'failed_to_approve_payment',
  'view_all',
  'money_deposit',
  'cash_withdrawal',
  'tape_pou_peye',
  'peye_machan',
  'tounen',
  'pending',
  'approved',
  'rejected',
  'withdrawal_request_approved_successfully',
  'failed_to_approve_withdrawal_request',
  'withdrawal_request_rejected_successfully',
  'failed_to_reject_withdrawal_request',
  'available_for_withdrawal',
  'search_transactions_by_date',
  'search_transactions_by_amount',
  'search_transactions_by_status',
  'info_message',
  'warning_message',
  'loading_message',
  'no_data',
  'common.save',
  'common.back',
  'common.next',
  'accessibility.closeList',
  'accessibility.search',
  'transactionTypes.deposit',
  'transactionTypes.withdrawal',
  'transactionTypes.payment',
  'transactionTypes.transfer',
  'transactionHistory.title',
  'transactionHistory.date',
  'transactionHistory.amount',
  'transactionHistory.status',
  'transactionHistory.type',
  'transactionHistory.details',
  'transactionHistory.noTransactions',
  'error.network',
  'error.server',
  'error.unknown',
  'success.paymentProcessed',
  'success.withdrawalProcessed',
  'success.bankAccountAdded',
  'success.bankAccountDeleted',
  'success.withdrawalRequestAdded',
  'success.withdrawalRequestDeleted',
  'warning.confirmDelete',
  'warning.confirmLogout',
  'info.sessionExpired',
  'info.noData',
];
// Keys only the Creole table holds; none is looked up.
const CREOLE_ONLY: string[] = [
  'withdraw_now',
  'not_found',
  'transaction_completed',
  'insufficient_funds',
  'transaction_successful',
  'transaction_failed',
  'transaction_pending',
  'transaction_rejected',
  'transaction_approved',
  'transaction_processing',
  'transaction_history_empty',
  'no_transaction_history',
];

/**
 * Reads a key from the raw table, splitting at the first dot: "common.cancel" takes the group
 * `common`, then its member `cancel`. A missing group, or a plain text where a group is expected,
 * gives undefined. A key without a dot returns whatever is stored there, even a whole group, so
 * callers check the type or compare the exact text.
 */
function textAt(table: StringTable, key: string): unknown {
  const dot = key.indexOf('.');
  if (dot < 0) return table[key];
  const group = table[key.slice(0, dot)];
  if (group === null || typeof group !== 'object') return undefined;
  return (group as Record<string, unknown>)[key.slice(dot + 1)];
}

describe('both tables', () => {
  test('every English key has a Creole text; the Creole-only keys are these, which no screen shows', () => {
    const enKeys = [...shapes.en.flat.keys()];
    const htKeys = [...shapes.ht.flat.keys()];
    // Listing the offending keys, rather than comparing counts, makes a failure name each key that
    // lacks a Creole text.
    expect(enKeys.filter((k) => !shapes.ht.flat.has(k))).toEqual([]);
    // `flat` keeps table order, so CREOLE_ONLY has to list its keys in the order of ht.json.
    // Giving one of them an English text means removing it from that list.
    expect(htKeys.filter((k) => !shapes.en.flat.has(k))).toEqual(CREOLE_ONLY);
  });
});

describe.each(['en', 'ht'] as const)('structure of %s', (code) => {
  const table = tables[code];
  const shape = shapes[code];

  test('every entry is a non-empty text or a group of non-empty texts', () => {
    for (const [key, text] of shape.flat) {
      // Key and type are compared as a pair so that a failure names the entry. This line also has
      // to come before the next, which calls `trim` on the value.
      expect([key, typeof text]).toEqual([key, 'string']);
      // Trimming makes a text of blanks count as empty.
      expect([key, (text as string).trim().length > 0]).toEqual([key, true]);
    }
  });

  // Goes through the raw groups rather than the flattened keys. A group without members would pass
  // here.
  test('groups hold texts only (one level)', () => {
    for (const group of shape.groups) {
      for (const value of Object.values(table[group] as Record<string, unknown>)) {
        expect(typeof value).toBe('string');
      }
    }
  });

  test('texts come first, then the groups', () => {
    const keys = Object.keys(table);
    // If a group stood among the texts, as in a, common, b, then `topLevel` would be [a, b] while
    // the first two keys are [a, common], and the comparison fails.
    expect(keys.slice(0, shape.topLevel.length)).toEqual(shape.topLevel);
    expect(keys.slice(shape.topLevel.length)).toEqual(shape.groups);
  });

  test('top-level keys are snake_case except Dashboard; groups and members camelCase', () => {
    for (const key of shape.topLevel) {
      // Lower-case letters and single underscores only: "deposit_balance" passes, while a digit, a
      // capital or a trailing underscore fails.
      if (key !== 'Dashboard') expect(key).toMatch(/^[a-z]+(_[a-z]+)*$/);
    }
    for (const key of shape.flat.keys()) {
      // Both halves start with a lower-case letter and hold letters only, with exactly one dot
      // between them, as in "common.failedToLoadData".
      if (key.includes('.')) expect(key).toMatch(/^[a-z][a-zA-Z]*\.[a-z][a-zA-Z]*$/);
    }
  });

  test('last_updated keeps the {{time}} placeholder', () => {
    // Without the placeholder the time passed to `translate` would be dropped silently and the
    // text would show no time.
    expect(table.last_updated).toEqual(expect.stringContaining('{{time}}'));
  });
});

describe('groups', () => {
  test('both tables have the same groups in the same order', () => {
    // An array comparison, so the order counts as well as the names.
    expect(shapes.ht.groups).toEqual(shapes.en.groups);
  });

  // The cases come from the English groups; the test above makes sure that Creole has no others.
  test.each(shapes.en.groups)(
    '%s has the same members in the same order in both tables',
    (group) => {
      expect(Object.keys(ht[group as keyof typeof ht])).toEqual(
        Object.keys(en[group as keyof typeof en]),
      );
    },
  );
});

/**
 * Two levels up from this folder is `src`, so the scan starts at the root of the source tree. It
 * runs at load because the tests below share its result.
 */
const lookups = lookupsUnder(path.resolve(__dirname, '../..'));
/**
 * A key used in several places counts once; sorting keeps failure output in a steady order.
 */
const lookedUp = [...new Set(lookups.keys.map((use) => use.key))].sort();
/**
 * Takes the names between double braces without surrounding blanks, so "{{ time }}" gives "time".
 * Sorting lets a translation put its placeholders in another order, while repeated ones are kept
 * and therefore have to match in number.
 */
const placeholders = (text: unknown) =>
  [...String(text).matchAll(/{{\s*([^}\s]+)\s*}}/g)].map((match) => match[1]).sort();

describe('keys the screens look up', () => {
  // Guards the tests that follow: if the scan missed keys that reach a lookup indirectly, the
  // check for missing texts would pass without having looked at them. The list is a sample, and
  // further keys are allowed.
  test('the collector finds the lookups of typed tables and templates', () => {
    expect(lookedUp).toEqual(
      expect.arrayContaining([
        'client_deposit',
        'client_withdraw',
        'session_expired',
        'guideline_select_bank',
        'operations.withdraw',
        'operations.deposit',
        'common.submit',
      ]),
    );
  });

  test('every key of the tables is looked up, but the texts kept that no screen shows', () => {
    const lookedUpKeys = new Set(lookedUp);
    // Works in both directions. A new text that nothing looks up fails until it is listed, and a
    // listed text fails once something starts using it. The list has to follow the order of
    // en.json.
    expect([...shapes.en.flat.keys()].filter((key) => !lookedUpKeys.has(key))).toEqual(
      SHOWN_NOWHERE,
    );
  });

  test('every looked-up key has a text in both tables', () => {
    // Builds one line for each table that lacks the key, such as "ht: some_key (place)", with the
    // place of the first use found. A key that names a group is reported too, since its value is
    // no string.
    const missing = lookedUp.flatMap((key) =>
      (['en', 'ht'] as const)
        .filter((code) => typeof textAt(tables[code], key) !== 'string')
        .map((code) => `${code}: ${key} (${lookups.keys.find((use) => use.key === key)?.where})`),
    );
    expect(missing).toEqual([]);
  });

  // The status word is typed as a member of `statuses`, so no lookup is left open.
  test('every lookup names its keys', () => {
    // A lookup whose key cannot be determined would escape both checks above, so none may be left.
    expect(lookups.open).toEqual([]);
  });
});

describe.each(['en', 'ht'] as const)('texts of %s', (code) => {
  // `Dashboard` is the one key the Part writes as its own English text.
  test('no text is its own key', () => {
    // A lookup without a text shows its key, so a text equal to its key would look just like a
    // missing one. The comparison is exact: "amount" and "Amount" differ. Creole expects an empty
    // list because its `Dashboard` reads "Tablo".
    const same = [...shapes[code].flat].filter(([key, text]) => key === text).map(([key]) => key);
    expect(same).toEqual(code === 'en' ? ['Dashboard'] : []);
  });
});

test('each Creole text has the placeholders of its English text', () => {
  // Starts from the English keys and skips those without a Creole text, which the first test
  // reports already. Creole-only keys are not compared. For `login_locked` both sides give
  // "minutes"; a renamed or dropped placeholder would leave the value out of one language.
  const differing = [...shapes.en.flat]
    .filter(([key, text]) => shapes.ht.flat.has(key))
    .filter(
      ([key, text]) => placeholders(text).join() !== placeholders(shapes.ht.flat.get(key)).join(),
    )
    .map(([key]) => key);
  expect(differing).toEqual([]);
});

test('status is a plain text, so status.<word> still finds nothing', () => {
  // `status` holds a string, so `textAt` finds no group to look into. Turning it into a group
  // would change what "status.pending" shows, and a lookup of plain "status" would no longer give
  // a text.
  expect(textAt(en, 'status.pending')).toBeUndefined();
  expect(textAt(ht, 'status.approved')).toBeUndefined();
});

describe('texts that screens show', () => {
  // Exact wording is pinned in both languages, so rewording one of these texts in a table means
  // changing its row here too. Placeholders appear unfilled because the raw tables are read, not
  // the lookup.
  test.each([
    ['payment_failed', 'Payment failed. Please try again', 'Peman an echwe. Tanpri eseye ankò'],
    ['please_try_again', 'Please try again', 'Tanpri eseye ankò'],
    ['payment_processed_successfully', 'Payment processed successfully', 'Peman trete avèk siksè'],
    ['ok', 'OK', 'OK'],
    ['Dashboard', 'Dashboard', 'Tablo'],
    ['amount', 'Amount', 'Kantite'],
    ['deposit_balance', 'Deposit Balance', 'Depoze Balans'],
    ['last_updated', 'Last updated: {{time}}', 'Dènye mizajou: {{time}}'],
    ['checking_session', 'Checking session...', 'Tcheke sesyon...'],
    [
      'session_expired',
      'Your session has expired. Please log in again.',
      'Sesyon ou a ekspire. Tanpri konekte ankò.',
    ],
    [
      'login_failed',
      'Login failed. Please check your credentials.',
      'Koneksyon echwe. Tanpri verifye idantifyan ou yo.',
    ],
    [
      'login_locked',
      'Too many sign-in attempts. Try again in {{minutes}} min.',
      'Twòp tantativ pou konekte. Tanpri eseye ankò nan {{minutes}} minit.',
    ],
    ['reload', 'Reload', 'Rechaje'],
    ['choose_role', 'Choose Role', 'Chwazi wòl'],
    ['merchant', 'Merchant', 'Komèsan'],
    [
      'failed_to_save_account',
      'Failed to save bank account. Please try again.',
      'Echèk pou sovgade kont bank la. Tanpri eseye ankò.',
    ],
    ['add_withdrawal_request', 'Add Withdrawal Request', 'Ajoute Demand Retrè'],
    [
      'no_withdrawal_requests',
      'No withdrawal requests added yet',
      'Pa gen demann retire ki ajoute ankò',
    ],
    [
      'withdrawal_request_sent',
      'Withdrawal request has been sent successfully',
      'Demand retrè a te voye avèk siksè',
    ],
    [
      'amount_not_readable',
      'Write the amount as a plain number, such as 1500 or 12.50.',
      'Ekri kantite lajan an ak chif sèlman, tankou 1500 oswa 12.50.',
    ],
    ['card_holder', 'Card Holder', 'Mèt kat la'],
    ['pay_to_merchant', 'Pay to Merchant', 'Peye Machan'],
    ['tap_to_pay', 'Tap to pay', 'Tape pou peye'],
    ['use_nfc_description', 'Use NFC for withdrawals', 'Sèvi ak NFC pou retrè'],
    ['updating', 'Updating...', 'Mizajou...'],
    ['cashout.total', 'Total', 'Total'],
    ['cashout.title', 'Cashout', 'Retirer Lajan'],
    ['cashout.cashout', 'Cashout', 'Retirer'],
    ['cashout.pending', 'Pending', 'An Atant'],
    ['cashout.history', 'Cashout History', 'Istwa Retrè'],
    ['common.cancel', 'Cancel', 'Anile'],
    [
      'common.failedToLoadData',
      'Failed to load data. Please try again later.',
      'Echèk nan chajman done yo. Tanpri eseye ankò pita.',
    ],
    ['bankAccount.confirmDeleteTitle', 'Confirm Delete', 'Konfime Efase'],
    [
      'bankAccount.confirmDeleteMessage',
      'Are you sure you want to delete this bank account?',
      'Èske ou si ou vle efase kont bank sa a?',
    ],
    ['bankAccount.swiftCode', 'Swift Code', 'Kòd Swift'],
  ])('%s', (key, english, creole) => {
    // Comparing with the exact text also rules out undefined and a group, the other results
    // `textAt` can give.
    expect(textAt(en, key)).toBe(english);
    expect(textAt(ht, key)).toBe(creole);
  });

  test.each([
    ['bank_accounts', 'Bank Accounts', 'Kont bank'],
    ['pending', 'Pending', 'An atant'],
    ['approved', 'Approved', 'Apwouve'],
    ['rejected', 'Rejected', 'Rejte'],
    ['client_deposit', 'Client Deposit', 'Depo kliyan'],
    ['client_name', 'Client', 'Kliyan'],
    ['hold_device_near_card', 'Hold the card near the phone', 'Mete kat la toupre telefòn nan'],
    ['cancel', 'Cancel', 'Anile'],
    ['deposit_history', 'Deposit History', 'Istwa depo'],
    ['error_message', 'Error', 'Erè'],
    ['success_message', 'Success', 'Siksè'],
    ['operation_line', 'Operation: {{operation}}', 'Operasyon: {{operation}}'],
    ['operations.withdraw', 'withdraw', 'retrè'],
    ['statuses.completed', 'Completed', 'Konplete'],
    ['statuses.failed', 'Failed', 'Echwe'],
  ])('%s: %s, %s', (key, english, creole) => {
    expect(textAt(en, key)).toBe(english);
    expect(textAt(ht, key)).toBe(creole);
  });

  test('status is a plain text, not a group', () => {
    expect(textAt(en, 'status')).toBe('Status');
    // Only the type is checked for Creole, so its wording can change without touching this test.
    expect(typeof textAt(ht, 'status')).toBe('string');
  });
});
