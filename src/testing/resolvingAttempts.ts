import { act } from '@testing-library/react-native';

import { attemptBook } from '../api/attemptBook';
import type { AttemptBook } from '../api/attemptBookTypes';
import { startAttemptResolver } from '../api/attemptResolver';
import { createLifecycleReporter } from '../device/appLifecycle/reporter';
import { tellAttemptOutcomes } from '../shell/MoneyAttemptResolver';
import { userIdentity } from '../state/sessionData';
import type { AppStore } from '../state/store';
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
