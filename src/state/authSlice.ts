/*
 * Keeps the signed-in user's record and the flag that goes with it. `login` and `logout` set both
 * together, and the session middleware matches the same two actions to decide when to empty the
 * request cache.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { BalanceValue, SignedInUser } from './types';

export interface AuthState {
  isAuthenticated: boolean;
  user: SignedInUser | null;
}

const initialState: AuthState = { isAuthenticated: false, user: null };

const authSlice = createSlice({
  name: 'auth',
  initialState,
  reducers: {
    login(state, action: PayloadAction<SignedInUser>) {
      state.isAuthenticated = true;
      state.user = action.payload;
    },
    logout(state) {
      state.isAuthenticated = false;
      state.user = null;
    },
    // Without a signed-in user the value is dropped.
    updateBalance(state, action: PayloadAction<BalanceValue>) {
      // Immer keeps the state object when the value is already held.
      if (state.user) state.user.balance = action.payload;
    },
  },
});

export const { login, logout, updateBalance } = authSlice.actions;
export const authReducer = authSlice.reducer;
