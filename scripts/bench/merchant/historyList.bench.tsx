/**
 * Figures of the payment history, printed, never judged: rows mounted for a long list, and the time
 * from a keystroke in the search field to the filtered list. Run with `npm run bench:merchant`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { EMPTY_ARGUMENT } from '../../../src/api/baseApi';
import { merchantApi } from '../../../src/api/merchantApi';
import { TransactionHistoryScreen } from '../../../src/merchant/TransactionHistoryScreen/TransactionHistoryScreen';
import { makeTestStore, renderWithProviders } from '../../../src/testing/renderWithProviders';

const counts = { rowMounts: 0, rowRenders: 0 };

// Counting wrappers around the real components.
jest.mock('../../../src/merchant/PaymentRecordCard', () => {
  const actual = jest.requireActual('../../../src/merchant/PaymentRecordCard');
  const { createElement, useEffect: useMountEffect } = jest.requireActual('react');
  return {
    PaymentRecordCard: (props: Record<string, unknown>) => {
      counts.rowRenders += 1;
      useMountEffect(() => {
        counts.rowMounts += 1;
      }, []);
      return createElement(actual.PaymentRecordCard, props);
    },
  };
});

const lines: string[] = [];
const report = (line: string) => lines.push(line);
afterAll(() => process.stdout.write(`\n${lines.join('\n')}\n\n`));

const NAMES = ['Rose Pierre', 'Luc Joseph', 'Ana Dorval', 'Jean Paul', 'Marie Claire'];
const STATUSES = ['completed', 'pending', 'failed', 'Completed'];
function history(size: number) {
  return Array.from({ length: size }, (_, i) => ({
    id: i + 1,
    status: STATUSES[i % STATUSES.length],
    amount: `${(i % 997) + 1}.${String(i % 100).padStart(2, '0')}`,
    created_at: new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString(),
    user: { id: (i % 50) + 1, name: `${NAMES[i % NAMES.length]} ${i % 50}` },
  }));
}

const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function renderHistory(size: number) {
  const store = makeTestStore();
  // Put straight into the cache: the figures are about drawing, not about the request.
  await store.dispatch(
    merchantApi.util.upsertQueryData('getMerchantTransactionHistory', EMPTY_ARGUMENT, {
      transactions: history(size),
    }),
  );
  counts.rowMounts = 0;
  const rendered = renderWithProviders(<TransactionHistoryScreen />, { store });
  await screen.findAllByTestId('history-card');
  // let the list finish the batches it renders after the first frame
  await pause(1000);
  return rendered;
}

test('rows mounted by the history', async () => {
  const mounted: Record<number, number> = {};
  for (const size of [1000, 10000]) {
    const { unmount } = await renderHistory(size);
    mounted[size] = counts.rowMounts;
    unmount();
  }
  report(`history rows mounted: ${mounted[1000]} at 1,000 records, ${mounted[10000]} at 10,000`);
  report(
    `  ratio 10,000 / 1,000: ${(mounted[10000] / mounted[1000]).toFixed(3)} (goal: at most 1.05)`,
  );
});

test('keystroke to filtered list in the history search', async () => {
  const queries = ['r', 'ro', 'ros', 'rose', 'rose 1', 'rose', '1', '12', '', 'pend', 'pe', ''];
  const timing: Record<number, number> = {};
  for (const size of [100, 10000]) {
    const { unmount } = await renderHistory(size);
    const field = screen.getByLabelText('Search Transactions');
    const times: number[] = [];
    for (let round = 0; round < 3; round += 1) {
      for (const query of queries) {
        const started = process.hrtime.bigint();
        // act returns once React has drawn every update of the keystroke, the deferred list too
        act(() => {
          fireEvent.changeText(field, query);
        });
        times.push(Number(process.hrtime.bigint() - started) / 1e6);
      }
    }
    // what was timed is the filtered list itself
    act(() => {
      fireEvent.changeText(field, 'ana dorval');
    });
    expect(screen.getAllByText(/^Ana Dorval/)).toHaveLength(
      screen.getAllByTestId('history-card').length,
    );
    timing[size] = median(times);
    unmount();
  }
  report(
    `history keystroke to filtered list (median of 36): ${timing[100].toFixed(2)} ms at 100 records, ${timing[10000].toFixed(2)} ms at 10,000`,
  );
  report(`  ratio 10,000 / 100: ${(timing[10000] / timing[100]).toFixed(3)} (goal: at most 1.5)`);
});
