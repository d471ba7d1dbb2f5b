import { credentialStore } from '../device/credentialStore';
import { currentApiRoot } from '../backEnd/apiRootSetting';
import { createSessionClient } from './createSessionClient';

/** The app's one session client, created when this module loads; it installs a stored token at once. */
export const appSession = createSessionClient({ apiRoot: currentApiRoot, credentialStore });

export const sessionClient = appSession.client;
export const installToken = appSession.installToken;
export const removeToken = appSession.removeToken;
export const addResponseHandler = appSession.addResponseHandler;
export const removeResponseHandler = appSession.removeResponseHandler;
export const renewToken = appSession.renewToken;
