import { useCallback, useRef, useState } from 'react';

import { agentApi } from './agentApi';
import { attemptBook, isAnswer, type AttemptBook } from './attemptBook';
import { merchantApi } from './merchantApi';
import { keyedValues, type MoneyArgument } from './moneyArgument';

const { endpoints: agent } = agentApi;
const { endpoints: merchant } = merchantApi;

/** The mutations that move money; each request of theirs goes out as an attempt with a key. */
const MONEY_MUTATIONS: Record<string, { useMutation: unknown }> = {
  initiateNFCTransaction: agent.initiateNFCTransaction,
  storeFundsTransfer: agent.storeFundsTransfer,
  processAgentBarcode: agent.processAgentBarcode,
  processAgentCashout: agent.processAgentCashout,
  storeAgentDeposit: agent.storeAgentDeposit,
  processAgentPayment: agent.processAgentPayment,
  withdrawAgentBalance: agent.withdrawAgentBalance,
  storeFundsTransferFromPython: agent.storeFundsTransferFromPython,
  processMerchantPayment: merchant.processMerchantPayment,
  withdrawMerchantBalance: merchant.withdrawMerchantBalance,
};

type MoneyTrigger<Values, Result> = (arg: MoneyArgument<Values>) => {
  unwrap(): Promise<Result>;
};

/** A catalogue's mutation hook, as exported (`useStoreFundsTransferMutation`). */
export type MoneyMutationHook<Values, Result> = () => readonly [
  MoneyTrigger<Values, Result>,
  unknown,
];

/**
 * Sends the values as one attempt; null at once (nothing sent) while a request of this hook runs.
 * The promise settles like `unwrap()`: the answer, or the request error. Test the returned value,
 * not the awaited one, for the ignored press: an accepted answer with an empty body is null too.
 */
export type SendMoney<Values, Result> = (values: Values) => Promise<Result> | null;

function endpointOf(useMutation: unknown): string {
  const name = Object.keys(MONEY_MUTATIONS).find(
    (candidate) => MONEY_MUTATIONS[candidate].useMutation === useMutation,
  );
  if (!name) {
    throw new Error('useMoneyAttempt takes the mutation hook of a money operation, as exported.');
  }
  return name;
}

/**
 * A money button's request: one press, one request. While a request of this hook runs, further
 * sends do nothing, whether or not the button shows a busy state. Each send is an attempt with an
 * Idempotency-Key; the request body is the one the catalogue builds from the values.
 */
export function useMoneyAttempt<Values, Result>(
  useMutation: MoneyMutationHook<Values, Result>,
  book: AttemptBook = attemptBook,
): readonly [SendMoney<Values, Result>, { busy: boolean }] {
  const endpoint = endpointOf(useMutation);
  const [trigger] = useMutation();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const send = useCallback<SendMoney<Values, Result>>(
    (values) => {
      // A ref, not the state: two presses within one frame see the first one's mark.
      if (running.current) return null;
      running.current = true;
      setBusy(true);
      const attempt = book.begin(endpoint, values);
      const settled = (async () => {
        try {
          const result = await trigger(keyedValues(values, attempt.key)).unwrap();
          attempt.settle('answered');
          return result;
        } catch (error) {
          attempt.settle(isAnswer(error) ? 'answered' : 'no-answer');
          throw error;
        } finally {
          running.current = false;
          setBusy(false);
        }
      })();
      return settled;
    },
    [book, endpoint, trigger],
  );

  return [send, { busy }] as const;
}
