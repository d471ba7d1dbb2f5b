import { useCallback, useSyncExternalStore } from 'react';

import {
  appLifecycle,
  connectivity,
  type AppLifecycle,
  type Connectivity,
} from '../device/appLifecycle';
import { lastAnswerAt } from './backEndAnswers';

/** What the workspace tells of the connection: lost or not, and the back end's last answer. */
export interface ConnectionState {
  /** The phone knows it has no connection (a connection it has not reported yet counts as there). */
  offline: boolean;
  /** When the figures shown were last brought (the back end's last answer), null before any. */
  lastAnswerAt: number | null;
}

/** Redrawn when the phone loses or regains its connection. */
export function useConnection(
  lifecycle: AppLifecycle = appLifecycle,
  connection: Connectivity = connectivity,
): ConnectionState {
  const subscribe = useCallback(
    (onChange: () => void) =>
      lifecycle.subscribe((event) => {
        if (event === 'online' || event === 'offline') onChange();
      }),
    [lifecycle],
  );
  const read = useCallback(() => connection.isOffline(), [connection]);
  const offline = useSyncExternalStore(subscribe, read, read);
  return { offline, lastAnswerAt: offline ? lastAnswerAt() : null };
}
