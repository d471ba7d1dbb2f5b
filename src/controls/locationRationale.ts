import type { LocationRationale } from '../device/location';
import { translate } from '../i18n';

/** Why a payment carries the phone's position, in the app's language, said before the phone asks. */
export function locationRationale(): LocationRationale {
  return {
    title: translate('location_rationale_title'),
    message: translate('location_rationale_message'),
    continueLabel: translate('common.continue'),
  };
}
