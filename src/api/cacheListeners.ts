import { setupListeners } from '@reduxjs/toolkit/query';

import { appLifecycle, type AppLifecycle } from '../device/appLifecycle';

type Dispatch = Parameters<typeof setupListeners>[0];

/**
 * Tells the request cache when the app comes back to the foreground and when connectivity returns,
 * which drive refetch on focus and on reconnect. Without a handler of its own the cache would only
 * listen to browser window events, which never fire on the phone. Returns the stop.
 */
export function setupCacheListeners(
  dispatch: Dispatch,
  lifecycle: AppLifecycle = appLifecycle,
): () => void {
  return setupListeners(dispatch, (send, { onFocus, onFocusLost, onOnline, onOffline }) =>
    lifecycle.subscribe((event) => {
      if (event === 'foreground') send(onFocus());
      else if (event === 'background') send(onFocusLost());
      else if (event === 'online') send(onOnline());
      else send(onOffline());
    }),
  );
}
