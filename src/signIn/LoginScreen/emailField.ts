import { PHONE_EMAIL_FIELD } from './emailFieldKinds';

/** The phone (and Jest, which renders as the phone does). */
export const emailFieldProps = PHONE_EMAIL_FIELD;
