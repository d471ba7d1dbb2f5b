/**
 * Screen tests meet alerts as a user does: wait for the dialog by its title, press a button by its
 * label. The alert dialog is the one `AlertHost` of the providers (renderWithProviders).
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { describeAlert } from '../device/alerts/alertQueue';
import { inAppAlerts } from '../device/alerts/inAppAlerts';
import type { ShownAlert } from '../device/alerts/types';
import { afterThisTest } from './testStores';

/** Drops the alerts of the test that ends; under act, as the dialog may still be mounted. */
export function resetAlerts(): void {
  act(() => inAppAlerts.reset());
}

function showingDialog() {
  return screen.getByRole('alertdialog');
}

/** Waits until the alert showing has this title; gives what it shows. */
export async function waitForAlert(title: string | RegExp): Promise<ShownAlert> {
  afterThisTest(resetAlerts);
  await waitFor(() => {
    const current = inAppAlerts.current();
    if (!current) throw new Error('No alert is showing.');
    const matches = typeof title === 'string' ? current.title === title : title.test(current.title);
    if (!matches) throw new Error(`The alert showing is "${current.title}".`);
    screen.getByRole('alertdialog', { name: current.title });
  });
  return describeAlert(inAppAlerts.current()!);
}

/** Presses the button of the alert showing (once it shows), as a user would; its handler's work is let run. */
export async function pressAlertButton(label: string): Promise<void> {
  // The back end may have the request before the app has its answer: wait for the dialog, as a
  // person waits for it to show before pressing.
  const button = await waitFor(() => within(showingDialog()).getByRole('button', { name: label }));
  fireEvent.press(button);
  await act(async () => {});
}

/** A tap outside the alert showing (closes it only where it is cancelable). */
export async function tapOutsideAlert(): Promise<void> {
  showingDialog();
  // The backdrop is hidden from screen readers, as a tap outside has no name.
  fireEvent.press(screen.getByTestId('alert-outside', { includeHiddenElements: true }));
  await act(async () => {});
}

/** Every alert shown in this test so far, oldest first. */
export function shownAlerts(): ShownAlert[] {
  return inAppAlerts.shown();
}

/** The alert of a money operation whose outcome is unknown ("Payment", "HTG 150.00"). */
export function notConfirmedAlert(operation: string, amount: string): ShownAlert {
  return {
    title: 'Not confirmed yet',
    message: `${operation} of ${amount} is not confirmed yet. The app is checking whether it went through and will tell you. Do not repeat it.`,
    buttons: ['OK'],
  };
}
