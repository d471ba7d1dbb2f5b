/*
 * Binds the credential store to the shared simulator, so values seeded there are read here.
 */
import { credentialSimulator } from './simulatorInstance';

export type { CredentialStore } from './types';

export const credentialStore = credentialSimulator.store;
