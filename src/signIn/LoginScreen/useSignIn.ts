import type { CompositeNavigationProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';

import type {
  AuthStackParamList,
  RootStackParamList,
} from '../../shell/navigation/navigationTypes';
import { debugLog } from '../../device/debugLog';
import { login, logout } from '../../state/authSlice';
import { coverSession } from '../../state/lockSlice';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { ServerUser, SignedInUser } from '../../state/types';
import type { LoginRequest, LoginResponse, MeResponse } from '../../backEnd/sessionTypes';
import { describeRequestError } from '../../session/describeRequestError';
import { isRequestFailure } from '../../session/httpClient';
import { onSessionEnd } from '../../session/endSession';
import { signInRefusal, type SignInRefusal } from './signInRefusal';
import { useWaitingOwners, waitingNotes } from './waitingNotes';
import { holdsRole, roleOutcome, type Role } from './roleRule';
import {
  addResponseHandler,
  installToken,
  removeResponseHandler,
  sessionClient,
} from '../../session/sessionClient';
import {
  forgetStoredToken,
  peekStoredToken,
  readStoredToken,
  storeToken,
} from '../../session/sessionTokens';
import { storedTokenCheck } from '../../session/storedTokenCheck';

/** The sign-in screen's navigation: the routes it opens and the root stack it reads. */
export type SignInNavigation = Pick<
  CompositeNavigationProp<
    NativeStackNavigationProp<AuthStackParamList, 'Login'>,
    NativeStackNavigationProp<RootStackParamList>
  >,
  'navigate' | 'getParent'
>;

/** The text above the form: none, the session's expiry, or a refused sign-in with its reason. */
export type ErrorText = { key: '' | 'session_expired' } | SignInRefusal;
const NO_ERROR: ErrorText = { key: '' };
const EXPIRED: ErrorText = { key: 'session_expired' };

function isRecord(value: unknown): value is ServerUser {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function signedInUser(
  user: ServerUser,
  email: SignedInUser['email'],
  accountType: SignedInUser['accountType'],
): SignedInUser {
  return { email, accountType, name: user.name, image: user.image, balance: user.balance, user };
}

/**
 * The sign-in: the stored-token check, the form's submit, the role routing, and the watch that
 * brings the form back when the session expires or ends.
 */
export function useSignIn(navigation: SignInNavigation) {
  const dispatch = useAppDispatch();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // The stored-token check shows "Checking session..." until it is done; where the store can tell at
  // once that there is no token (the browser), the form draws straight away.
  const [busy, setBusy] = useState(() => peekStoredToken() !== null);
  const [errorText, setErrorText] = useState<ErrorText>(NO_ERROR);
  const [passwordShown, setPasswordShown] = useState(false);
  const [roleDialogShown, setRoleDialogShown] = useState(false);
  // The role dialog joins the tree when it first opens and stays for its closing fade: mounted
  // hidden from the start, its portal would cost the sign-in form's first frame a second pass.
  const [roleDialogMounted, setRoleDialogMounted] = useState(false);
  const [chosenRole, setChosenRole] = useState<Role>('Agent');
  const checkStarted = useRef(false);
  // Operations of earlier sessions that the app still checks, told while nobody is signed in:
  // whoever signs in next is never told of another person's.
  const signedIn = useAppSelector((state) => state.auth.user !== null);
  const waiting = useWaitingOwners();
  const notes = signedIn ? [] : waitingNotes(waiting);

  // Whenever a session ends the form comes back without the password: one press of "Login" must
  // not get the next person in.
  const forgetPassword = useCallback(() => {
    setPassword('');
    setPasswordShown(false);
  }, []);
  // A refused sign-in ends no session: the typed password stays for the next try.
  const signedInNow = useRef(signedIn);
  useEffect(() => {
    signedInNow.current = signedIn;
  }, [signedIn]);

  const applyRoleRule = useCallback(
    (user: ServerUser) => {
      const outcome = roleOutcome(user);
      if (outcome === 'chooseRole') {
        setRoleDialogMounted(true);
        setRoleDialogShown(true);
      } else if (outcome !== 'stay') navigation.navigate(outcome);
    },
    [navigation],
  );

  useEffect(() => {
    // The watcher must be in place before "/me" goes out.
    const watcher = addResponseHandler(
      (response) => response,
      async (failure) => {
        const status = isRequestFailure(failure) ? failure.response?.status : undefined;
        if (status === 401 || status === 403) {
          await forgetStoredToken();
          const sessionEnded = signedInNow.current;
          dispatch(logout());
          if (sessionEnded) forgetPassword();
          setErrorText(EXPIRED);
          // Handled by the auth stack, which brings "Auth" forward and so closes a workspace.
          navigation.navigate('Login');
        }
        throw failure;
      },
    );

    // A browser reload may open a workspace address over this screen: without a session it closes.
    const closeWorkspace = () => navigation.navigate('Login');
    const openWorkspace = (): Role | null => {
      const root = navigation.getParent()?.getState();
      const top = root?.routes[root.index ?? root.routes.length - 1]?.name;
      return top === 'Agent' || top === 'Merchant' ? top : null;
    };
    const checkExistingToken = async () => {
      storedTokenCheck.start();
      try {
        const token = await readStoredToken();
        if (!token) {
          closeWorkspace();
          return;
        }
        installToken(token);
        const response = await sessionClient.get<MeResponse>('/me');
        const user = response.data?.data?.user;
        if (!isRecord(user)) throw new Error('The answer of /me holds no data.user');
        // A start into a session nobody signed in to just now: covered, and the lock asked at once,
        // before anything of the workspace draws. A check again in the same run (the screen made
        // afresh by the browser's history) finds the session open already and covers nothing.
        if (!signedInNow.current && roleOutcome(user) !== 'stay') dispatch(coverSession());
        dispatch(login(signedInUser(user, user.email, user.accountType)));
        // A browser reload keeps the workspace screen it showed, if it is one of this user's; one
        // the user does not hold closes before the user's own opens (it never mounted meanwhile).
        const open = openWorkspace();
        if (open && holdsRole(user, open)) return;
        if (open) closeWorkspace();
        applyRoleRule(user);
      } catch (error) {
        debugLog.error('Token validation failed:', describeRequestError(error));
        await forgetStoredToken();
        closeWorkspace();
      } finally {
        storedTokenCheck.end();
        setBusy(false);
      }
    };

    if (!checkStarted.current) {
      checkStarted.current = true;
      void checkExistingToken();
    }
    const stopListening = onSessionEnd((reason) => {
      dispatch(logout());
      forgetPassword();
      setErrorText(reason === 'expired' ? EXPIRED : NO_ERROR);
      navigation.navigate('Login');
    });
    return () => {
      removeResponseHandler(watcher);
      stopListening();
    };
  }, [applyRoleRule, dispatch, forgetPassword, navigation]);

  const handleLogin = async () => {
    setBusy(true);
    setErrorText(NO_ERROR);
    try {
      const body: LoginRequest = { email, password };
      const response = await sessionClient.post<LoginResponse>('/login', body);
      const payload = response.data?.data;
      const token = payload?.token;
      const user = payload?.user;
      if (typeof token !== 'string' || token === '') {
        throw new Error('The answer of /login holds no data.token');
      }
      if (!isRecord(user)) throw new Error('The answer of /login holds no data.user');
      await storeToken(token);
      dispatch(login(signedInUser(user, email, payload?.accountType)));
      applyRoleRule(user);
    } catch (error) {
      setErrorText(signInRefusal(error, Date.now()));
      debugLog.error('Login failed', describeRequestError(error));
    } finally {
      setBusy(false);
    }
  };

  const handleRoleSelection = () => {
    setRoleDialogShown(false);
    navigation.navigate(chosenRole === 'Agent' ? 'Agent' : 'Merchant');
  };

  const dismissRoleDialog = () => setRoleDialogShown(false);
  const togglePasswordShown = () => setPasswordShown((shown) => !shown);

  return {
    email,
    setEmail,
    password,
    setPassword,
    passwordShown,
    togglePasswordShown,
    /** The stored-token check or a sign-in is under way. */
    busy,
    errorText,
    /** Operations of earlier sessions still being checked, said while nobody is signed in. */
    notes,
    roleDialogShown,
    roleDialogMounted,
    chosenRole,
    setChosenRole,
    dismissRoleDialog,
    handleLogin,
    handleRoleSelection,
  };
}
