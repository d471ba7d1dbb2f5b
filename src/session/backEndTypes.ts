import type { ServerUser } from '../state/types';

export type { ServerUser } from '../state/types';

/** POST "/login": the payload sits under `data`; `accountType` stands beside `token` and `user`. */
export interface LoginResponse {
  data?: {
    token?: unknown;
    accountType?: string | null;
    user?: ServerUser | null;
  } | null;
}

/** GET "/me". */
export interface MeResponse {
  data?: { user?: ServerUser | null } | null;
}

/** POST "/refresh": both tokens at the top level, each replacing the stored one. */
export interface RefreshResponse {
  token?: unknown;
  refreshToken?: unknown;
}

export interface LoginRequest {
  email: string;
  password: string;
}

export interface RefreshRequest {
  refresh_token: string;
}
