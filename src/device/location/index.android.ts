import {
  Accuracy,
  getCurrentPositionAsync,
  getForegroundPermissionsAsync,
  requestForegroundPermissionsAsync,
} from 'expo-location';

import { showAlert } from '../alerts';
import type { DeviceLocation, LocationRationale } from './types';

export type { DeviceLocation, LocationRationale, Position } from './types';

/** Shows the rationale; resolves once it is answered or dismissed. */
function tell(rationale: LocationRationale): Promise<void> {
  return new Promise((resolve) =>
    showAlert(
      rationale.title,
      rationale.message,
      [{ text: rationale.continueLabel, onPress: () => resolve() }],
      { cancelable: true, onDismiss: () => resolve() },
    ),
  );
}

export const deviceLocation: DeviceLocation = {
  getCurrentPosition(onSuccess, rationale) {
    const request = async () => {
      const held = await getForegroundPermissionsAsync();
      if (!held.granted) {
        // Refused for good: the phone would show nothing, and the app says nothing either.
        if (!held.canAskAgain) return;
        // Never asked yet: the app says why before the phone asks.
        if (rationale && held.status === 'undetermined') await tell(rationale);
        const permission = await requestForegroundPermissionsAsync();
        if (!permission.granted) return;
      }
      const { coords } = await getCurrentPositionAsync({ accuracy: Accuracy.Balanced });
      onSuccess({ latitude: coords.latitude, longitude: coords.longitude });
    };
    // Callers get a success callback only: a position that does not come changes nothing.
    request().catch(() => undefined);
  },
};
