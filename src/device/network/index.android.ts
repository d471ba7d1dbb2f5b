/*
 * Passes the request straight to expo-network, so a failure there rejects the caller's promise.
 */
import { getIpAddressAsync } from 'expo-network';

import type { DeviceNetwork } from './types';

export type { DeviceNetwork } from './types';

export const deviceNetwork: DeviceNetwork = {
  getIpAddress: () => getIpAddressAsync(),
};
