/*
 * Checks the three views drawn from the whole book for one user: their own pending attempts, a
 * count per other user who waits, and their untold report notes. The attempts are shared by the
 * first two groups of cases; the notes are built in their own test.
 */
import type { KeptReportNote, PendingAttempt } from './attemptBookTypes';
import { pendingOf, reportNotesOf, waitingOwnersOf } from './attemptViews';

const attempt = (
  key: string,
  owner: string | null,
  createdAt: number,
  more: Partial<PendingAttempt> = {},
): PendingAttempt => ({
  key,
  endpoint: 'processMerchantPayment',
  values: { amount: '10' },
  createdAt,
  owner,
  email: owner === null ? null : `${owner}@tamvo.ht`,
  ...more,
});

/**
 * Out of time order on purpose. The card opening at 5 would head ana's list if it were not
 * filtered, cy has nothing else and must not appear at all, and the attempt without an owner
 * belongs in nobody's view.
 */
const attempts = [
  attempt('a-late', 'ana', 30),
  attempt('a-early', 'ana', 10),
  attempt('a-opening', 'ana', 5, { endpoint: 'initiateNFCTransaction' }),
  attempt('b-1', 'ben', 20, { email: null }),
  attempt('b-2', 'ben', 40),
  attempt('c-opening', 'cy', 50, { endpoint: 'initiateNFCTransaction' }),
  attempt('nobody', null, 60),
];

describe('what the signed-in user is shown', () => {
  test.each<[string, string, string[]]>([
    ['ana: her own, oldest first, no card opening', 'ana', ['a-early', 'a-late']],
    ['ben: his own only', 'ben', ['b-1', 'b-2']],
    ['someone with none: nothing', 'dee', []],
  ])('%s', (_name, owner, keys) => {
    expect(pendingOf(attempts, owner).map(({ key }) => key)).toEqual(keys);
  });

  test.each<[string, string | null, unknown]>([
    [
      'ana: ben waits, with the first e-mail known',
      'ana',
      [{ owner: 'ben', email: 'ben@tamvo.ht', count: 2 }],
    ],
    ['ben: ana waits', 'ben', [{ owner: 'ana', email: 'ana@tamvo.ht', count: 2 }]],
    [
      'signed out: everyone who has attempts waits',
      null,
      [
        { owner: 'ana', email: 'ana@tamvo.ht', count: 2 },
        { owner: 'ben', email: 'ben@tamvo.ht', count: 2 },
      ],
    ],
  ])('%s', (_name, owner, waiting) => {
    // Ben's first attempt has no e-mail, so the entry takes it from his second. Users come in the
    // order they are first met.
    expect(waitingOwnersOf(attempts, owner)).toEqual(waiting);
  });

  test('report notes: her own, not told, not sent again, oldest first, without what is kept for the book', () => {
    const note = (key: string, owner: string, createdAt: number, told = false): KeptReportNote => ({
      key,
      bank: 'Sogebank',
      amount: '3210.00',
      createdAt,
      owner,
      email: `${owner}@tamvo.ht`,
      reference: 'ref-1',
      told,
    });
    const notes = [
      note('n-late', 'ana', 30),
      note('n-early', 'ana', 10),
      note('n-told', 'ana', 15, true),
      note('n-again', 'ana', 20),
      note('n-ben', 'ben', 5),
    ];
    // Three notes each fail one condition: already told, sent again, or another user's. The exact
    // match also shows that e-mail, reference and `told` are dropped.
    expect(reportNotesOf(notes, 'ana', (key) => key === 'n-again')).toEqual([
      { key: 'n-early', bank: 'Sogebank', amount: '3210.00', createdAt: 10, owner: 'ana' },
      { key: 'n-late', bank: 'Sogebank', amount: '3210.00', createdAt: 30, owner: 'ana' },
    ]);
  });
});
