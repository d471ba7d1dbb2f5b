/*
 * Checks the request that `moneyRequest` builds from bare and from keyed values: same URL, method
 * and body, with the key added as a header in the keyed case.
 */
import { keyedValues, moneyRequest } from './moneyArgument';

const values = { amount: 900, bank_account_id: 12, bank: 'x' };
const body = ({ amount, bank_account_id }: typeof values) => ({ amount, bank_account_id });

test.each<[string, Parameters<typeof moneyRequest<typeof values>>[1], object]>([
  [
    'values alone: the catalogue request, no header',
    values,
    { url: 'merchant/withdrawal', method: 'POST', body: { amount: 900, bank_account_id: 12 } },
  ],
  [
    'keyed values: the same request with the key as a header',
    keyedValues(values, 'k-1'),
    {
      url: 'merchant/withdrawal',
      method: 'POST',
      body: { amount: 900, bank_account_id: 12 },
      headers: { 'Idempotency-Key': 'k-1' },
    },
  ],
])('%s', (_name, arg, request) => {
  // `toStrictEqual` also rejects `headers: undefined`, so a request without a key must lack the
  // field altogether.
  expect(moneyRequest('merchant/withdrawal', arg, body)).toStrictEqual(request);
});

test('values whose own fields look like a keyed argument are still values', () => {
  // Has the field names of a keyed argument but not its symbol, so the whole object must become
  // the body.
  const lookalike = { key: 'k', values: { amount: 1 } };
  expect(
    moneyRequest<typeof lookalike>('agent/process-cashout', lookalike, (v) => v),
  ).toStrictEqual({
    url: 'agent/process-cashout',
    method: 'POST',
    body: lookalike,
  });
});

test('a form is passed on as the same object', () => {
  const form = new FormData();
  // A copy or a JSON text of the form would lose its multipart parts, hence the check by identity.
  expect(moneyRequest('agent/deposit', keyedValues(form, 'k'), (v) => v).body).toBe(form);
});
