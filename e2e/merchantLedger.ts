/**
 * What the back end holds of Rose Pierre's card payments, for journeys that check money moved
 * once: her wallet, the merchant's payment count, and the payment requests the app sent.
 */
import type { Environment } from './environment';
import { ROSE_CARD, tagIdOf } from '../src/device/simulator/demoCards';
import { DEMO_PASSWORD, USERS } from './pages';

export const ROSE = {
  id: tagIdOf(ROSE_CARD.cardId),
  uid: ROSE_CARD.cardId,
  text: ROSE_CARD.text,
};
export const PAYMENT_PATH = '/api/agent/merchant/process_payment';

/** The client's wallet and the merchant's payments, as the back end holds them. */
export async function ledger(env: Environment) {
  const signedIn = await fetch(`${env.apiRoot}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({ email: USERS.merchant, password: DEMO_PASSWORD }),
  });
  const { data } = (await signedIn.json()) as { data: { token: string } };
  const payments = await fetch(`${env.apiRoot}/merchant/transactions`, {
    headers: { authorization: `Bearer ${data.token}`, accept: 'application/json' },
  });
  const { transactions } = (await payments.json()) as { transactions: { id: number }[] };
  const row = env
    .admin('cards')
    .split('\n')
    .find((line) => line.includes(ROSE.uid));
  const wallet = row?.match(/(-?\d+\.\d{2})\s*\|?\s*$/)?.[1];
  if (!wallet) throw new Error(`No wallet for ${ROSE.uid} in the back end's card list.`);
  return { wallet: Number(wallet), payments: transactions.length };
}

export const paymentRequests = (env: Environment) =>
  env.faults.seen.filter((request) => request.method === 'POST' && request.path === PAYMENT_PATH);
