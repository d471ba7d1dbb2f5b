/*
 * Runs the shell with its workspace cover against a local back end and simulated devices, to pin
 * down when a workspace is hidden behind the phone's lock. A start from a stored token opens the
 * workspace covered and asks for the lock, while a sign-in with a typed password does not. The
 * tests go on to what may lift the cover, what becomes of alerts raised under it, and when the
 * window is kept out of screen captures. The simulated lock answer has to be set before the app is
 * rendered, as the question is asked during the start.
 */
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { showAlert } from '../device/alerts';
import {
  credentialSimulator,
  localAuthSimulator,
  secureWindowSimulator,
} from '../device/simulators';
import { storedTokenCheck } from '../session/storedTokenCheck';
import { endSession } from '../session/endSession';
import { signIn, TEXTS, withSignedOutApp } from '../signIn/testing/signInHarness';
import { pressAlertButton, shownAlerts, waitForAlert } from '../testing/alerts';
import { users } from '../testing/localAccounts';
import { renderWithProviders } from '../testing/renderWithProviders';
import { AppNavigator, preloadWorkspaces } from './navigation/AppNavigator';
import { navigationRef } from './navigation/navigationRef';
import { WorkspaceCover } from './WorkspaceCover';

const backEnd = withSignedOutApp();

// The workspaces' code is loaded once beforehand, so the tests do not wait for it on entry.
beforeAll(() => preloadWorkspaces());
// The stored-token check is started afresh for each test; otherwise one test's run would carry
// over into the next.
beforeEach(() => storedTokenCheck.start());

const COVER = 'TamvoAgent is locked';
const UNLOCK = { reason: 'Unlock TamvoAgent' };
const AGENT_SCREEN = 'Available Balance';
const MERCHANT_SCREEN = 'Merchant Dashboard';
// What a browser reload of /agent gives: sign-in underneath, the workspace on top.
const AT_AGENT: InitialState = { routes: [{ name: 'Auth' }, { name: 'Agent' }] };

/** The shell as the app nests it: the cover above the navigation container. */
function renderApp(initialState?: InitialState) {
  return renderWithProviders(
    <WorkspaceCover>
      <NavigationContainer ref={navigationRef} initialState={initialState}>
        <AppNavigator />
      </NavigationContainer>
    </WorkspaceCover>,
  );
}

function startWithStoredToken(email: unknown, initialState?: InitialState) {
  // The token must be in the credential store before the render, because the app looks for it as
  // it starts.
  credentialSimulator.seed('token', backEnd.issueToken(String(email)));
  return renderApp(initialState);
}

/** Mounted under the cover, yet out of sight and out of what readers reach. */
async function expectCovered(text: string) {
  // Hidden elements are included here to prove that the workspace is mounted. The plain query at
  // the end must find none of them, which shows that they are out of reach for readers too.
  const hidden = await screen.findAllByText(text, { includeHiddenElements: true });
  expect(screen.getByText(COVER)).toBeTruthy();
  for (const element of hidden) expect(element).not.toBeVisible();
  expect(screen.queryAllByText(text)).toEqual([]);
}

const unlock = async () => {
  // The press asks the lock again, so the answer has to change first; an earlier cancel would
  // otherwise still hold.
  localAuthSimulator.setAnswer('success');
  fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
  await waitFor(() => expect(screen.queryByText(COVER)).toBeNull());
};

describe('a start from the stored token', () => {
  test('opens the workspace covered and asks the lock once; cancelled, the cover stays', async () => {
    localAuthSimulator.setAnswer('cancel');
    startWithStoredToken(users.agent.email);
    await expectCovered(AGENT_SCREEN);
    expect(localAuthSimulator.calls()).toEqual([UNLOCK]);
    // Nothing is said: the cover tells what to do.
    expect(shownAlerts()).toEqual([]);

    await unlock();
    expect(screen.getByText(AGENT_SCREEN)).toBeVisible();
    // The second request comes from the Unlock button: one call after the start, two after the
    // press.
    expect(localAuthSimulator.calls()).toEqual([UNLOCK, UNLOCK]);
  });

  test('confirmed at once, the workspace shows with the lock asked once', async () => {
    // No answer is set here, so the simulator's default confirms the request.
    startWithStoredToken(users.merchant.email);
    expect(await screen.findByText(MERCHANT_SCREEN)).toBeVisible();
    expect(screen.queryByText(COVER)).toBeNull();
    expect(localAuthSimulator.calls()).toEqual([UNLOCK]);
  });

  test('on a phone without a lock: nothing asked, the notice, no cover', async () => {
    // Without an enrolled lock there is nothing to confirm with, so the workspace opens after the
    // notice is closed and the lock is never called.
    localAuthSimulator.setEnrolled(false);
    startWithStoredToken(users.agent.email);
    await waitForAlert('No screen lock');
    await pressAlertButton('OK');
    expect(await screen.findByText(AGENT_SCREEN)).toBeVisible();
    expect(screen.queryByText(COVER)).toBeNull();
    expect(localAuthSimulator.calls()).toEqual([]);
  });

  test('with neither role, the form shows uncovered and nothing is asked', async () => {
    startWithStoredToken(users.neither.email);
    // The form could be on screen before the token check has answered. Waiting for the request
    // keeps the checks for no cover from passing too early.
    await waitFor(() => expect(backEnd.seen('GET /me')).toHaveLength(1));
    expect(await screen.findByLabelText('Email')).toBeVisible();
    expect(screen.queryByText(COVER)).toBeNull();
    expect(localAuthSimulator.calls()).toEqual([]);
  });
});

test('the check made again in the same run (sign-in made afresh) covers nothing', async () => {
  startWithStoredToken(users.agent.email, AT_AGENT);
  expect(await screen.findByText(AGENT_SCREEN)).toBeVisible();
  expect(localAuthSimulator.calls()).toEqual([UNLOCK]);
  // New route keys, as the browser's history can give: the sign-in screen checks the token again.
  act(() => navigationRef.resetRoot(AT_AGENT));
  // The second request proves that the check really ran again; the list of lock calls must still
  // hold just the first one.
  await waitFor(() => expect(backEnd.seen('GET /me')).toHaveLength(2));
  expect(await screen.findByText(AGENT_SCREEN)).toBeVisible();
  expect(screen.queryByText(COVER)).toBeNull();
  expect(localAuthSimulator.calls()).toEqual([UNLOCK]);
});

test('the end of the session takes the cover away with it: the sign-in form says so', async () => {
  localAuthSimulator.setAnswer('cancel');
  startWithStoredToken(users.agent.email);
  await expectCovered(AGENT_SCREEN);
  // The session ends while the cover is still up. The cover has to go with it, or the sign-in form
  // and its message would stay hidden behind a lock that guards no session.
  await act(() => endSession('expired'));
  expect(await screen.findByText(TEXTS.expired)).toBeVisible();
  expect(screen.queryByText(COVER)).toBeNull();
  expect(screen.getByLabelText('Password').props.value).toBe('');
});

test('a sign-in with e-mail and password just typed asks nothing', async () => {
  renderApp();
  // No token is stored in this test, so the session comes from the form alone.
  await signIn(String(users.agent.email));
  expect(await screen.findByText(AGENT_SCREEN)).toBeVisible();
  expect(screen.queryByText(COVER)).toBeNull();
  expect(localAuthSimulator.calls()).toEqual([]);
});

test('no navigation lifts the cover: back to sign-in, into the other workspace and back again', async () => {
  localAuthSimulator.setAnswer('cancel');
  startWithStoredToken(users.both.email, AT_AGENT);
  await expectCovered(AGENT_SCREEN);

  // The system back action: the workspace closes, sign-in shows, still covered.
  act(() => navigationRef.goBack());
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Login'));
  expect(screen.getByText(COVER)).toBeTruthy();
  // Login is the current route by now, yet its field must stay out of reach: the cover lies above
  // the navigation container and does not depend on the route.
  expect(screen.queryByLabelText('Email')).toBeNull();

  // The change of workspace of a person holding both roles.
  act(() => navigationRef.navigate('Merchant'));
  await expectCovered(MERCHANT_SCREEN);
  act(() => navigationRef.navigate('Agent'));
  await expectCovered(AGENT_SCREEN);
  // Three changes of route have added no lock request; the one call dates from the start.
  expect(localAuthSimulator.calls()).toEqual([UNLOCK]);

  await unlock();
  // The text may be found more than once, so the last match in the tree is the one checked.
  expect(screen.getAllByText(AGENT_SCREEN).at(-1)).toBeVisible();
});

test('alerts raised while covered wait for the unlock and then show in the order raised', async () => {
  localAuthSimulator.setAnswer('cancel');
  startWithStoredToken(users.agent.email);
  await expectCovered(AGENT_SCREEN);

  act(() => {
    showAlert('Cashout of 40.00 HTG went through');
    showAlert('Payment of HTG 150.00 did not go through');
  });
  // An empty async act lets pending promises and effects finish. Without it the checks below could
  // pass merely because an alert had not had time to appear.
  await act(async () => {});
  expect(screen.queryByRole('alertdialog')).toBeNull();
  expect(shownAlerts()).toEqual([]);

  await unlock();
  await waitForAlert('Cashout of 40.00 HTG went through');
  // The first alert is closed before the second is awaited, since they are shown one after the
  // other.
  await pressAlertButton('OK');
  await waitForAlert('Payment of HTG 150.00 did not go through');
  await pressAlertButton('OK');
  expect(shownAlerts().map((alert) => alert.title)).toEqual([
    'Cashout of 40.00 HTG went through',
    'Payment of HTG 150.00 did not go through',
  ]);
});

describe('the recents picture and screen captures', () => {
  const secure = () => secureWindowSimulator.secure();

  test('kept out while a workspace is open, covered or not; the sign-in form is not', async () => {
    renderApp();
    await screen.findByLabelText('Email');
    expect(secure()).toBe(false);

    await signIn(String(users.both.email));
    // This user holds both roles and is asked to choose; OK leads to the agent workspace.
    fireEvent.press(await screen.findByRole('button', { name: 'OK' }));
    expect(await screen.findByText(AGENT_SCREEN)).toBeVisible();
    expect(secure()).toBe(true);

    // Into the other workspace over the first, and back to the sign-in form.
    act(() => navigationRef.navigate('Merchant'));
    expect(await screen.findByText(MERCHANT_SCREEN)).toBeVisible();
    expect(secure()).toBe(true);
    act(() => navigationRef.goBack());
    expect(await screen.findByText(AGENT_SCREEN)).toBeVisible();
    // Both workspaces were mounted, each keeping the window secure through its own effect. Closing
    // the merchant one must not release what the agent one still holds.
    expect(secure()).toBe(true);
    act(() => navigationRef.goBack());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Login'));
    // The release comes with the unmounting of the last workspace, which may follow the change of
    // route, so it is waited for.
    await waitFor(() => expect(secure()).toBe(false));
  });

  test('kept out at once when a start opens the workspace under the cover', async () => {
    localAuthSimulator.setAnswer('cancel');
    startWithStoredToken(users.agent.email);
    // The lock was cancelled, so nothing has been revealed yet; the window must be secure already
    // because the workspace is mounted beneath the cover.
    await expectCovered(AGENT_SCREEN);
    expect(secure()).toBe(true);
  });
});
