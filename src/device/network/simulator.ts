/*
 * Simulates the phone's address with one variable that each request reads when it is made. The
 * count goes up whether or not the request is answered.
 */
import type { DeviceNetwork } from './types';

export const DEFAULT_IP_ADDRESS = '192.168.1.34';

export interface NetworkSimulator {
  network: DeviceNetwork;
  /** The address later requests give; null: they are never answered. */
  setIpAddress(address: string | null): void;
  requestCount(): number;
  reset(): void;
}

export function createNetworkSimulator(): NetworkSimulator {
  let address: string | null = DEFAULT_IP_ADDRESS;
  let requests = 0;
  return {
    network: {
      getIpAddress() {
        requests += 1;
        const answer = address;
        // For null the promise never settles, and setting an address later does not wake it: only
        // new requests see the change.
        return answer === null ? new Promise<string>(() => undefined) : Promise.resolve(answer);
      },
    },
    setIpAddress: (next) => void (address = next),
    requestCount: () => requests,
    reset() {
      address = DEFAULT_IP_ADDRESS;
      requests = 0;
    },
  };
}
