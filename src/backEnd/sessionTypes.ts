/** The back end's record of the signed-in person; fields beyond these stay as received. */
export interface ServerUser {
  id?: number | string;
  name?: string | null;
  email?: string | null;
  image?: string | null;
  balance?: number | string | null;
  accountType?: string | null;
  is_agent?: unknown;
  is_merchant?: unknown;
  [field: string]: unknown;
}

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
