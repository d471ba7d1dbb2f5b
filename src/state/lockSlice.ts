import { createSlice } from '@reduxjs/toolkit';

import { logout } from './authSlice';

export interface LockState {
  /** Whether the app is covered until the phone's lock confirms. */
  covered: boolean;
  /** Counts the times the lock was to be asked: each cover asks once, at once. */
  asks: number;
}

const initialState: LockState = { covered: false, asks: 0 };

/**
 * The cover over a signed-in session, held by the app rather than by a screen: no navigation,
 * reload of a route or change of workspace lifts it, only the lock's confirmation or the session's
 * end (the sign-in form has nothing of the session to hide).
 */
const lockSlice = createSlice({
  name: 'lock',
  initialState,
  reducers: {
    coverSession(state) {
      state.covered = true;
      state.asks += 1;
    },
    uncoverSession(state) {
      state.covered = false;
    },
  },
  extraReducers: (builder) => {
    builder.addCase(logout, (state) => {
      state.covered = false;
    });
  },
});

export const { coverSession, uncoverSession } = lockSlice.actions;
export const lockReducer = lockSlice.reducer;
