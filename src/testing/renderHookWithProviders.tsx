import { act } from '@testing-library/react-native';

import { renderWithProviders, type ProviderOptions } from './renderWithProviders';

/**
 * A hook rendered alone with the real store, localisation and theme (as a screen is): `result`
 * holds what its latest render gave. The hook's alerts show as they would over its screen.
 */
export function renderHookWithProviders<Result>(hook: () => Result, options?: ProviderOptions) {
  const result = { current: undefined as Result };
  function Probe() {
    result.current = hook();
    return null;
  }
  return { ...renderWithProviders(<Probe />, options), result };
}

/**
 * Starts one of a flow's operations as a press does (its first part under act); gives the
 * operation's end, to await under act once what it shows meanwhile has been answered.
 */
export function startOperation(operation: () => Promise<unknown>): Promise<unknown> {
  let running: Promise<unknown> = Promise.resolve();
  act(() => {
    running = operation();
  });
  return running;
}
