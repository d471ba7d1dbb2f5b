import { useCallback, useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { afterOutcomeShown } from '../controls/afterOutcomeShown';
import { closeNotConfirmed, OtherSessionsAttempt } from '../controls/moneyOutcome';
import { agentApi } from './agentApi';
import type { AttemptDetails } from './attemptDetails';
import { attemptBook } from './attemptBook';
import type { AttemptBook } from './attemptBookTypes';
import { isOutcomeUnknown } from './outcomeRule';
import { merchantApi } from './merchantApi';
import { keyedValues, type MoneyArgument } from './moneyArgument';

const { endpoints: agent } = agentApi;
const { endpoints: merchant } = merchantApi;

/** What the app needs of a money mutation: its hook, and a way to send it outside a screen. */
export interface MoneyEndpoint {
  useMutation: unknown;
  initiate: (arg: never) => unknown;
}

/** The mutations that move money; each request of theirs goes out as an attempt with a key. */
export const MONEY_MUTATIONS: Record<string, MoneyEndpoint> = {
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

/** A money mutation's request as the store runs it, without a state of its own there. */
type StartMoney = (arg: MoneyArgument<unknown>, options: { track: false }) => unknown;
type RunInStore = (request: unknown) => { unwrap(): Promise<unknown> };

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
export type SendMoney<Values, Result> = (
  values: Values,
  details?: AttemptDetails,
) => Promise<Result> | null;

// The attempt each failure of a send belongs to, for the alert its outcome later takes back.
const failedKeys = new WeakMap<object, string>();

/** The key of the attempt a send of `useMoneyAttempt` failed for; null for anything else. */
export function attemptKeyOf(failure: unknown): string | null {
  if (typeof failure !== 'object' || failure === null) return null;
  return failedKeys.get(failure) ?? null;
}

function endpointOf(useMutation: unknown): string {
  const name = Object.keys(MONEY_MUTATIONS).find(
    (candidate) => MONEY_MUTATIONS[candidate].useMutation === useMutation,
  );
  if (!name) {
    throw new Error('useMoneyAttempt takes the mutation hook of a money operation, as exported.');
  }
  return name;
}

/** What a money hook tells beside its send. */
export interface MoneyAttemptState {
  /**
   * A request of this hook is under way, drawn after it has left. Read it while drawing (as
   * `const [send, { busy }] = ...`): a screen that never reads it is never drawn again for it.
   */
  busy: boolean;
  /**
   * The key of the newest attempt this hook sent whose outcome is still unknown; null once it
   * settles, or when there is none. A screen follows it (`useFollowAttempt`).
   */
  attemptKey: string | null;
}

/**
 * A money button's request: one press, one request. While a request of this hook runs, further
 * sends do nothing, whether or not the button shows a busy state. Each send is an attempt with an
 * Idempotency-Key; while an attempt with the same movement is unresolved, a send joins it (its key
 * and its first body). The request body is the one the catalogue builds from the values.
 */
export function useMoneyAttempt<Values, Result>(
  useMutation: MoneyMutationHook<Values, Result>,
  book: AttemptBook = attemptBook,
): readonly [SendMoney<Values, Result>, MoneyAttemptState] {
  const endpoint = endpointOf(useMutation);
  // Sent through the store, not the hook's trigger: the hook keeps the mutation's state, and a
  // screen holding it would be drawn again as the request starts and as its answer comes, each
  // time before the request leaves or the outcome is told. The screens follow their attempts.
  const dispatch = useStore().dispatch as unknown as RunInStore;
  const start = MONEY_MUTATIONS[endpoint].initiate as unknown as StartMoney;
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  // Whether the screen reads `busy`: a screen that does not is never drawn again for it.
  const busyRead = useRef(false);
  const markBusy = useCallback((next: boolean) => {
    if (busyRead.current) setBusy(next);
  }, []);
  const [attemptKey, setAttemptKey] = useState<string | null>(null);
  // The attempt followed now, read at once by a send (the state lags by a render).
  const followed = useRef<string | null>(null);
  const follow = useCallback((key: string | null) => {
    followed.current = key;
    setAttemptKey(key);
  }, []);
  // Every key this hook sent, for the screen-only attempts dropped when the screen is gone.
  const sentKeys = useRef(new Set<string>());

  useEffect(() => {
    if (attemptKey === null) return undefined;
    const clear = () => {
      if (followed.current === attemptKey) followed.current = null;
      setAttemptKey((current) => (current === attemptKey ? null : current));
    };
    const stop = book.subscribe((event) => {
      const ended = event.type === 'resolved' || event.type === 'expired';
      if (ended && event.attempt.key === attemptKey) clear();
    });
    // Settled between the send's end and this effect.
    if (!book.isUnresolved(attemptKey)) clear();
    return stop;
  }, [attemptKey, book]);

  useEffect(() => {
    const keys = sentKeys.current;
    return () => keys.forEach((key) => book.release(key));
  }, [book]);

  const send = useCallback<SendMoney<Values, Result>>(
    (values, details) => {
      // A ref, not the state: two presses within one frame see the first one's mark.
      if (running.current) return null;
      running.current = true;
      let key: string | null = null;
      // Its outcome is told only to the session that sent it.
      const owner = book.owner();
      const sameSession = () => book.owner() === owner;
      return (async () => {
        let result: Result;
        try {
          result = await book.run(
            endpoint,
            values,
            (body, attempt) => {
              const request = dispatch(start(keyedValues(body, attempt), { track: false }));
              // The request has left (the ref above holds a second press back): now its busy mark
              // is drawn, never before it.
              markBusy(true);
              return request.unwrap() as Promise<Result>;
            },
            {
              watched: true,
              details,
              onKey: (sent) => {
                key = sent;
                sentKeys.current.add(sent);
                // A new operation: the one followed until now is the shell's to tell.
                const earlier = followed.current;
                if (earlier !== null && earlier !== sent) {
                  book.handOff(earlier);
                  follow(null);
                }
              },
            },
          );
        } catch (error) {
          if (!sameSession()) throw new OtherSessionsAttempt();
          const unknown = isOutcomeUnknown(error);
          if (unknown && key !== null && typeof error === 'object' && error !== null) {
            failedKeys.set(error, key);
          }
          // A send of the same attempt that settled it: its earlier "not confirmed yet" goes.
          if (!unknown && key !== null) closeNotConfirmed(key);
          follow(unknown ? key : null);
          throw error;
        } finally {
          running.current = false;
          // Drawn after the outcome the screen tells now, unless a new send has begun meanwhile.
          afterOutcomeShown(() => {
            if (!running.current) markBusy(false);
          });
        }
        if (!sameSession()) throw new OtherSessionsAttempt();
        if (key !== null) closeNotConfirmed(key);
        follow(null);
        return result;
      })();
    },
    [book, dispatch, endpoint, follow, markBusy, start],
  );

  const state: MoneyAttemptState = {
    get busy() {
      busyRead.current = true;
      return busy;
    },
    attemptKey,
  };
  return [send, state] as const;
}
