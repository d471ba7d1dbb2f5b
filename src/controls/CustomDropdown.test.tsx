/*
 * Drives `CustomDropdown` as a user would and checks the label its field shows, the rows of its
 * list and the timing of its opening and closing. Each test renders the control through
 * `dropdown`, presses the field or hands in new props, then reads the result back through small
 * helpers that query the screen afresh. Closing takes time: the modal hides only when its
 * animation has ended, so tests that close the list must move the fake clock on with `elapse`
 * before they expect it gone.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Animated, Dimensions, Modal, StyleSheet, TextInput } from 'react-native';

import { BRAND_COLOR } from '../ui/theme';
import { renderWithProviders } from '../testing/renderWithProviders';
import { CustomDropdown, type CustomDropdownProps, type DropdownOption } from './CustomDropdown';

const BANKS: DropdownOption<string>[] = [
  { label: 'Unibank', value: 'unibank' },
  { label: 'Sogebank', value: 'sogebank' },
];
/**
 * Numeric values, beside the text values of `BANKS`, let the tests show that 12 and '12' are
 * different choices.
 */
const ACCOUNTS: DropdownOption<number>[] = [
  { label: 'BNC •••1234', value: 12 },
  { label: 'Capital Bank •••9876', value: 31 },
];

type Props = Partial<CustomDropdownProps<string | number>>;

/**
 * The given props are spread last, so they replace the defaults, even with an explicit
 * `undefined`. `options` is the same `BANKS` array on each call unless a test passes its own,
 * which matters because the control compares options by identity.
 */
function dropdown(props: Props = {}) {
  return (
    <CustomDropdown<string | number>
      label="Bank"
      value={undefined}
      onSelect={jest.fn()}
      options={BANKS}
      {...props}
    />
  );
}

const field = () => screen.getByRole('button', { name: 'Bank' });
/** What the field shows, which is also what a reader announces as the button's value. */
function fieldText(): string {
  const spoken = field().props.accessibilityValue?.text as string;
  // The announced text must also be drawn inside the button; `getByText` throws if it is not.
  // Empty text leaves nothing to look up, so that check is skipped.
  if (spoken !== '') expect(within(field()).getByText(spoken)).toBeTruthy();
  return spoken;
}
/**
 * Found by component type, so the modal can be read while it is closed too; `visible` mirrors the
 * control's `open` state.
 */
const isOpen = () => screen.UNSAFE_getByType(Modal).props.visible as boolean;
/**
 * `act` applies the state updates that the timers set off, such as hiding the modal, before the
 * next assertion runs.
 */
const elapse = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/**
 * Reads one row's mark and label colour. The label alone does not lead to its check icon, so the
 * button containing that text is looked up first and searched for the icon. With duplicate labels
 * `getByText` would throw, so the rows need distinct ones.
 */
function describeRow(text: string) {
  const list = within(screen.getByTestId('dropdown-list'));
  const row = list.getByText(text);
  const touchable = list.getAllByRole('button').find((button) => within(button).queryByText(text));
  return {
    checked: touchable
      ? within(touchable).UNSAFE_queryAllByProps({ source: 'check' }).length > 0
      : false,
    color: StyleSheet.flatten(row.props.style).color,
  };
}

beforeEach(() => {
  jest.useFakeTimers();
});
// Restoring the mocks puts back the real `Dimensions.get` and `Animated.timing`, which some tests
// spy on; a faked window size would otherwise carry over into later tests.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('shown label', () => {
  const other = [{ label: 'Other', value: 99 }];
  // Each case is a list of steps, a step being the props to draw with and the text the field must
  // then show.
  test.each<[string, [Props, string][]]>([
    [
      'a value that no option has yet, until options holding it arrive',
      [
        [{ value: 12, options: [], placeholder: 'Choose an account' }, 'Choose an account'],
        [{ value: 12, options: ACCOUNTS, placeholder: 'Choose an account' }, 'BNC •••1234'],
      ],
    ],
    [
      'a value that leaves the options keeps its old label',
      [
        [{ value: 12, options: ACCOUNTS }, 'BNC •••1234'],
        [{ value: 12, options: other }, 'BNC •••1234'],
      ],
    ],
    [
      'an option valued 0 shows the placeholder',
      [[{ value: 0, options: [{ label: 'Cash', value: 0 }], placeholder: 'Pick' }, 'Pick']],
    ],
    [
      'an option valued empty text shows nothing without a placeholder',
      [[{ value: '', options: [{ label: 'None', value: '' }] }, '']],
    ],
    [
      'duplicate values show the first label',
      [
        [
          {
            value: 1,
            options: [
              { label: 'First', value: 1 },
              { label: 'Second', value: 1 },
            ],
          },
          'First',
        ],
      ],
    ],
    [
      'a NaN value draws without looping: an option valued NaN shows, else the old label stays',
      [
        [{ value: 12, options: ACCOUNTS }, 'BNC •••1234'],
        [{ value: NaN, options: ACCOUNTS }, 'BNC •••1234'],
        [{ value: NaN, options: [...ACCOUNTS, { label: 'Unknown', value: NaN }] }, 'Unknown'],
      ],
    ],
    [
      'no conversion between number and text',
      [[{ value: '12', options: ACCOUNTS, placeholder: 'Pick' }, 'Pick']],
    ],
    [
      'the placeholder shows only while no label is shown',
      [
        [{ value: undefined, placeholder: 'Pick a bank' }, 'Pick a bank'],
        [{ value: 'unibank', placeholder: 'Pick a bank' }, 'Unibank'],
        [{ value: 'sogebank', placeholder: 'Pick a bank' }, 'Sogebank'],
        [{ value: '', placeholder: 'Pick a bank' }, 'Pick a bank'],
        [{ value: null, placeholder: 'Pick a bank' }, 'Pick a bank'],
      ],
    ],
  ])('%s', (_name, steps) => {
    // The first step mounts the control and the others redraw that same instance. Mounting anew
    // would lose the remembered label, and with it the cases where 'BNC •••1234' stays after its
    // option has gone.
    const [[firstProps, firstText], ...rest] = steps;
    const { rerender } = renderWithProviders(dropdown(firstProps));
    expect(fieldText()).toBe(firstText);
    rest.forEach(([props, text]) => {
      rerender(dropdown(props));
      expect(fieldText()).toBe(text);
    });
  });

  test('options rebuilt on every draw do not loop', () => {
    // Each spread makes a new array, so the redraw differs from the tracked options and sets state
    // while drawing. It settles because React draws again with the same props, and the comparison
    // then matches.
    const { rerender } = renderWithProviders(dropdown({ value: 'unibank', options: [...BANKS] }));
    rerender(dropdown({ value: 'unibank', options: [...BANKS] }));
    expect(fieldText()).toBe('Unibank');
  });
});

describe('the field', () => {
  test('a tap opens the list; the chevron points down while closed, up while open', () => {
    renderWithProviders(dropdown());
    // The props query can match both the icon and components inside it that receive the same
    // `source`, so the test asks for at least one match, not exactly one.
    expect(within(field()).UNSAFE_queryAllByProps({ source: 'chevron-down' })).not.toHaveLength(0);
    expect(isOpen()).toBe(false);
    fireEvent.press(field());
    expect(isOpen()).toBe(true);
    expect(within(field()).UNSAFE_queryAllByProps({ source: 'chevron-up' })).not.toHaveLength(0);
  });

  test('disabled: a tap neither opens the list nor gives feedback', () => {
    renderWithProviders(dropdown({ disabled: true, error: true }));
    expect(field().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(field());
    expect(isOpen()).toBe(false);
    // nothing inside the button to focus or type in
    expect(within(field()).UNSAFE_queryAllByType(TextInput)).toHaveLength(0);
  });
});

describe('the list', () => {
  // Rows are matched to the value with `Object.is`: for the value 1, both options valued 1 are
  // marked and the one valued '1' is not. The row keys include the index, so equal values do not
  // clash.
  test('header, rows in order, the chosen ones marked in the primary colour', () => {
    renderWithProviders(
      dropdown({
        value: 1,
        options: [
          { label: 'First', value: 1 },
          { label: 'Second', value: 1 },
          { label: 'Third', value: '1' },
        ],
      }),
    );
    fireEvent.press(field());
    const list = screen.getByTestId('dropdown-list');
    // A chosen row draws its check icon before the label, and an icon may itself be drawn as text,
    // so the last text in the row is taken as the label.
    const rowTexts = within(list)
      .getAllByRole('button')
      .map((row) => within(row).getAllByText(/./).pop()?.props.children);
    expect(rowTexts).toEqual(['First', 'Second', 'Third']);
    expect(['First', 'Second', 'Third'].map(describeRow)).toEqual([
      { checked: true, color: BRAND_COLOR },
      { checked: true, color: BRAND_COLOR },
      { checked: false, color: expect.not.stringMatching(BRAND_COLOR) },
    ]);
    expect(within(screen.getByTestId('dropdown-panel')).getAllByText('Bank')).toHaveLength(1);
  });

  // The two sides judge 0 differently: the list compares values, so 0 matches 0, while the field
  // treats 0 as nothing chosen.
  test('an option valued 0 is marked while the field shows the placeholder', () => {
    renderWithProviders(
      dropdown({ value: 0, options: [{ label: 'Cash', value: 0 }], placeholder: 'Pick' }),
    );
    fireEvent.press(field());
    expect(describeRow('Cash').checked).toBe(true);
    expect(fieldText()).toBe('Pick');
  });

  test('an empty options list shows the header and no rows', () => {
    renderWithProviders(dropdown({ options: [] }));
    fireEvent.press(field());
    expect(within(screen.getByTestId('dropdown-panel')).getByText('Bank')).toBeTruthy();
    expect(within(screen.getByTestId('dropdown-list')).queryAllByRole('button')).toHaveLength(0);
  });

  test('the panel is sized from the window as it was when first loaded', () => {
    // The spy must be in place before the first render, since the control reads the window size
    // once, in a state initialiser.
    const get = jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width: 400, height: 800, scale: 2, fontScale: 1 });
    const { rerender } = renderWithProviders(dropdown());
    get.mockReturnValue({ width: 1000, height: 2000, scale: 2, fontScale: 1 });
    rerender(dropdown({ value: 'unibank' }));
    fireEvent.press(field());
    // From the first window: 400 × 0.85 = 340 wide, and 800 × 0.7 = 560 high at most. Reading the
    // size again on the redraw would give 850 and 1400.
    expect(StyleSheet.flatten(screen.getByTestId('dropdown-panel').props.style)).toMatchObject({
      width: 340,
      maxHeight: 560,
    });
    // The list's own limit is 800 × 0.6 = 480, which leaves 80 of the panel's 560 for the header.
    expect(StyleSheet.flatten(screen.getByTestId('dropdown-list').props.style)).toMatchObject({
      maxHeight: 480,
    });
  });
});

describe('opening and closing', () => {
  test('opening runs 250 ms and closing 200 ms on the native side; the modal hides after', () => {
    const timing = jest.spyOn(Animated, 'timing');
    renderWithProviders(dropdown());
    fireEvent.press(field());
    expect(timing).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 1, duration: 250, useNativeDriver: true }),
    );
    elapse(250);
    // Drops the opening's recorded calls, so the next check sees just those made from the close
    // onwards.
    timing.mockClear();
    fireEvent.press(screen.getByLabelText('Close'));
    expect(timing).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 0, duration: 200, useNativeDriver: true }),
    );
    // The press has only started the closing animation; its end callback hides the modal, 200 ms
    // later.
    expect(isOpen()).toBe(true);
    elapse(200);
    expect(isOpen()).toBe(false);
  });

  test('the panel opacity is the progress, and it sits 20 × (1 − progress) units lower', () => {
    const timing = jest.spyOn(Animated, 'timing');
    renderWithProviders(dropdown());
    fireEvent.press(field());
    // Other components may start timings too, so the opening is picked out by its 250 ms duration.
    // Its first argument is the control's own progress value.
    const opening = timing.mock.calls.find(([, config]) => config.duration === 250);
    const progress = opening?.[0] as Animated.Value;
    // The same testID sits on several nodes. The one wanted is a component, not a host element
    // named by a string, because its style still holds the animated nodes instead of plain
    // numbers.
    const panel = screen
      .UNSAFE_getAllByProps({ testID: 'dropdown-panel' })
      .find((node) => typeof node.type !== 'string');
    const style = StyleSheet.flatten(panel?.props.style);
    const translateY = (style.transform as { translateY: unknown }[])[0].translateY;
    // the animation runs on the native side: the nodes are read as the native side would
    const read = (node: unknown) => (node as { __getValue(): number }).__getValue();
    expect(style.opacity).toBe(progress);
    // The comma expression sets the progress, then reads the offset derived from it: at 0.25 that
    // is 20 × 0.75 = 15.
    expect([0, 0.25, 1].map((at) => (progress.setValue(at), read(translateY)))).toEqual([
      20, 15, 0,
    ]);
  });

  test('choosing a row reports its value, then closes the list', () => {
    const onSelect = jest.fn();
    renderWithProviders(dropdown({ onSelect, options: ACCOUNTS }));
    fireEvent.press(field());
    elapse(250);
    fireEvent.press(screen.getByText('Capital Bank •••9876'));
    // Checked before the clock moves on: the pick is reported at the press, without waiting for
    // the closing animation.
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onSelect).toHaveBeenCalledWith(31);
    elapse(200);
    expect(isOpen()).toBe(false);
    // the control keeps no choice of its own: the field waits for the screen's value
    expect(fieldText()).toBe('');
  });

  // The three ways out share one closing path. They are stored as functions because `screen` has
  // nothing to query until the test has rendered. The overlay is hidden from accessibility, so its
  // query must include hidden elements, and the back button is imitated by calling the modal's
  // `onRequestClose` directly, inside `act`.
  test.each<[string, () => void]>([
    ['the close button', () => fireEvent.press(screen.getByLabelText('Close'))],
    [
      'a tap on the overlay',
      () =>
        fireEvent.press(screen.getByTestId('dropdown-overlay', { includeHiddenElements: true })),
    ],
    ['the back button', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('%s closes the list without choosing', (_name, close) => {
    const onSelect = jest.fn();
    renderWithProviders(dropdown({ onSelect }));
    fireEvent.press(field());
    elapse(250);
    close();
    elapse(200);
    expect(isOpen()).toBe(false);
    expect(onSelect).not.toHaveBeenCalled();
  });
});
