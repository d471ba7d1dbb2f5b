import { readStatisticsTotals } from './statisticsTotals';

describe('readStatisticsTotals', () => {
  test.each([
    [
      'a successful answer',
      { success: true, data: { amounts: { deposits: 100, withdrawals: '25.50' } } },
      { deposits: 100, withdrawals: '25.50' },
    ],
    [
      'success without amounts',
      { success: true, data: {} },
      { deposits: undefined, withdrawals: undefined },
    ],
    ['success false', { success: false, data: { amounts: { deposits: 1, withdrawals: 2 } } }, null],
    ['success as a text', { success: 'true', data: { amounts: { deposits: 1 } } }, null],
    ['no data', { success: true }, null],
    ['null data', { success: true, data: null }, null],
    ['no answer', undefined, null],
  ])('%s', (_case, answer, totals) => {
    expect(readStatisticsTotals(answer as never)).toEqual(totals);
  });
});
