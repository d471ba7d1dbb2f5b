/*
 * Checks when the cover appears over a signed-in workspace, what lifts it, and that the workspace
 * beneath survives it. Each test sets the simulated phone lock's answer where it matters, renders
 * a small workspace holding a balance and a note, then simulates an absence of a chosen length.
 * The prompts asked are read back from the simulator, so a missing or repeated prompt fails as
 * well as a wrong display.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { lifecycleSimulator, localAuthSimulator } from '../device/simulators';
import { shownAlerts, waitForAlert } from '../testing/alerts';
import { renderWithProviders } from '../testing/renderWithProviders';
import type { SignedInUser } from '../state/types';
import { WorkspaceCover } from './WorkspaceCover';

const MINUTE = 60_000;
const AGENT: SignedInUser = {
  email: 'agent@tamvo.test',
  accountType: 'agent',
  name: 'Jean Baptiste',
  image: null,
  balance: '100.00',
  user: { id: 7, name: 'Jean Baptiste', is_agent: 2 },
};
/**
 * The cover ignores a return when the store has no user, so each test has to start signed in.
 */
const SIGNED_IN = { preloadedState: { auth: { isAuthenticated: true, user: AGENT } } };
const BALANCE = 'Balance: HTG 32,524.00';

/** Hidden under the cover: out of sight and out of what readers reach, yet still mounted. */
function expectBalanceHidden() {
  expect(screen.queryByText(BALANCE)).toBeNull();
  // This query reaches hidden elements and throws when it finds none, so it also proves that the
  // text is still mounted.
  expect(screen.getByText(BALANCE, { includeHiddenElements: true })).not.toBeVisible();
}
/**
 * Counts mounts across renders of the workspace; it lives outside the component because state
 * inside would be lost in the very remount it has to detect.
 */
let mounts = 0;

function Workspace() {
  const [note, setNote] = useState('');
  useEffect(() => {
    mounts += 1;
  }, []);
  return (
    <View>
      <Text>{BALANCE}</Text>
      <TextInput accessibilityLabel="Note" value={note} onChangeText={setNote} />
    </View>
  );
}

function renderCovered() {
  renderWithProviders(
    <WorkspaceCover>
      <Workspace />
    </WorkspaceCover>,
    SIGNED_IN,
  );
  // Typed before any absence, so that a later test can tell kept state from a fresh mount.
  fireEvent.changeText(screen.getByLabelText('Note'), 'typed before leaving');
}

/**
 * The async act lets the effects and the prompt's promise that follow the return settle before the
 * test goes on.
 */
const comeBackAfter = (awayMs: number) =>
  act(async () => {
    lifecycleSimulator.background();
    lifecycleSimulator.foreground(awayMs);
  });

beforeEach(() => {
  mounts = 0;
});
afterEach(() => lifecycleSimulator.foreground());

// The limit itself counts as long enough: 299,000 ms stays open, 300,000 ms covers.
test.each([
  ['4 minutes 59 seconds', 5 * MINUTE - 1000, false],
  ['5 minutes', 5 * MINUTE, true],
  ['6 hours', 6 * 60 * MINUTE, true],
])('back after %s (%i ms): covered %p', async (_name, awayMs, covers) => {
  // A cancelled prompt keeps the cover up to be seen; a confirmed one would lift it at once.
  localAuthSimulator.setAnswer('cancel');
  renderCovered();
  await comeBackAfter(awayMs);
  expect(screen.queryByText('TamvoAgent is locked') !== null).toBe(covers);
  expect(localAuthSimulator.calls()).toEqual(covers ? [{ reason: 'Unlock TamvoAgent' }] : []);
  if (covers) expectBalanceHidden();
  else expect(screen.getByText(BALANCE)).toBeVisible();
});

test('a cancelled prompt leaves the cover with "Unlock"; confirmed, all is as it was', async () => {
  localAuthSimulator.setAnswer('cancel');
  renderCovered();
  await comeBackAfter(6 * MINUTE);
  expect(screen.getByText('TamvoAgent is locked')).toBeTruthy();
  expectBalanceHidden();
  // Nothing is said: the cover itself tells what to do.
  expect(shownAlerts()).toEqual([]);

  localAuthSimulator.setAnswer('fail');
  fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
  // Lets the failed answer arrive first; otherwise the cover would be found simply because nothing
  // had been answered yet.
  await act(async () => {});
  expect(screen.getByText('TamvoAgent is locked')).toBeTruthy();

  localAuthSimulator.setAnswer('success');
  fireEvent.press(screen.getByRole('button', { name: 'Unlock' }));
  await waitFor(() => expect(screen.queryByText('TamvoAgent is locked')).toBeNull());
  expect(screen.getByText(BALANCE)).toBeVisible();
  expect(screen.getByLabelText('Note').props.value).toBe('typed before leaving');
  expect(mounts).toBe(1);
  // One prompt from the return itself and one from each of the two presses of "Unlock".
  expect(localAuthSimulator.calls()).toHaveLength(3);
});

// Sets no answer, so it relies on the simulator confirming by default.
test('a confirmation at once on return lifts the cover by itself', async () => {
  renderCovered();
  await comeBackAfter(6 * MINUTE);
  await waitFor(() => expect(screen.queryByText('TamvoAgent is locked')).toBeNull());
  expect(localAuthSimulator.calls()).toEqual([{ reason: 'Unlock TamvoAgent' }]);
  expect(screen.getByText(BALANCE)).toBeVisible();
});

test('a phone without a lock: the notice, and no cover', async () => {
  localAuthSimulator.setEnrolled(false);
  renderCovered();
  await comeBackAfter(6 * MINUTE);
  await waitForAlert('No screen lock');
  expect(screen.queryByText('TamvoAgent is locked')).toBeNull();
  expect(screen.getByText(BALANCE)).toBeVisible();
});

// One minute away covers under a one-minute limit, though it would not under the five minutes the
// other tests count on.
test('the limit is the setting given', async () => {
  localAuthSimulator.setAnswer('cancel');
  renderWithProviders(
    <WorkspaceCover lockAfterMs={MINUTE}>
      <Workspace />
    </WorkspaceCover>,
    SIGNED_IN,
  );
  await comeBackAfter(MINUTE);
  expect(screen.getByText('TamvoAgent is locked')).toBeTruthy();
});
