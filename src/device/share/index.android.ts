/*
 * Passes a text to React Native's share sheet and maps its answer to an outcome; a rejected call
 * becomes `failed`.
 */
import { Share } from 'react-native';

import type { DeviceShare } from './types';

export type { DeviceShare, ShareOutcome } from './types';

export const deviceShare: DeviceShare = {
  async shareText(text, title) {
    try {
      const result = await Share.share({ message: text, title }, { dialogTitle: title });
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    } catch {
      return 'failed';
    }
  },
};
