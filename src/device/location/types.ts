export interface Position {
  latitude: number;
  longitude: number;
}

/** Why the app asks for the position, said before the phone's own permission dialog. */
export interface LocationRationale {
  title: string;
  message: string;
  /** The one button; the permission is asked once it is pressed (or the alert dismissed). */
  continueLabel: string;
}

export interface DeviceLocation {
  /**
   * One request for the current position, asking for the permission first; the first time it is
   * asked, `rationale` is shown before the phone's dialog, as Android's guidance asks. `onSuccess`
   * runs once when a position comes; a refused or failed request calls nothing.
   */
  getCurrentPosition(onSuccess: (position: Position) => void, rationale?: LocationRationale): void;
}
