/**
 * Holds the app's name as one constant for other modules.
 */
export const APP_NAME = 'TamvoAgent';
