import { localAuthSimulator } from './simulatorInstance';

export type { LocalAuth, PhoneLockAnswer, PhoneLockPrompt } from './types';

/** Web build and tests: answers as the simulator is set (a lock, confirmed at once, by default). */
export const localAuth = localAuthSimulator.localAuth;
