/**
 * Rows that the deposit history mounts for a long history, at 1,000 and at 10,000 records, on a
 * phone-sized window (412 × 915): the list is laid out, every row it builds is laid out, and the
 * list is let settle. Prints the counts and their ratio (goal: at most 1.05). A benchmark: it prints
 * figures and never fails on them.
 */
import { act, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { agentApi } from '../../../src/api/agentApi';
import { EMPTY_ARGUMENT } from '../../../src/api/baseApi';
import { DepositHistoryScreen } from '../../../src/agent/DepositHistoryScreen/DepositHistoryScreen';
import { makeTestStore, renderWithProviders } from '../../../src/testing/renderWithProviders';

const WINDOW = { width: 412, height: 915 };
const ROW_HEIGHT = 96;
const SETTLE_ROUNDS = 60;
// longer than the list's batching period (50 ms)
const SETTLE_MS = 80;

const deposit = (id: number) => ({
  id,
  bank: 'UNIBANK',
  status: id % 3 === 0 ? 'approved' : 'pending',
  transaction_id: `t${id.toString(36)}`,
  created_at: '2025-01-05T15:07:00Z',
  amount: String(100 + id),
  receipt_url: id % 2 === 0 ? `http://127.0.0.1/r/${id}` : null,
});

type Host = ReturnType<typeof screen.getByText>;
const layoutEvent = (layout: { x: number; y: number; width: number; height: number }) => ({
  nativeEvent: { layout },
});

/** Lays out the list at window size and each built row at the row height, as a phone would. */
function layOut(laidOut: WeakSet<object>, records: number): number {
  let fired = 0;
  const scroll = screen.UNSAFE_getByType(ScrollView);
  if (!laidOut.has(scroll)) {
    laidOut.add(scroll);
    act(() => scroll.props.onLayout?.(layoutEvent({ x: 0, y: 0, ...WINDOW })));
    act(() => scroll.props.onContentSizeChange?.(WINDOW.width, records * ROW_HEIGHT));
    fired += 1;
  }
  for (const row of screen.queryAllByTestId(/^deposit-/)) {
    const cell = row.parent as Host | null;
    if (!cell || laidOut.has(cell) || typeof cell.props.onLayout !== 'function') continue;
    laidOut.add(cell);
    const index = Number(String(row.props.testID).slice('deposit-'.length));
    act(() =>
      cell.props.onLayout(
        layoutEvent({ x: 0, y: index * ROW_HEIGHT, width: WINDOW.width, height: ROW_HEIGHT }),
      ),
    );
    fired += 1;
  }
  return fired;
}

async function rowsMounted(records: number): Promise<{ mounted: number; ms: number }> {
  const store = makeTestStore();
  await store.dispatch(
    agentApi.util.upsertQueryData('getAgentDepositHistory', EMPTY_ARGUMENT, {
      deposits: Array.from({ length: records }, (_, id) => deposit(id)),
    }),
  );
  const started = performance.now();
  const view = renderWithProviders(<DepositHistoryScreen />, { store });
  const laidOut = new WeakSet<object>();
  // Settled once three rounds in a row built no new row.
  let idle = 0;
  for (let round = 0; round < SETTLE_ROUNDS && idle < 3; round += 1) {
    const fired = layOut(laidOut, records);
    await act(() => new Promise((resolve) => setTimeout(resolve, SETTLE_MS)));
    idle = fired === 0 ? idle + 1 : 0;
  }
  const mounted = screen.queryAllByTestId(/^deposit-/).length;
  const ms = performance.now() - started;
  view.unmount();
  return { mounted, ms };
}

test('rows mounted by the deposit history, 10,000 records against 1,000', async () => {
  const small = await rowsMounted(1_000);
  const large = await rowsMounted(10_000);
  const ratio = large.mounted / small.mounted;
  const lines = [
    `deposit history rows mounted at  1,000 records: ${small.mounted} (${small.ms.toFixed(0)} ms)`,
    `deposit history rows mounted at 10,000 records: ${large.mounted} (${large.ms.toFixed(0)} ms)`,
    `ratio 10,000 / 1,000: ${ratio.toFixed(3)} (goal: at most 1.05)`,
  ];
  process.stdout.write(`\n${lines.join('\n')}\n`);
}, 120_000);
