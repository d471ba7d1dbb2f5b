/*
 * Runs the localisation service on a simulated key-value store and a given list of device
 * languages. A case seeds the store, creates the service, waits for `ready` and then compares
 * looked-up texts, the active language or the stored code with what is expected. The order matters
 * because detection begins on creation: seeds and read failures have to be in place before it,
 * while lookups in the chosen language have to wait for `ready`.
 */
import { createKeyValueSimulator } from '../device/keyValueStore/simulator';
import { captureDebugLog } from '../testing/captureDebugLog';
import { createLocalisation } from './createLocalisation';

/**
 * Seeds before creating the service, since creation already starts the detector's read. Only
 * `undefined` leaves the store unseeded, so an empty string is really stored and can be tested.
 * The service comes back before `ready` has resolved; callers await it themselves.
 */
function startLocalisation({
  stored,
  device = ['en'],
}: { stored?: string; device?: string[] } = {}) {
  const kv = createKeyValueSimulator();
  if (stored !== undefined) kv.seed('user-language', stored);
  const localisation = createLocalisation({
    store: kv.store,
    locale: { getPreferredLanguages: () => device },
  });
  return { kv, localisation };
}

// These cases look up keys the type check refuses (groups, missing keys, a test's own tables),
// to pin what the app shows should one reach it at run time.
const lookUpAny = (localisation: ReturnType<typeof createLocalisation>) =>
  localisation.translate as (
    key: string,
    defaultOrValues?: string | Record<string, unknown>,
  ) => string;

describe('lookup', () => {
  // Placeholder values reach i18next under `replace`, so `lng`, `count` or `defaultValue` among
  // them must change nothing: "withdraw_now" with `{ defaultValue: 'Withdraw' }` still shows its
  // key in English, which lacks that text. A key naming a group shows the default text, or else
  // itself. Values such as "<b>" come out unescaped.
  test.each([
    // language, key, default text or values, shown
    ['en', 'amount', undefined, 'Amount'],
    ['ht', 'amount', undefined, 'Kantite'],
    ['en', 'Amount', undefined, 'Amount'],
    ['ht', 'Amount', undefined, 'Amount'],
    ['ht', 'bank_accounts', undefined, 'Kont bank'],
    ['ht', 'deposit_balance', undefined, 'Depoze Balans'],
    ['en', 'Deposit Balance', undefined, 'Deposit Balance'],
    ['ht', 'Deposit History', undefined, 'Deposit History'],
    ['en', 'cancel', undefined, 'Cancel'],
    ['ht', 'cancel', undefined, 'Anile'],
    ['ht', 'no_such_key', undefined, 'no_such_key'],
    ['en', 'no_such_key', 'A default', 'A default'],
    ['en', 'common.cancel', undefined, 'Cancel'],
    ['ht', 'common.cancel', undefined, 'Anile'],
    ['ht', 'no_transactions', undefined, 'Pa gen tranzaksyon'],
    ['ht', 'statuses.completed', 'completed', 'Konplete'],
    ['ht', 'statuses.processing', 'processing', 'processing'],
    ['en', 'status.pending', undefined, 'status.pending'],
    ['ht', 'status.approved', 'approved', 'approved'],
    ['en', 'status.Approved', 'Approved', 'Approved'],
    ['en', 'common', undefined, 'common'],
    ['ht', 'cashout.total', undefined, 'Total'],
    ['en', 'last_updated', { time: '3:07 PM & <b>' }, 'Last updated: 3:07 PM & <b>'],
    ['ht', 'last_updated', { time: '<i>&' }, 'Dènye mizajou: <i>&'],
    ['en', 'common', 'Shared texts', 'Shared texts'],
    ['ht', 'cashout', 'Cashout', 'Cashout'],
    ['en', 'amount', { lng: 'ht' }, 'Amount'],
    ['ht', 'amount', { lng: 'en', ns: 'other' }, 'Kantite'],
    ['en', 'last_updated', { time: '3:07 PM', lng: 'ht', count: 2 }, 'Last updated: 3:07 PM'],
    ['en', 'common.cancel', { context: 'male', count: 1 }, 'Cancel'],
    ['en', 'withdraw_now', { defaultValue: 'Withdraw' }, 'withdraw_now'],
    ['fr', 'amount', undefined, 'Amount'],
    ['fr', 'withdraw_now', undefined, 'withdraw_now'],
  ])('%s: %j (%j) shows %j', async (language, key, extra, shown) => {
    const { localisation } = startLocalisation({ stored: language });
    await localisation.ready;
    // "fr" has no table, yet it stays the active language; just the texts fall back to English.
    expect(localisation.i18n.language).toBe(language);
    expect(
      lookUpAny(localisation)(key, extra as string | Record<string, unknown> | undefined),
    ).toBe(shown);
  });

  // Own tables keep this case independent of the real ones, where no key is held by English alone.
  test('a key only the English table holds shows its English text in Creole', async () => {
    const kv = createKeyValueSimulator();
    kv.seed('user-language', 'ht');
    const localisation = createLocalisation({
      store: kv.store,
      locale: { getPreferredLanguages: () => ['ht'] },
      tables: { en: { only_english: 'Only English', both: 'Both' }, ht: { both: 'Toude' } },
    });
    await localisation.ready;
    expect(lookUpAny(localisation)('only_english')).toBe('Only English');
    expect(lookUpAny(localisation)('both')).toBe('Toude');
  });

  test('lookups give English texts until detection has finished', async () => {
    const { localisation } = startLocalisation({ stored: 'ht' });
    // Has to run before any await: the detector awaits the store, so "ht" cannot be active yet.
    expect(localisation.translate('amount')).toBe('Amount');
    await localisation.ready;
    expect(localisation.translate('amount')).toBe('Kantite');
  });
});

describe('detection', () => {
  // An empty stored text counts as no choice, so the device decides. Just the first device
  // language is taken: ['fr', 'en'] gives "fr", although "en" has a table. An empty list gives the
  // fallback "en".
  test.each([
    // stored, device languages, active language
    ['ht', ['en'], 'ht'],
    ['en', ['ht'], 'en'],
    [undefined, ['fr', 'en'], 'fr'],
    [undefined, ['ht'], 'ht'],
    ['', ['ht'], 'ht'],
    [undefined, [], 'en'],
  ])(
    'stored %j on a device set to %j starts in %j and stores it',
    async (stored, device, active) => {
      const { kv, localisation } = startLocalisation({ stored, device });
      await localisation.ready;
      expect(localisation.i18n.language).toBe(active);
      // The detector starts its write without awaiting it, so `ready` does not cover it; this
      // extra turn lets it finish before the store is inspected.
      await Promise.resolve();
      expect(kv.peek('user-language')).toBe(active);
    },
  );

  test('a failed read logs and falls back to the device language', async () => {
    const log = captureDebugLog();
    const kv = createKeyValueSimulator();
    // The stored "en" differs from the device's "ht", so ending in "ht" shows that the device list
    // was used.
    kv.seed('user-language', 'en');
    kv.failReads(new Error('disk unavailable'));
    const localisation = createLocalisation({
      store: kv.store,
      locale: { getPreferredLanguages: () => ['ht'] },
    });
    await localisation.ready;
    log.restore();
    expect(localisation.i18n.language).toBe('ht');
    expect(log.lines).toEqual([
      expect.objectContaining({
        level: 'error',
        text: 'Failed to fetch the language from storage Error: disk unavailable',
      }),
    ]);
  });

  test('a failed write logs, and the new language still takes effect', async () => {
    const { kv, localisation } = startLocalisation({ stored: 'en' });
    await localisation.ready;
    const log = captureDebugLog();
    // Set after `ready`, so that detection still runs on a working store and the log holds just
    // the failures caused below.
    kv.failWrites(new Error('disk full'));
    await expect(localisation.setLanguage('ht')).resolves.toBeUndefined();
    await localisation.changeLanguage('ht');
    // `changeLanguage` does not wait for the detector's write, so its failure may be logged a turn
    // later.
    await Promise.resolve();
    log.restore();
    expect(localisation.translate('amount')).toBe('Kantite');
    expect(kv.peek('user-language')).toBe('en');
    // One line comes from `setLanguage`, which writes directly, the other from the caching step
    // behind `changeLanguage`.
    expect(log.texts()).toEqual([
      'Failed to save the language to storage Error: disk full',
      'Failed to save the language to storage Error: disk full',
    ]);
  });
});
