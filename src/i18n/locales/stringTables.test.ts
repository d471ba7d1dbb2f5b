import en from './en.json';
import ht from './ht.json';

type StringTable = Record<string, unknown>;

const tables: Record<'en' | 'ht', StringTable> = { en, ht };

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
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      groups.push(key);
      for (const [member, text] of Object.entries(value)) flat.set(`${key}.${member}`, text);
    } else {
      topLevel.push(key);
      flat.set(key, value);
    }
  }
  return { topLevel, groups, flat };
}

const shapes = { en: shapeOf(en), ht: shapeOf(ht) };

function textAt(table: StringTable, key: string): unknown {
  const dot = key.indexOf('.');
  if (dot < 0) return table[key];
  const group = table[key.slice(0, dot)];
  if (group === null || typeof group !== 'object') return undefined;
  return (group as Record<string, unknown>)[key.slice(dot + 1)];
}

describe('sizes', () => {
  test.each([
    ['en', 114, 11, 70, 184],
    ['ht', 105, 5, 46, 151],
  ] as const)(
    '%s: %i top-level, %i groups, %i in groups, %i in all',
    (code, top, groups, inGroups, all) => {
      const shape = shapes[code];
      expect(shape.topLevel).toHaveLength(top);
      expect(shape.groups).toHaveLength(groups);
      expect(shape.flat.size - shape.topLevel.length).toBe(inGroups);
      expect(shape.flat.size).toBe(all);
    },
  );

  test('138 keys shared, 46 English only, 13 Creole only', () => {
    const enKeys = [...shapes.en.flat.keys()];
    const htKeys = [...shapes.ht.flat.keys()];
    expect(enKeys.filter((k) => shapes.ht.flat.has(k))).toHaveLength(138);
    expect(enKeys.filter((k) => !shapes.ht.flat.has(k))).toHaveLength(46);
    expect(htKeys.filter((k) => !shapes.en.flat.has(k))).toHaveLength(13);
  });
});

describe.each(['en', 'ht'] as const)('structure of %s', (code) => {
  const table = tables[code];
  const shape = shapes[code];

  test('every entry is a non-empty text or a group of non-empty texts', () => {
    for (const [key, text] of shape.flat) {
      expect([key, typeof text]).toEqual([key, 'string']);
      expect([key, (text as string).trim().length > 0]).toEqual([key, true]);
    }
  });

  test('groups hold texts only (one level)', () => {
    for (const group of shape.groups) {
      for (const value of Object.values(table[group] as Record<string, unknown>)) {
        expect(typeof value).toBe('string');
      }
    }
  });

  test('texts come first, then the groups', () => {
    const keys = Object.keys(table);
    expect(keys.slice(0, shape.topLevel.length)).toEqual(shape.topLevel);
    expect(keys.slice(shape.topLevel.length)).toEqual(shape.groups);
  });

  test('top-level keys are snake_case except Dashboard; groups and members camelCase', () => {
    for (const key of shape.topLevel) {
      if (key !== 'Dashboard') expect(key).toMatch(/^[a-z]+(_[a-z]+)*$/);
    }
    for (const key of shape.flat.keys()) {
      if (key.includes('.')) expect(key).toMatch(/^[a-z][a-zA-Z]*\.[a-z][a-zA-Z]*$/);
    }
  });

  test('last_updated keeps the {{time}} placeholder', () => {
    expect(table.last_updated).toEqual(expect.stringContaining('{{time}}'));
  });
});

describe('groups', () => {
  test('order of groups in each table', () => {
    expect(shapes.en.groups).toEqual([
      'common',
      'bankAccount',
      'cashout',
      'statuses',
      'transactionTypes',
      'transactionHistory',
      'error',
      'success',
      'warning',
      'info',
      'nfc',
    ]);
    expect(shapes.ht.groups).toEqual(['common', 'bankAccount', 'cashout', 'statuses', 'nfc']);
  });

  test.each(['common', 'bankAccount', 'cashout', 'statuses', 'nfc'])(
    '%s has the same members in the same order in both tables',
    (group) => {
      expect(Object.keys(ht[group as keyof typeof ht])).toEqual(
        Object.keys(en[group as keyof typeof en]),
      );
    },
  );
});

// Screens look these up on purpose without a table entry; they must show as the key.
const heldByNeither = [
  'add_your_first_bank_account',
  'cancel',
  'client_deposit',
  'client_name',
  'client_withdraw',
  'dismiss',
  'hold_device_near_card',
  'loading_transactions',
  'no_transactions',
  'no_transactions_found',
  'please_enter_valid_amount',
  'transactions_updated',
  'transactions_will_appear_here',
  'try_different_search',
  'unknown_user',
  'Add Funds to Your Account',
  'All Deposits',
  'Amount',
  'Bank',
  'Deposit Balance',
  'Deposit Details',
  'Deposit Guidelines',
  'Deposit History',
  'No deposit history yet',
  'Receipt (Optional)',
  'Submit Deposit',
  'Upload Receipt',
  'Your Deposit Transactions',
  'status.pending',
  'status.approved',
];

describe('keys held by neither table', () => {
  test.each(heldByNeither)('%s', (key) => {
    expect(textAt(en, key)).toBeUndefined();
    expect(textAt(ht, key)).toBeUndefined();
  });
});

describe('texts that screens show', () => {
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
    expect(textAt(en, key)).toBe(english);
    expect(textAt(ht, key)).toBe(creole);
  });

  test.each([
    ['bank_accounts', 'Bank Accounts'],
    ['pending', 'Pending'],
    ['approved', 'Approved'],
    ['rejected', 'Rejected'],
  ])('%s is English only: %s', (key, english) => {
    expect(textAt(en, key)).toBe(english);
    expect(textAt(ht, key)).toBeUndefined();
  });

  test('status is a plain text, not a group', () => {
    expect(textAt(en, 'status')).toBe('Status');
    expect(typeof textAt(ht, 'status')).toBe('string');
  });
});
