import { act } from '@testing-library/react-native';

/**
 * Presses a money button's send inside act and waits for its outcome: the answer, the failure
 * (returned, not thrown), or undefined when the press sent nothing.
 */
export async function pressAttempt(send: () => Promise<unknown> | null): Promise<unknown> {
  let outcome: unknown;
  await act(async () => {
    outcome = await send()?.catch((error: unknown) => error);
  });
  return outcome;
}
