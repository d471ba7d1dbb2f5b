/**
 * Figures of the merchant dashboard, printed, never judged: its renders during balance polls whose
 * answers do not change. Run with `npm run bench:merchant`.
 */
import { act, screen } from '@testing-library/react-native';

import { EMPTY_ARGUMENT } from '../../../src/api/baseApi';
import { merchantEndpoints } from '../../../src/api/merchantApi';
import { MerchantDashboard } from '../../../src/merchant/MerchantDashboard/MerchantDashboard';
import type { AppStore } from '../../../src/state';
import { withLocalBackEnd } from '../../../src/testing/localBackEnd';
import { makeTestStore, renderWithProviders } from '../../../src/testing/renderWithProviders';

/**
 * Only ever increased, never set back, so the test works with differences from a snapshot. Jest
 * lifts the mock calls above the imports, but the wrappers touch this object only when they
 * render.
 */
const counts = { rowMounts: 0, rowRenders: 0, footerRenders: 0, dashboardRenders: 0 };

// Counting wrappers around the real components.
jest.mock('../../../src/merchant/PaymentRecordCard', () => {
  const actual = jest.requireActual('../../../src/merchant/PaymentRecordCard');
  const { createElement, useEffect: useMountEffect } = jest.requireActual('react');
  return {
    PaymentRecordCard: (props: Record<string, unknown>) => {
      counts.rowRenders += 1;
      // The empty dependency list runs this once per mounted row, while the line above counts
      // every render of the wrapper.
      useMountEffect(() => {
        counts.rowMounts += 1;
      }, []);
      // The real card stays a component of its own below the wrapper, so rowRenders counts renders
      // coming from the list, not those a card's own state would cause.
      return createElement(actual.PaymentRecordCard, props);
    },
  };
});
jest.mock('../../../src/merchant/MerchantDashboard/BalanceFooter', () => {
  const actual = jest.requireActual('../../../src/merchant/MerchantDashboard/BalanceFooter');
  return {
    BalanceFooter: () => {
      counts.footerRenders += 1;
      // Called as a plain function, so its hooks belong to the wrapper and renders started by the
      // footer's own state are counted too.
      return actual.BalanceFooter();
    },
  };
});

const backEnd = withLocalBackEnd();
const lines: string[] = [];
const report = (line: string) => lines.push(line);
afterAll(() => process.stdout.write(`\n${lines.join('\n')}\n\n`));

function history(size: number) {
  // Records lie one minute apart: for i = 49 the id is 50, the amount 50.00 and the time 00:49
  // UTC.
  return Array.from({ length: size }, (_, i) => ({
    id: i + 1,
    status: 'completed',
    amount: `${i + 1}.00`,
    created_at: new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString(),
    user: { id: 1, name: `Client ${i}` },
  }));
}

const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

function Counted() {
  counts.dashboardRenders += 1;
  // A direct call again, so state and store updates of the dashboard render Counted itself; as a
  // child element it could redraw without being counted.
  return MerchantDashboard();
}

test('dashboard renders during three balance polls that bring nothing new', async () => {
  backEnd.answer('GET', 'merchant/balance', {
    json: { success: true, balance: { balance: '2210.50' } },
  });
  backEnd.answer('GET', 'merchant/transactions', {
    json: { success: true, transactions: history(50) },
  });
  const store: AppStore = makeTestStore({
    auth: {
      isAuthenticated: true,
      user: { email: 'm', accountType: 'merchant', name: 'M', image: null, balance: 0, user: {} },
    },
  });
  const { unmount } = renderWithProviders(<Counted />, { store });
  await screen.findByText('HTG 2210.50');
  await screen.findAllByTestId('payment-card');
  await pause(500);
  // A copy is needed because counts is changed in place; a plain reference would make every
  // difference zero.
  const before = { ...counts };
  // What a poll does: the balance entry fetched again, answered with the same content.
  for (let poll = 0; poll < 3; poll += 1) {
    // forceRefetch sends the request although the entry is cached, and subscribe: false leaves no
    // extra subscription behind to hold it.
    await act(async () => {
      await store.dispatch(
        merchantEndpoints.getMerchantBalance.initiate(EMPTY_ARGUMENT, {
          subscribe: false,
          forceRefetch: true,
        }),
      );
    });
    await pause(50);
  }
  // The first load plus three forced fetches make four. Without this check, zero renders could
  // simply mean that no poll reached the server.
  expect(backEnd.requestsTo('GET', 'merchant/balance').length).toBeGreaterThanOrEqual(4);
  report(
    `dashboard renders during 3 unchanged polls: ${counts.dashboardRenders - before.dashboardRenders} of the screen, ` +
      `${counts.rowRenders - before.rowRenders} of payment rows, ${counts.footerRenders - before.footerRenders} of the balance footer (its clock) ` +
      '(goal: none beyond the footer)',
  );
  unmount();
});
