/** The phone has real devices: there is no simulator to install. */
export function installDeviceSimulator(): void {}
