// src/session holds two layers: its sign-in screen, with the screens, and the session client, below
// the request cache. These modules are the screen; every other file of the folder is the client.
const SESSION_SCREEN_NAMES = [
  'LoginScreen',
  'RoleOption',
  'ApiRootRefused',
  'roleRule',
  'waitingNotes',
  'useSignIn',
];

module.exports = { SESSION_SCREEN_NAMES };
