import { uuid } from 'expo';

import type { RandomKeys } from './types';

export type { RandomKeys } from './types';

// React Native installs no `crypto` global; Expo's native UUID comes from the platform's
// SecureRandom (java.util.UUID.randomUUID).
export const randomKeys: RandomKeys = { uuid: () => uuid.v4() };
