export interface Position {
  latitude: number;
  longitude: number;
}

export interface DeviceLocation {
  /**
   * One request for the current position, asking for the permission first. `onSuccess` runs once
   * when a position comes; a refused or failed request calls nothing.
   */
  getCurrentPosition(onSuccess: (position: Position) => void): void;
}
