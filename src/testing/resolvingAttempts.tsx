import {
  act,
  render,
  renderHook,
  type RenderHookResult,
  type RenderResult,
} from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { Provider } from 'react-redux';

import { attemptBook, createAttemptBook } from '../api/attemptBook';
import type { AttemptBook } from '../api/attemptBookTypes';
import { startAttemptResolver } from '../api/attemptResolver';
import { baseApi } from '../api/baseApi';
import { useProcessMerchantPaymentMutation } from '../api/merchantApi';
import { useMoneyAttempt } from '../api/moneyAttempts';
import { createLifecycleReporter } from '../device/appLifecycle/reporter';
import { credentialSimulator } from '../device/simulators';
import { MoneyAttemptResolver, tellAttemptOutcomes } from '../shell/MoneyAttemptResolver';
import { settledReceipts } from '../shell/SettledReceipts';
import { login } from '../state/authSlice';
import { userIdentity } from '../state/sessionData';
import { makeStore, type AppStore } from '../state/store';
import type { SignedInUser } from '../state/types';
import { afterThisTest } from './testStores';

/**
 * The shell's resolver and its sentences beside a screen under test, for the store's signed-in
 * user: an attempt of unknown outcome is sent again at once, as in the app.
 */
export function resolveAttemptsFor(store: AppStore): void {
  const user = store.getState().auth.user;
  // Screens drawn over the book follow its owner: a change of owner redraws them.
  act(() => attemptBook.setOwner(userIdentity(user), user?.email ?? null));
  const stopTelling = tellAttemptOutcomes(attemptBook);
  const stopResolving = startAttemptResolver({ dispatch: store.dispatch, book: attemptBook });
  afterThisTest(() => {
    stopResolving();
    stopTelling();
    act(() => attemptBook.setOwner(null));
  });
}

/** The resolver of `book` over `store`, on a phone in the foreground and online; gives its stop. */
export function startForegroundResolver(store: AppStore, book: AttemptBook): () => void {
  return startAttemptResolver({
    dispatch: store.dispatch,
    book,
    lifecycle: createLifecycleReporter({ foreground: true, online: true }),
  });
}

const usePayment = (book: AttemptBook) => useMoneyAttempt(useProcessMerchantPaymentMutation, book);

/** A fresh store and book per test, the workspace's shell over them, and payment screens. */
export interface AttemptHarness {
  readonly store: AppStore;
  readonly book: AttemptBook;
  /** What the shell tells, as the alert it would show. */
  readonly alert: jest.Mock;
  readonly wrapper: (props: { children: ReactNode }) => ReactElement;
  /** Signs `user` in with `token` kept, as a sign-in would. */
  signIn(user: SignedInUser, token: string): Promise<void>;
  /** The workspace's shell (resolver and teller); its unmount is the workspace closing. */
  openWorkspace(): RenderResult;
  /** A hook drawn over the store, unmounted after the test. */
  mountHook<Result>(hook: () => Result): RenderHookResult<Result, unknown>;
  /** The merchant's payment as a screen sends it. */
  paymentScreen(): RenderHookResult<ReturnType<typeof usePayment>, unknown>;
  /** Called after the test, before the request cache is emptied. */
  stopAfter(stop: () => void): void;
}

/**
 * For a test file of money attempts over the local back end (started by the file): per test a
 * store batched on ticks, a book of its own and an empty credential store; after it, every screen
 * and shell unmounted first, then the request cache and the settled receipts emptied.
 */
export function withAttemptHarness(): AttemptHarness {
  let store: AppStore | null = null;
  let book: AttemptBook | null = null;
  const alert = jest.fn();
  const stops: (() => void)[] = [];

  beforeEach(() => {
    credentialSimulator.reset();
    alert.mockReset();
    store = makeStore(undefined, { autoBatch: { type: 'tick' } });
    book = createAttemptBook();
  });

  afterEach(() => {
    stops.splice(0).forEach((stop) => stop());
    store?.dispatch(baseApi.util.resetApiState());
    settledReceipts.clear();
  });

  const harness: AttemptHarness = {
    get store() {
      if (!store) throw new Error('The harness makes its store before each test.');
      return store;
    },
    get book() {
      if (!book) throw new Error('The harness makes its book before each test.');
      return book;
    },
    alert,
    wrapper: ({ children }) => <Provider store={harness.store}>{children}</Provider>,
    async signIn(user, token) {
      credentialSimulator.seed('token', token);
      await act(async () => {
        harness.store.dispatch(login(user));
      });
    },
    openWorkspace() {
      const shell = render(<MoneyAttemptResolver book={harness.book} alert={alert} />, {
        wrapper: harness.wrapper,
      });
      stops.push(shell.unmount);
      return shell;
    },
    mountHook(hook) {
      const screen = renderHook(hook, { wrapper: harness.wrapper });
      stops.push(screen.unmount);
      return screen;
    },
    paymentScreen: () => harness.mountHook(() => usePayment(harness.book)),
    stopAfter(stop) {
      stops.push(stop);
    },
  };
  return harness;
}
