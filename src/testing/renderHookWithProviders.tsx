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
