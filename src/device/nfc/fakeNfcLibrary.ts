import type { NfcTech, TagEvent } from 'react-native-nfc-manager';

import type { NfcLibrary } from './nfcManagerReader';

interface NativeRequest {
  resolve(tech: NfcTech | null): void;
  reject(error: Error): void;
  answered: boolean;
  tag?: TagEvent;
}

/**
 * react-native-nfc-manager 4.3 on Android as its JS layer and native module behave, for tests of
 * the reader: every native call is one bridge round trip; a request registers the tag dispatch
 * first when none is registered; only one request at a time; a cancel with the default
 * `delayMsAndroid` unregisters the dispatch one second later, even when a new request has been made
 * since; the dispatch is off while the activity is paused.
 */
export function createFakeNfcLibrary() {
  const state = {
    supported: true,
    enabled: true,
    startError: null as string | null,
    resumed: true,
    registered: false,
    cleanUpRegistration: false,
    request: null as NativeRequest | null,
  };
  const calls: string[] = [];
  const cancelOptions: unknown[] = [];

  async function native<T>(name: string, body: () => T): Promise<T> {
    calls.push(name);
    await Promise.resolve();
    return body();
  }

  const library: NfcLibrary = {
    start: () =>
      native('start', () => {
        if (state.startError) throw new Error(state.startError);
      }),
    isSupported: () => native('isSupported', () => state.supported),
    isEnabled: () => native('isEnabled', () => state.enabled),

    async requestTechnology(tech) {
      const registered = await native('hasTagEventRegistration', () => state.registered);
      if (!registered) {
        await native('registerTagEvent', () => void (state.registered = true));
        state.cleanUpRegistration = true;
      }
      calls.push(`requestTechnology:${String(tech)}`);
      await Promise.resolve();
      if (!state.registered) throw new Error('you should requestTagEvent first');
      if (state.request) throw new Error('You can only issue one request at a time');
      return new Promise<NfcTech | null>((resolve, reject) => {
        state.request = { resolve, reject, answered: false };
      });
    },

    async cancelTechnologyRequest(options = {}) {
      cancelOptions.push(options);
      const { delayMsAndroid = 1000 } = options;
      await native('cancelTechnologyRequest', () => {
        const request = state.request;
        state.request = null;
        if (request && !request.answered) request.reject(new Error('cancelled'));
      });
      if (state.cleanUpRegistration) {
        await new Promise((resolve) => setTimeout(resolve, delayMsAndroid));
        await native('unregisterTagEvent', () => void (state.registered = false));
        state.cleanUpRegistration = false;
      }
    },

    goToNfcSetting: () => native('goToNfcSetting', () => true),

    getTag: () =>
      native('getTag', () => {
        if (!state.request) throw new Error('no tech request available');
        if (!state.request.tag) throw new Error('no reference available');
        return state.request.tag;
      }),
  };

  return {
    library,
    state,
    calls,
    cancelOptions,
    /** Holds a tag to the phone; false when nothing was listening for it. */
    tap(tag: TagEvent, offersNdef = true): boolean {
      const request = state.request;
      if (!state.resumed || !state.registered || !request || request.answered) return false;
      request.answered = true;
      request.tag = tag;
      request.resolve(offersNdef ? ('Ndef' as NfcTech) : null);
      return true;
    },
    pause: () => void (state.resumed = false),
    resume: () => void (state.resumed = true),
    /** The activity is destroyed: the library ends a pending request as cancelled. */
    destroy() {
      state.resumed = false;
      state.registered = false;
      const request = state.request;
      state.request = null;
      if (request && !request.answered) request.reject(new Error('cancelled'));
    },
  };
}

export type FakeNfcLibrary = ReturnType<typeof createFakeNfcLibrary>;
