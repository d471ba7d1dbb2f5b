/*
 * Checks that the native address comes unchanged from a mocked expo-network, and that the
 * simulator gives its default address, a set one or no answer. Each simulator test creates its own
 * instance, so addresses and counts do not carry over.
 */
import { deviceNetwork as nativeNetwork } from './index.android';
import { createNetworkSimulator, DEFAULT_IP_ADDRESS } from './simulator';

// The network module is native; the phone's address is a stand-in.
jest.mock('expo-network', () => ({
  getIpAddressAsync: jest.fn(() => Promise.resolve('10.0.0.7')),
}));

test('natively the address comes from expo-network', async () => {
  await expect(nativeNetwork.getIpAddress()).resolves.toBe('10.0.0.7');
});

describe('simulator', () => {
  test('gives the default address, then the one set', async () => {
    const simulator = createNetworkSimulator();
    await expect(simulator.network.getIpAddress()).resolves.toBe(DEFAULT_IP_ADDRESS);
    simulator.setIpAddress('172.16.0.9');
    await expect(simulator.network.getIpAddress()).resolves.toBe('172.16.0.9');
    expect(simulator.requestCount()).toBe(2);
  });

  test('null: the address is never delivered', async () => {
    const simulator = createNetworkSimulator();
    simulator.setIpAddress(null);
    const answer = jest.fn();
    // The same callback takes both outcomes, so a rejection would fail the test as well as an
    // address.
    void simulator.network.getIpAddress().then(answer, answer);
    // Silence can only be shown by waiting; a settled promise would have called back long before
    // 20 ms.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answer).not.toHaveBeenCalled();
    simulator.reset();
    await expect(simulator.network.getIpAddress()).resolves.toBe(DEFAULT_IP_ADDRESS);
  });
});
