import { Platform } from 'react-native';

import { checkApiRoot, defaultApiRoot } from './apiRoot';

// Expo inlines EXPO_PUBLIC_* variables when it bundles the app.
const configured = process.env.EXPO_PUBLIC_API_ROOT;
const isDevelopment = typeof __DEV__ === 'undefined' ? true : __DEV__;

/** The API root this build talks to, checked once at start. */
export const apiRootCheck = checkApiRoot(
  configured && configured.length > 0 ? configured : defaultApiRoot(Platform.OS),
  isDevelopment,
);

/** The checked root; requests made while the root was refused go nowhere useful and fail. */
export const API_ROOT = apiRootCheck.ok ? apiRootCheck.root : 'https://invalid.invalid/api/agent';

let pointedAt: string | null = null;

/** The root that the session client and the request cache send to, read at each request. */
export function currentApiRoot(): string {
  return pointedAt ?? API_ROOT;
}

/**
 * Points the session client and the request cache together at another root (tests' local
 * servers); the app never calls it. Returns the undo.
 */
export function pointAtApiRoot(root: string): () => void {
  const previous = pointedAt;
  pointedAt = root;
  return () => {
    pointedAt = previous;
  };
}
