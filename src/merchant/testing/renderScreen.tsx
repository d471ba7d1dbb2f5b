import type { ReactElement } from 'react';

import type { RootState } from '../../state/store';
import { makeTestStore, renderWithProviders } from '../../testing/renderWithProviders';
import { afterThisTest } from '../../testing/testStores';

/**
 * Renders a screen with a test store and unmounts it before that store's cache is emptied: a screen
 * still mounted then would fetch its queries again, and the requests would land in the next test.
 */
export function renderScreen(ui: ReactElement, preloadedState?: Partial<RootState>) {
  let unmount = () => {};
  afterThisTest(() => unmount());
  const store = makeTestStore(preloadedState);
  const rendered = renderWithProviders(ui, { store });
  unmount = () => {
    unmount = () => {};
    rendered.unmount();
  };
  return rendered;
}
