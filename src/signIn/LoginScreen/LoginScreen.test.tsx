/*
 * Drives the sign-in screen against a local back end and a simulated credential store, checking
 * the text on screen, the current route, the stored token and the session client's default
 * Authorization header. Tokens, held requests and planned replies have to be in place before the
 * step that meets them: before rendering for the stored-token check, before the attempt for a
 * sign-in. Later groups go on from a signed-in workspace to sessions that expire, stall or are
 * ended, and to notes about another user's pending operations. Log capture, request limits and the
 * changed API root are process-wide, so tests undo them in `finally` or `afterEach`.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { attemptBook } from '../../api/attemptBook';
import { credentialSimulator } from '../../device/simulators';
import { i18n } from '../../i18n/localisation';
import { captureDebugLog } from '../../testing/captureDebugLog';
import { waitForNoText } from '../../testing/waitForNoText';
import { setRequestLimits } from '../../backEnd/requestLimits';
import { endSession } from '../../session/endSession';
import { sessionClient } from '../../session/sessionClient';
import { isRequestFailure, type HttpResponse } from '../../session/httpClient';
import { pointAtApiRoot } from '../../backEnd/apiRootSetting';
import { PASSWORD, users } from '../../testing/localAccounts';
import { unreachableRoot } from '../../testing/localBackEnd';
import { failureCases } from '../../testing/localReplies';
import {
  expectErrorText,
  formShown,
  renderSignIn,
  settled,
  requestBalance,
  signIn,
  signInNavigation as navigation,
  TEXTS,
  withSignedOutApp,
} from '../testing/signInHarness';

/**
 * One handle for the whole suite: it issues tokens, holds or fails chosen routes, and records the
 * requests it has seen.
 */
const backEnd = withSignedOutApp();

/**
 * These four are functions so that each call reads the present value; a constant would keep what
 * was there when the module loaded. With nothing stored the token reads as null, while the header
 * reads as undefined.
 */
const storedToken = () => credentialSimulator.peek('token');
const authorization = () => sessionClient.defaults.headers.Authorization;
const currentRoute = () => navigation.getCurrentRoute()?.name;
/**
 * The whole root stack, bottom first. It shows whether a workspace was really taken off the stack,
 * which the current route alone would not prove.
 */
const rootRoutes = () => navigation.getRootState()?.routes.map((route) => route.name);

describe('the start', () => {
  // The stored token is already expired, so the check has to go through a refresh, and holding
  // that refresh freezes the check halfway. The user has neither role, so the form, not a
  // workspace, follows once it is let go.
  test('shows only the spinner with checking_session until the stored-token check ends', async () => {
    credentialSimulator.seed('token', backEnd.issueToken(String(users.neither.email)));
    const release = backEnd.hold('POST /refresh');
    backEnd.expireTokens();
    credentialSimulator.seed(
      'refreshToken',
      backEnd.issueRefreshToken(String(users.neither.email)),
    );
    renderSignIn();

    expect(screen.getByText(TEXTS.checking)).toBeTruthy();
    expect(screen.queryByLabelText('Email')).toBeNull();
    // Waiting for the refresh to arrive proves that the second spinner assertion happens in the
    // middle of the check and not just after the first render.
    await waitFor(() => expect(backEnd.seen('POST /refresh')).toHaveLength(1));
    expect(screen.getByText(TEXTS.checking)).toBeTruthy();
    release();
    await formShown();
  });

  // The first frame depends on how soon the store can tell that no token exists. An immediate
  // answer goes straight to the form; an unknown or failing one has to show the spinner until the
  // read ends.
  test.each([
    {
      where: 'the store tells at once that there is none (the browser)',
      spinner: false,
      arrange() {},
    },
    {
      where: 'the store can only tell by reading (the phone)',
      spinner: true,
      // Here undefined stands for "cannot tell without reading", as opposed to an immediate answer
      // that there is no token.
      arrange: () => jest.spyOn(credentialSimulator.store, 'peekItem').mockReturnValue(undefined),
    },
    {
      where: 'reads fail',
      spinner: true,
      arrange: () => credentialSimulator.failReads(new Error('locked')),
    },
  ])(
    'with no stored token, where $where, the spinner shows first: $spinner',
    async ({ arrange, spinner }) => {
      arrange();
      try {
        renderSignIn();
        // Checked synchronously, before any await, because the spinner may be gone by the next
        // tick.
        expect(screen.queryByText(TEXTS.checking) !== null).toBe(spinner);
        await formShown();
        // Without a token there is nothing to validate, so the back end must not be asked, even
        // when the reads failed.
        expect(backEnd.seen('GET /me')).toHaveLength(0);
      } finally {
        // Both kinds of arrangement are undone whichever row ran, so a failed assertion cannot
        // leave the store broken for the next test.
        jest.restoreAllMocks();
        credentialSimulator.failReads(null);
      }
    },
  );

  // The user in the store is built from the `/me` record: selected fields are copied to the top
  // level and the full record is kept under `user`.
  test('a stored token that the back end accepts signs in with the server record', async () => {
    credentialSimulator.seed('token', backEnd.issueToken(String(users.agent.email)));
    const { store } = renderSignIn();

    expect(await screen.findByText('Agent workspace')).toBeTruthy();
    expect(backEnd.seen('GET /me')[0].headers.authorization).toBe(`Bearer ${storedToken()}`);
    expect(store.getState().auth).toEqual({
      isAuthenticated: true,
      user: {
        email: users.agent.email,
        accountType: users.agent.accountType,
        name: users.agent.name,
        image: users.agent.image,
        balance: users.agent.balance,
        user: users.agent,
      },
    });
  });

  test.each([
    ['an agent', users.agent, 'Agent workspace'],
    ['a merchant', users.merchant, 'Merchant workspace'],
  ])('a stored token of %s opens that workspace', async (_who, user, shown) => {
    credentialSimulator.seed('token', backEnd.issueToken(String(user.email)));
    renderSignIn();
    expect(await screen.findByText(shown)).toBeTruthy();
    // The route name is the first word of the workspace text, so "Agent workspace" gives ['Auth',
    // 'Agent']. The sign-in route stays underneath the workspace.
    expect(rootRoutes()).toEqual(['Auth', shown.split(' ')[0]]);
  });

  test('a stored token of a user with both roles opens the role dialog', async () => {
    credentialSimulator.seed('token', backEnd.issueToken(String(users.both.email)));
    renderSignIn();
    expect(await screen.findByText('Choose Role')).toBeTruthy();
  });

  test('with the back end unreachable the stored token is discarded and the plain form shows', async () => {
    credentialSimulator.seed('token', 'token-from-last-week');
    // Redirects requests to a root where nothing answers; the returned function restores the
    // former root and has to run even when the test fails.
    const pointBack = pointAtApiRoot(await unreachableRoot());
    const log = captureDebugLog();
    try {
      renderSignIn();
      await formShown();
    } finally {
      pointBack();
      log.restore();
    }
    expectErrorText(null);
    expect(storedToken()).toBeNull();
    expect(authorization()).toBeUndefined();
    // Matching the whole array also proves that the failure is logged exactly once.
    expect(log.texts()).toEqual([expect.stringMatching(/^Token validation failed: /)]);
  });
});

describe('the failure table', () => {
  // One row is one run: optional preparation, an optional earlier sign-in, an optional attempt,
  // then the expected message, token and log. A row without `attempt` tests only the stored-token
  // check at the start.
  interface Row {
    situation: string;
    /** Runs before the screen is rendered. */
    start?: () => void;
    /** A sign-in with neither role first, so that a token is held before the attempt. */
    signedInBefore?: boolean;
    /** Runs after the form shows, before the attempt. */
    plan?: () => void;
    /**
     * Without a password, `signIn` gets undefined and falls back to its own choice, which the back
     * end accepts for these accounts.
     */
    attempt?: { email: string; password?: string };
    /**
     * Null demands that no error text is shown at all.
     */
    shows: string | null;
    /**
     * 'as before' is the token held just before the attempt; 'new' is the one the back end issued
     * last.
     */
    token: 'none' | 'as before' | 'new';
    /**
     * The first argument of each logged line, in order; an empty list means that nothing may be
     * logged.
     */
    logs: string[];
  }

  // The rows separate a refusal from a breakdown. At the start both discard the token, but only
  // 401 and 403 show the expired message. At sign-in both show the failed message, but only 401
  // and 403 discard the token held from before.
  const rows: Row[] = [
    { situation: 'start, no stored token', shows: null, token: 'none', logs: [] },
    {
      situation: 'start, "/me" answered 401 and no refresh token is stored',
      // The back end never issued this token, so `/me` answers 401, and with no refresh token
      // stored there is no second try.
      start: () => credentialSimulator.seed('token', 'expired-token'),
      shows: TEXTS.expired,
      token: 'none',
      logs: ['Token validation failed:'],
    },
    {
      situation: 'start, "/me" answered 401 and the refresh is refused',
      // Neither token was issued by the back end, so the 401 leads to a refresh that is refused as
      // well.
      start: () => {
        credentialSimulator.seed('token', 'expired-token');
        credentialSimulator.seed('refreshToken', 'revoked-refresh-token');
      },
      shows: TEXTS.expired,
      token: 'none',
      logs: ['Token validation failed:'],
    },
    {
      situation: 'start, "/me" answered 403',
      // The token itself is valid; only the planned 403 makes the check fail.
      start: () => {
        credentialSimulator.seed('token', backEnd.issueToken());
        backEnd.failNext('GET /me', { status: 403 });
      },
      shows: TEXTS.expired,
      token: 'none',
      logs: ['Token validation failed:'],
    },
    ...(
      [
        ['500', { status: 500 }],
        ['without data.user', { status: 200, json: { data: {} } }],
        ['without a body', { status: 200 }],
        ['with no answer', failureCases.noAnswer],
      ] as const
    ).map(([how, answer]): Row => ({
      situation: `start, "/me" answered ${how}`,
      // Again a valid token, so the outcome depends on the planned answer alone. A 200 without a
      // user counts as a failure just like a 500.
      start: () => {
        credentialSimulator.seed('token', backEnd.issueToken());
        backEnd.failNext('GET /me', answer);
      },
      shows: null,
      token: 'none',
      logs: ['Token validation failed:'],
    })),
    {
      situation: 'sign-in answered 401',
      signedInBefore: true,
      attempt: { email: String(users.agent.email), password: 'wrong password' },
      shows: TEXTS.failed,
      token: 'none',
      logs: ['Login failed'],
    },
    {
      situation: 'sign-in answered 403',
      signedInBefore: true,
      // A 403 gives the same result as a wrong password: the token from the earlier sign-in is
      // dropped.
      plan: () => backEnd.failNext('POST /login', { status: 403 }),
      attempt: { email: String(users.agent.email) },
      shows: TEXTS.failed,
      token: 'none',
      logs: ['Login failed'],
    },
    ...(
      [
        ['500', { status: 500, json: { message: 'Server Error' } }],
        ['with no answer', failureCases.noAnswer],
        ['without data.token', { status: 200, json: { data: { user: users.agent } } }],
        ['without data.user', { status: 200, json: { data: { token: 'a-token' } } }],
      ] as const
    ).map(([how, answer]): Row => ({
      situation: `sign-in answered ${how}`,
      signedInBefore: true,
      // These answers say nothing about the credentials, so the earlier session's token has to
      // survive them. A 200 lacking either the token or the user belongs here too.
      plan: () => backEnd.failNext('POST /login', answer),
      attempt: { email: String(users.agent.email) },
      shows: TEXTS.failed,
      token: 'as before',
      logs: ['Login failed'],
    })),
    {
      situation: 'sign-in worked, neither role flag matches',
      attempt: { email: String(users.neither.email) },
      shows: null,
      token: 'new',
      logs: [],
    },
  ];

  // The order matters: start, render, earlier sign-in, plan, attempt. Log capture begins before
  // rendering, so lines from the stored-token check and from the earlier sign-in are counted too.
  test.each(rows)('$situation', async (row) => {
    // The stored-token check starts with the render, so tokens and planned replies for it have to
    // exist by now.
    row.start?.();
    const log = captureDebugLog();
    try {
      renderSignIn();
      await formShown();
      await settled();
      if (row.signedInBefore) {
        await signIn(String(users.neither.email));
        await settled();
      }
      const before = storedToken();
      // Without this guard an 'as before' row could pass by comparing null with null.
      if (row.signedInBefore) expect(before).not.toBeNull();
      // Planned only now because `failNext` applies to the next matching request; any earlier, the
      // preparatory sign-in would use it up.
      row.plan?.();
      if (row.attempt) {
        await signIn(row.attempt.email, row.attempt.password);
        await settled();
      }

      await formShown();
      expect(currentRoute()).toBe('Login');
      expectErrorText(row.shows);
      // Turns the row's word into an actual token. For example, after a sign-in answered 500 the
      // expected value is `before`, while after a 401 it is null.
      const expectedToken = {
        none: null,
        'as before': before,
        new: backEnd.issued.at(-1),
      }[row.token];
      expect(storedToken()).toBe(expectedToken);
      // The default header has to agree with the store: a kept token is still sent, a dropped one
      // is not.
      expect(authorization()).toBe(expectedToken ? `Bearer ${expectedToken}` : undefined);
    } finally {
      log.restore();
    }
    // Compares only the leading text, since the error that follows it differs from row to row.
    expect(log.lines.map((line) => line.args[0])).toEqual(row.logs);
    for (const line of log.lines) expect(line.level).toBe('error');
  });
});

describe('sign-in', () => {
  test.each([
    ['an agent', users.agent, 'Agent workspace'],
    ['a merchant', users.merchant, 'Merchant workspace'],
  ])('%s goes to that workspace', async (_who, user, shown) => {
    renderSignIn();
    await signIn(String(user.email));
    expect(await screen.findByText(shown)).toBeTruthy();
    // Signing in stores the newly issued token but no refresh token, which is why later tests seed
    // one themselves when they need a refresh.
    expect(storedToken()).toBe(backEnd.issued.at(-1));
    expect(credentialSimulator.peek('refreshToken')).toBeNull();
  });

  // Spaces and capitals must reach the back end untouched, and the auth state keeps the typed text
  // as `email`, while the nested `user` keeps the address from the server's record.
  test('sends and stores the e-mail exactly as typed, with accountType from beside the token', async () => {
    const typed = '  Rose@Tamvo.TEST ';
    const { store } = renderSignIn();
    await signIn(typed, PASSWORD);
    await screen.findByText('Agent workspace');

    expect(backEnd.seen('POST /login').map((r) => r.json)).toEqual([
      { email: typed, password: PASSWORD },
    ]);
    expect(store.getState().auth.user).toEqual({
      email: typed,
      accountType: users.agent.accountType,
      name: users.agent.name,
      image: users.agent.image,
      balance: users.agent.balance,
      user: users.agent,
    });
  });

  // Flags that are texts open no workspace and no dialog, the same as having no role. Being
  // authenticated and being on the form are therefore compatible states.
  test.each([
    ['neither role', users.neither],
    ['role flags that are texts', users.textFlags],
  ])(
    'a user with %s is signed in but stays on the form with no message, now and at the next start',
    async (_case, user) => {
      const first = renderSignIn();
      await signIn(String(user.email));
      await settled();
      expect(first.store.getState().auth.isAuthenticated).toBe(true);
      expect(currentRoute()).toBe('Login');
      expectErrorText(null);
      expect(screen.queryByText('Choose Role')).toBeNull();
      // Closing the first app before rendering again imitates a restart: the second one has its
      // own state and has to recover the user from the stored token.
      first.unmount();

      const next = renderSignIn();
      await formShown();
      await settled();
      // Exactly one request over both runs: the first started without a token, so only the second
      // had something to check.
      expect(backEnd.seen('GET /me')).toHaveLength(1);
      expect(next.store.getState().auth.user?.user).toEqual(user);
      expect(currentRoute()).toBe('Login');
      expectErrorText(null);
      expect(storedToken()).not.toBeNull();
    },
  );

  test('the password is masked until the eye glyph is pressed; the e-mail field takes addresses as typed', async () => {
    renderSignIn();
    const emailField = await formShown();
    expect(emailField.props.keyboardType).toBe('email-address');
    expect(emailField.props.autoCapitalize).toBe('none');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    // The glyph changes together with the label: 'eye' while the password is masked, 'eye-off'
    // while it is readable.
    expect(screen.UNSAFE_getByProps({ name: 'eye' })).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    expect(screen.UNSAFE_getByProps({ name: 'eye-off' })).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  test('the form is looked up in the active language', async () => {
    renderSignIn();
    await formShown();
    // Changed after the form is already rendered, so the labels have to be looked up again and not
    // kept from the first render.
    await act(() => i18n.changeLanguage('ht'));
    expect(screen.getByLabelText('Imèl')).toBeTruthy();
    expect(screen.getByLabelText('Modpas')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Konekte' })).toBeTruthy();
  });

  // Seconds are turned into whole minutes and rounded up: 900 gives 15, and 61 gives 2, so nobody
  // is told to return too early. Without the header the text names no time.
  test.each([
    ['en', '900', 'Too many sign-in attempts. Try again in 15 min.'],
    ['ht', '61', 'Twòp tantativ pou konekte. Tanpri eseye ankò nan 2 minit.'],
    ['en', undefined, 'Too many sign-in attempts. Try again later.'],
  ])(
    'a locked sign-in (429, Retry-After %s %s) says when to try again, not login_failed',
    async (language, wait, shown) => {
      renderSignIn();
      await formShown();
      backEnd.failNext('POST /login', {
        status: 429,
        headers: wait === undefined ? {} : { 'Retry-After': wait },
        json: { message: 'Too many failed sign-ins. Try again later.' },
      });
      await signIn(String(users.agent.email));
      await settled();
      // The language changes after the failure, so the message has to be kept as a key with its
      // minutes and translated on rendering; a stored finished text would stay in the old
      // language.
      await act(() => i18n.changeLanguage(language));
      expect(screen.getByText(shown)).toBeTruthy();
      expect(screen.queryByText(TEXTS.failed)).toBeNull();
      expect(storedToken()).toBeNull();
    },
  );

  test('the spinner shows while a sign-in runs', async () => {
    renderSignIn();
    await formShown();
    const release = backEnd.hold('POST /login');
    await signIn(String(users.agent.email));
    expect(screen.getByText(TEXTS.checking)).toBeTruthy();
    // Letting the request finish and settle keeps it from running on into the next test.
    release();
    await settled();
  });
});

describe('the role dialog', () => {
  const radio = (name: string) => screen.getByRole('radio', { name });
  // Returns the list of marked names, so an assertion on it also catches both or neither being
  // marked.
  const marked = () =>
    ['Agent', 'Merchant'].filter((name) => radio(name).props.accessibilityState?.checked);

  // Needs a rendered form, and uses the account with both roles because that is the one for which
  // the dialog opens.
  async function openDialog() {
    await signIn(String(users.both.email));
    await screen.findByText('Choose Role');
  }

  test('opens with "Agent" marked; OK without a change goes to the agent workspace', async () => {
    renderSignIn();
    await openDialog();
    expect(marked()).toEqual(['Agent']);
    fireEvent.press(screen.getByText('OK'));
    expect(await screen.findByText('Agent workspace')).toBeTruthy();
    await waitForNoText('Choose Role');
  });

  test('choosing "Merchant" and OK goes to the merchant workspace', async () => {
    renderSignIn();
    await openDialog();
    fireEvent.press(radio('Merchant'));
    expect(marked()).toEqual(['Merchant']);
    fireEvent.press(screen.getByText('OK'));
    expect(await screen.findByText('Merchant workspace')).toBeTruthy();
  });

  // Dismissing is not signing out: the token and the authenticated state stay, and only the choice
  // of workspace is left open.
  test('dismissing keeps the user signed in on the form; the next sign-in marks the last choice', async () => {
    const { store } = renderSignIn();
    await openDialog();
    fireEvent.press(radio('Merchant'));
    fireEvent.press(screen.getByTestId('role-dialog-backdrop'));
    await waitForNoText('Choose Role');
    expect(currentRoute()).toBe('Login');
    expect(store.getState().auth.isAuthenticated).toBe(true);
    expect(storedToken()).not.toBeNull();
    await formShown();

    // Pressed without filling in anything again, so this also proves that the form kept its e-mail
    // and password.
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await screen.findByText('Choose Role');
    expect(marked()).toEqual(['Merchant']);
  });

  test('the choice survives a trip into a workspace and back', async () => {
    renderSignIn();
    await openDialog();
    fireEvent.press(radio('Merchant'));
    fireEvent.press(screen.getByText('OK'));
    await screen.findByText('Merchant workspace');
    // The sign-in route was still under the workspace, so going back shows the same screen with
    // its e-mail and last role intact.
    act(() => navigation.goBack());
    await formShown();
    expect(screen.getByLabelText('Email').props.value).toBe(users.both.email);

    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await screen.findByText('Choose Role');
    expect(marked()).toEqual(['Merchant']);
  });
});

describe('the expiry watcher', () => {
  // Returns the render result so that a test can reach the store or unmount the app.
  async function signedInAsAgent() {
    const rendered = renderSignIn();
    await signIn(String(users.agent.email));
    await screen.findByText('Agent workspace');
    return rendered;
  }

  // Two refusals, both without a refresh: the 401 because no refresh token is stored, the 403 even
  // though one is.
  test.each([
    ['the first 401 after a fresh sign-in', 401],
    ['a 403, with a refresh token stored', 403],
  ])(
    '%s ends the session: the workspace closes and the form shows session_expired',
    async (_case, status) => {
      const { store } = await signedInAsAgent();
      if (status === 403) {
        credentialSimulator.seed('refreshToken', backEnd.issueRefreshToken());
        backEnd.failNext('GET /merchant/balance', { status: 403 });
      } else {
        backEnd.expireTokens();
      }

      // `requestBalance` hands back the failure as a value and does not throw, so its status can
      // be checked before the effects on screen.
      const failure = await requestBalance();

      // If the value is not a request failure the expression is false, which does not equal the
      // status, so the test fails.
      expect(isRequestFailure(failure) && failure.response?.status).toBe(status);
      await screen.findByText(TEXTS.expired);
      expect(rootRoutes()).toEqual(['Auth']);
      expect(currentRoute()).toBe('Login');
      expect(storedToken()).toBeNull();
      expect(authorization()).toBeUndefined();
      expect(backEnd.seen('POST /refresh')).toHaveLength(0);
      // Nothing of the former user's stays for whoever signs in next.
      expect(store.getState().auth.user).toBeNull();
    },
  );

  // The 401 is repaired by a refresh and the request is sent again. The watcher may react only to
  // the final answer; reacting to the first 401 would close a session that still works.
  test('sees the re-sent answer when a refresh works, and the session goes on', async () => {
    await signedInAsAgent();
    credentialSimulator.seed('refreshToken', backEnd.issueRefreshToken());
    backEnd.expireTokens();

    const response = (await requestBalance()) as HttpResponse;

    expect(response.data).toEqual({ balance: 500 });
    expect(currentRoute()).toBe('Agent');
    expect(screen.getByText('Agent workspace')).toBeTruthy();
    // The stored token is the last but one issued, as one more token is issued after it.
    expect(storedToken()).toBe(backEnd.issued.at(-2));
  });

  // With the screen unmounted, a 403 that would otherwise end the session must leave both the
  // token and the header alone.
  test('is removed when the screen closes', async () => {
    const { unmount } = await signedInAsAgent();
    const token = storedToken();
    unmount();
    backEnd.failNext('GET /merchant/balance', { status: 403 });

    await requestBalance();

    expect(storedToken()).toBe(token);
    expect(authorization()).toBe(`Bearer ${token}`);
  });
});

describe('a back end that accepts and never answers', () => {
  // Milliseconds, short enough for a stalled request to time out within a test.
  const limits = { readMs: 200, signInMs: 300, refreshMs: 250 };
  let undoLimits: () => void;
  beforeEach(() => {
    undoLimits = setRequestLimits(limits);
  });
  // The arrow function looks up `undoLimits` when it runs. Passing the variable itself would hand
  // over undefined, since `beforeEach` has not assigned it yet.
  afterEach(() => undoLimits());

  test('a stalled sign-in ends in login_failed and stores nothing', async () => {
    backEnd.hold('POST /login');
    renderSignIn();
    const log = captureDebugLog();
    try {
      await signIn(String(users.agent.email));
      expect(screen.getByText(TEXTS.checking)).toBeTruthy();
      // The wait is 300 + 1000 = 1300 ms, leaving a full second beyond the sign-in limit for the
      // message to appear.
      await screen.findByText(TEXTS.failed, undefined, { timeout: limits.signInMs + 1000 });
    } finally {
      log.restore();
    }
    expect(screen.getByLabelText('Email')).toBeTruthy();
    expect(storedToken()).toBeNull();
    expect(authorization()).toBeUndefined();
    expect(log.texts()).toEqual([expect.stringMatching(/^Login failed .*ETIMEDOUT/)]);
  });

  // A timeout carries no refusal from the back end, so the form shows no expired message, yet the
  // token is discarded as with any failed check.
  test('a stalled stored-token check ends as an unreachable back end: the plain form, no token', async () => {
    credentialSimulator.seed('token', backEnd.issueToken(String(users.agent.email)));
    backEnd.hold('GET /me');
    const log = captureDebugLog();
    try {
      renderSignIn();
      expect(screen.getByText(TEXTS.checking)).toBeTruthy();
      await screen.findByLabelText('Email', undefined, { timeout: limits.signInMs + 1000 });
    } finally {
      log.restore();
    }
    expectErrorText(null);
    expect(storedToken()).toBeNull();
    expect(log.texts()).toEqual([expect.stringMatching(/^Token validation failed: .*ETIMEDOUT/)]);
  });

  // Takes two requests: the first fails on the stalled refresh and costs both tokens, the second
  // then goes out without a token and closes the workspace.
  test('a stalled refresh is a failed refresh: both tokens go, and the next request ends the session', async () => {
    renderSignIn();
    await signIn(String(users.agent.email));
    await screen.findByText('Agent workspace');
    credentialSimulator.seed('refreshToken', backEnd.issueRefreshToken());
    backEnd.expireTokens();
    backEnd.hold('POST /refresh');

    const failure = await requestBalance();

    expect(isRequestFailure(failure) && failure.code).toBe('ETIMEDOUT');
    // The failure handed back belongs to the refresh and not to the balance request that set it
    // off.
    expect(isRequestFailure(failure) && failure.config?.url).toMatch(/\/refresh$/);
    expect(storedToken()).toBeNull();
    expect(credentialSimulator.peek('refreshToken')).toBeNull();
    expect(authorization()).toBeUndefined();

    await requestBalance();
    await screen.findByText(TEXTS.expired);
    expect(currentRoute()).toBe('Login');
  });
});

describe('endSession', () => {
  test('from a workspace: tokens go, the workspace closes and the plain form shows', async () => {
    const { store } = renderSignIn();
    await signIn(String(users.agent.email));
    await screen.findByText('Agent workspace');
    // Signing in stores no refresh token, so one is added to show that ending the session removes
    // both.
    credentialSimulator.seed('refreshToken', backEnd.issueRefreshToken());

    await act(() => endSession());

    await formShown();
    expect(rootRoutes()).toEqual(['Auth']);
    expect(currentRoute()).toBe('Login');
    // No reason was passed to `endSession`, so the form comes back without the expired message.
    expectErrorText(null);
    expect(storedToken()).toBeNull();
    expect(credentialSimulator.peek('refreshToken')).toBeNull();
    expect(authorization()).toBeUndefined();
    expect(store.getState().auth.user).toBeNull();
  });

  // Ending the session has to resolve even when the store refuses the removal; the header is
  // cleared regardless, so the session client stops sending the token.
  test('a store that cannot remove the tokens still ends the session', async () => {
    renderSignIn();
    await signIn(String(users.agent.email));
    await screen.findByText('Agent workspace');
    credentialSimulator.failWrites(new Error('store locked'));

    await act(() => expect(endSession()).resolves.toBeUndefined());

    await formShown();
    expect(authorization()).toBeUndefined();
  });
});

describe('the password after a session ends', () => {
  // Each ending is wrapped in a function because the table is built before any test runs. The
  // comma expressions first arrange the refusal and then return the promise of the request that
  // meets it.
  test.each<[string, () => Promise<unknown>]>([
    ['a 401 of the session client', () => (backEnd.expireTokens(), requestBalance())],
    [
      'a 403 of the session client',
      () => (backEnd.failNext('GET /merchant/balance', { status: 403 }), requestBalance()),
    ],
    ['the session ended as expired', () => act(() => endSession('expired'))],
    ['the session ended', () => act(() => endSession())],
  ])('%s: the form comes back with the e-mail, without the password', async (_case, end) => {
    renderSignIn();
    await formShown();
    // Unmasks the password first; otherwise the later check that it is masked again would pass
    // without any reset.
    fireEvent.press(screen.getByLabelText('Show password'));
    await signIn(String(users.agent.email));
    await screen.findByText('Agent workspace');

    await end();

    await formShown();
    expect(screen.getByLabelText('Email').props.value).toBe(users.agent.email);
    expect(screen.getByLabelText('Password').props.value).toBe('');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Show password')).toBeTruthy();
  });
});

describe('operations of an earlier session still being checked', () => {
  // The shape of a request that got no answer: the payment may or may not have gone through, so
  // the operation stays open.
  const lost = { status: 'FETCH_ERROR', error: 'TypeError: fetch failed' };
  const ONE = `The app is still checking 1 operation of ${users.merchant.email}. It will finish when that person signs in again.`;

  /** Payments of the merchant whose answers were lost, then the merchant's session ended. */
  async function leftByMerchant(amounts: string[]) {
    // Operations are booked under the current owner, so the merchant has to be set before the
    // first one runs.
    attemptBook.setOwner(`id:${users.merchant.id}`, String(users.merchant.email));
    // Each amount becomes one operation, so ['150', '75'] leaves two. The rejection is swallowed
    // because losing the answer is the purpose here.
    for (const amount of amounts) {
      await attemptBook
        .run('processMerchantPayment', { amount, nfc_uid: '04:A2', sck: 'TAMVO-1' }, () =>
          Promise.reject(lost),
        )
        .catch(() => undefined);
    }
    // With no owner set, the operations are left behind as those of an earlier session.
    attemptBook.setOwner(null);
  }

  test.each([
    ['en', ['150'], ONE],
    [
      'en',
      ['150', '75'],
      `The app is still checking 2 operations of ${users.merchant.email}. It will finish when that person signs in again.`,
    ],
    [
      'ht',
      ['150'],
      `Aplikasyon an toujou ap verifye 1 operasyon ${users.merchant.email}. L ap fini lè moun sa a konekte ankò.`,
    ],
  ])('the form says so (%s, %j)', async (language, amounts, note) => {
    // The operations exist before the first render, so the note has to come from what the book
    // already holds.
    await leftByMerchant(amounts);
    await act(() => i18n.changeLanguage(language));
    renderSignIn();
    expect(await screen.findByText(note)).toBeTruthy();
  });

  // Covers both ways the note can go: the form is covered by a workspace, or it stays and has to
  // drop the note itself.
  test.each([
    ['a user of another workspace', users.agent, 'Agent workspace'],
    ['a user with neither role, who stays on the form', users.neither, null],
  ])('%s who signs in is not told of them', async (_case, user, workspace) => {
    await leftByMerchant(['150']);
    renderSignIn();
    // The note has to be seen first, or its absence after the sign-in would prove nothing.
    expect(await screen.findByText(ONE)).toBeTruthy();
    await signIn(String(user.email));
    if (workspace) await screen.findByText(workspace);
    else await settled();
    expect(screen.queryByText(ONE)).toBeNull();
    // The note is only hidden: the merchant's operation still waits in the book under its own
    // owner.
    expect(attemptBook.waitingOwners()).toEqual([
      { owner: `id:${users.merchant.id}`, email: users.merchant.email, count: 1 },
    ]);
  });
});
