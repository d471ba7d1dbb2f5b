/*
 * Drives the language menu through its button and entries, and checks which entry is marked, what
 * is stored under `user-language`, and when the menu closes. The stored values and the active
 * language outlive a single test, so both are reset before each one. Whether the menu is open is
 * read from the presence of the "English" entry, which keeps that name in every language tested.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { keyValueSimulator } from '../device/simulators';
import { renderWithProviders } from '../testing/renderWithProviders';
import { LanguageMenu } from './LanguageMenu';
import { i18n } from '../i18n/localisation';

async function openMenu() {
  // The label is translated, so it is looked up in the active language; a fixed English text would
  // miss the button under `ht` or `fr`.
  fireEvent.press(screen.getByLabelText(i18n.t('accessibility.language')));
  await screen.findByText('English');
}

const isMenuOpen = () => screen.queryByText('English') !== null;

type Element = ReturnType<typeof screen.getByText>;

function describeEntry(item: Element) {
  // The test ID can sit on a component and on the host element it draws. Keeping only nodes with a
  // string type picks the host element, whose props hold the final style and text.
  const [title] = item.findAll(
    (node: Element) => node.props.testID === 'menu-item-title' && typeof node.type === 'string',
  );
  return {
    title: title.props.children,
    bold: StyleSheet.flatten(title.props.style).fontWeight === 'bold',
    checkGlyph: item.findAll((node: Element) => node.props.name === 'check').length > 0,
  };
}

beforeEach(async () => {
  keyValueSimulator.reset();
  await act(() => i18n.changeLanguage('en'));
});

test.each([
  ['en', [true, false]],
  ['ht', [false, true]],
  ['fr', [false, false]],
])(
  'with %j active the entries are English then Haitian Creole, marked %j',
  async (language, marks) => {
    await act(() => i18n.changeLanguage(language));
    renderWithProviders(<LanguageMenu />);
    await openMenu();
    expect(screen.getAllByRole('menuitem').map(describeEntry)).toEqual([
      { title: 'English', bold: marks[0], checkGlyph: marks[0] },
      { title: 'Haitian Creole', bold: marks[1], checkGlyph: marks[1] },
    ]);
  },
);

test('choosing an entry writes the code, then switches, then closes the menu', async () => {
  // Holds the write open: the mocked `setItem` hands its `resolve` to `finishWrite`, so the test
  // decides when storing ends and can look at the state in between.
  let finishWrite: () => void = () => undefined;
  const setItem = jest
    .spyOn(keyValueSimulator.store, 'setItem')
    .mockImplementationOnce(() => new Promise<void>((resolve) => (finishWrite = resolve)));
  renderWithProviders(<LanguageMenu />);
  await openMenu();

  fireEvent.press(screen.getByText('Haitian Creole'));
  expect(setItem).toHaveBeenCalledWith('user-language', 'ht');
  // With the write still pending, neither the switch nor the closing may have happened.
  expect(i18n.language).toBe('en');
  expect(isMenuOpen()).toBe(true);

  await act(async () => finishWrite());
  await waitFor(() => expect(isMenuOpen()).toBe(false));
  expect(i18n.language).toBe('ht');
  setItem.mockRestore();
});

test('choosing the current entry runs the same steps', async () => {
  renderWithProviders(<LanguageMenu />);
  await openMenu();
  fireEvent.press(screen.getByText('English'));
  await waitFor(() => expect(isMenuOpen()).toBe(false));
  expect(i18n.language).toBe('en');
  expect(keyValueSimulator.peek('user-language')).toBe('en');
});

test('the translate button toggles the menu and a tap outside closes it', async () => {
  renderWithProviders(<LanguageMenu />);
  await openMenu();
  fireEvent.press(screen.getByLabelText(i18n.t('accessibility.language')));
  await waitFor(() => expect(isMenuOpen()).toBe(false));

  await openMenu();
  fireEvent.press(screen.getByLabelText('Close menu'));
  await waitFor(() => expect(isMenuOpen()).toBe(false));
});

test('a failed write still switches the language and closes the menu', async () => {
  // The switch comes after the awaited store step, so this passes only if a rejected write does
  // not reach the menu as an error.
  keyValueSimulator.failWrites(new Error('disk full'));
  renderWithProviders(<LanguageMenu />);
  await openMenu();
  fireEvent.press(screen.getByText('Haitian Creole'));
  await waitFor(() => expect(isMenuOpen()).toBe(false));
  expect(i18n.language).toBe('ht');
});

test('the open menu survives a redraw of its screen', async () => {
  const { rerender } = renderWithProviders(<LanguageMenu />);
  await openMenu();
  rerender(<LanguageMenu />);
  // A dismissal set off by the redraw could come a little later, so the check waits 50 ms instead
  // of passing too early.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(isMenuOpen()).toBe(true);
});
