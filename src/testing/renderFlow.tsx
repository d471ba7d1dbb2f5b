import { act } from '@testing-library/react-native';

import { renderWithProviders, type ProviderOptions } from './renderWithProviders';

/**
 * Renders a screen's flow hook alone, with the real store, localisation, theme and alerts: `flow`
 * holds what the hook gave at its latest render.
 */
export function renderFlow<Flow>(useFlow: () => Flow, options: ProviderOptions = {}) {
  const flow = { current: undefined as Flow };
  function Probe() {
    flow.current = useFlow();
    return null;
  }
  const rendered = renderWithProviders(<Probe />, options);
  return { flow, ...rendered };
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
