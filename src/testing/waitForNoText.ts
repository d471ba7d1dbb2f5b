import { screen, waitFor } from '@testing-library/react-native';

/**
 * Waits until no element shows `text`. A failing `expect(element).toBeNull()` inside `waitFor`
 * formats the whole element tree for its message on every poll, which takes seconds on a busy
 * machine: long enough to hold up the answers being waited for and run the test out of time.
 */
export async function waitForNoText(text: string | RegExp, options?: { timeout?: number }) {
  await waitFor(() => {
    if (screen.queryAllByText(text).length > 0) throw new Error(`"${String(text)}" still shows`);
  }, options);
}
