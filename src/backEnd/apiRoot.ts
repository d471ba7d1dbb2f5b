/**
 * The back end's API root: one setting, read at build time from EXPO_PUBLIC_API_ROOT. Bearer tokens
 * never travel in the clear: the root must be https, except on this machine's loopback and, in
 * development builds, the Android emulator's address of its host.
 */
const DEFAULT_PORT = 8787;
const API_PATH = '/api/agent';
const EMULATOR_HOST = '10.0.2.2';

export type ApiRootCheck =
  { ok: true; root: string } | { ok: false; root: string; message: string };

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

export function checkApiRoot(root: string, isDevelopment: boolean): ApiRootCheck {
  let url: URL;
  try {
    url = new URL(root);
  } catch {
    return { ok: false, root, message: `The API root "${root}" is not a valid URL.` };
  }
  if (url.username || url.password) {
    // The cache writes each request's URL to the debug log: a password in the root would follow.
    // Neither the message nor the root kept here shows it.
    const shown = `${url.protocol}//***@${url.host}${url.pathname}`;
    return {
      ok: false,
      root: shown,
      message: `The API root "${shown}" carries a user name or password: sign-in details would be written wherever the address goes. Remove them.`,
    };
  }
  if (!url.pathname.replace(/\/+$/, '').endsWith(API_PATH)) {
    return { ok: false, root, message: `The API root "${root}" must end in "${API_PATH}".` };
  }
  if (url.search || url.hash) {
    return {
      ok: false,
      root,
      message: `The API root "${root}" must not carry a query or fragment.`,
    };
  }
  const plainAllowed =
    isLoopback(url.hostname) || (isDevelopment && url.hostname === EMULATOR_HOST);
  if (url.protocol === 'http:' && !plainAllowed) {
    return {
      ok: false,
      root,
      message: `The API root "${root}" uses plain http: sign-in tokens would travel in the clear. Use https.`,
    };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return { ok: false, root, message: `The API root "${root}" must use https.` };
  }
  return { ok: true, root: root.replace(/\/+$/, '') };
}

/** Joins `path` to `root` with exactly one "/"; one leading "/" of the path is dropped. */
export function joinPath(root: string, path: string): string {
  const base = root.endsWith('/') ? root.slice(0, -1) : root;
  const relative = path.startsWith('/') ? path.slice(1) : path;
  return `${base}/${relative}`;
}

export function defaultApiRoot(platform: string): string {
  const host = platform === 'android' ? EMULATOR_HOST : '127.0.0.1';
  return `http://${host}:${DEFAULT_PORT}${API_PATH}`;
}
