import {
  Accuracy,
  getCurrentPositionAsync,
  requestForegroundPermissionsAsync,
} from 'expo-location';

import type { DeviceLocation } from './types';

export type { DeviceLocation, Position } from './types';

export const deviceLocation: DeviceLocation = {
  getCurrentPosition(onSuccess) {
    const request = async () => {
      const permission = await requestForegroundPermissionsAsync();
      if (!permission.granted) return;
      const { coords } = await getCurrentPositionAsync({ accuracy: Accuracy.Balanced });
      onSuccess({ latitude: coords.latitude, longitude: coords.longitude });
    };
    // Callers get a success callback only: a position that does not come changes nothing.
    request().catch(() => undefined);
  },
};
