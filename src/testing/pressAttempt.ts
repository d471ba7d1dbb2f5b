import { act } from '@testing-library/react-native';

import { afterOutcomeShown } from '../controls/afterOutcomeShown';

/** Inside act: until what an outcome draws after its alert (the busy mark cleared) is drawn. */
export const outcomeDrawn = () => new Promise<void>((resolve) => afterOutcomeShown(resolve));

/**
 * Presses a money button's send inside act and waits for its outcome and what it draws after it:
 * the answer, the failure (returned, not thrown), or undefined when the press sent nothing.
 */
export async function pressAttempt(send: () => Promise<unknown> | null): Promise<unknown> {
  let outcome: unknown;
  await act(async () => {
    outcome = await send()?.catch((error: unknown) => error);
    await outcomeDrawn();
  });
  return outcome;
}
