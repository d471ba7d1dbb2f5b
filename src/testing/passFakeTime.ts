import { act } from '@testing-library/react-native';

/**
 * Moves a fake clock on `ms`, a `step` at a time, giving real input and output (the local back
 * end's sockets) `turns` turns after each step, so that answers land while the clock moves.
 */
export async function passFakeTime(ms: number, step = 1_000, turns = 30): Promise<void> {
  for (let passed = 0; passed < ms; passed += step) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(step);
      for (let turn = 0; turn < turns; turn += 1)
        await new Promise((resolve) => setImmediate(resolve));
    });
  }
}
