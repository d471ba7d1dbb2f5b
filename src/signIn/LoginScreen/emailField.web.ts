import { WEB_EMAIL_FIELD } from './emailFieldKinds';

/** The web build. */
export const emailFieldProps = WEB_EMAIL_FIELD;
