export interface DeviceNetwork {
  /** The phone's current IP address as text; it may never come. */
  getIpAddress(): Promise<string>;
}
