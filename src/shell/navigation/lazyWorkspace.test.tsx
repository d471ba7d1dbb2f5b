/*
 * Drives lazyWorkspace with loads that the test settles by hand, so the wait, the arrival and the
 * failure can each be looked at in turn. One wrapped component is rendered twice per test, because
 * what was loaded is kept in the wrapper's closure and not in the mounted component. A success
 * must be reused by the second entry, while a failure must be forgotten so that the second entry
 * loads again.
 */
import { act, screen } from '@testing-library/react-native';
import { Component, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { expectConsoleError } from '../../testing/consoleErrors';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { theme } from '../../ui/theme';
import { lazyWorkspace } from './lazyWorkspace';

function Loaded() {
  return <Text>workspace drawn</Text>;
}

/** A load that the test settles by hand, counting the loads asked for. */
function controlledLoad() {
  // One pair of settlers per load, in call order. The last pair belongs to the newest load, so a
  // retry is settled without touching the failed one.
  const pending: { resolve: (value: ComponentType) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () => new Promise<ComponentType>((resolve, reject) => pending.push({ resolve, reject })),
  );
  return { load, last: () => pending[pending.length - 1] };
}

/**
 * Stays failed once it has caught an error, so the retry below is a new render and not an update
 * of this tree.
 */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? <Text>workspace failed</Text> : this.props.children;
  }
}

/** The backgrounds of the host views around the spinner, nearest first. */
function backgroundsAroundSpinner(): unknown[] {
  const colours: unknown[] = [];
  for (let node = screen.getByLabelText('Loading...').parent; node; node = node.parent) {
    // Host views have a string type; the components wrapping them carry the same style props and
    // would report a colour twice.
    if (typeof node.type === 'string')
      colours.push(StyleSheet.flatten(node.props.style)?.backgroundColor);
  }
  // Views without a background give undefined and are dropped, so index 0 is the nearest colour
  // actually drawn.
  return colours.filter(Boolean);
}

test.each([
  ['Agent', theme.colors.background],
  ['Merchant', '#f5f5f5'],
] as const)(
  'the %s workspace shows its background and a spinner until its code is there, then draws at once on later entries',
  async (workspace, background) => {
    const { load, last } = controlledLoad();
    const Workspace = lazyWorkspace(workspace, load);
    const first = renderWithProviders(<Workspace />);
    expect(backgroundsAroundSpinner()[0]).toBe(background);
    expect(screen.queryByText('workspace drawn')).toBeNull();

    await act(async () => last().resolve(Loaded));
    expect(screen.getByText('workspace drawn')).toBeTruthy();
    expect(screen.queryByLabelText('Loading...')).toBeNull();
    first.unmount();

    // No waiting here: the component is already in the closure, so the first render draws it and
    // the load count stays at 1.
    renderWithProviders(<Workspace />);
    expect(screen.getByText('workspace drawn')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  },
);

test('a load that fails goes to the error boundary, and the next entry loads again', async () => {
  // React reports the error the boundary caught.
  expectConsoleError('chunk not fetched');
  const { load, last } = controlledLoad();
  const Workspace = lazyWorkspace('Agent', load);
  const first = renderWithProviders(
    <Boundary>
      <Workspace />
    </Boundary>,
  );
  await act(async () => last().reject(new Error('chunk not fetched')));
  expect(screen.getByText('workspace failed')).toBeTruthy();
  first.unmount();

  renderWithProviders(<Workspace />);
  // The rejection cleared the stored promise, so this entry calls load a second time; had it been
  // kept, the count would stay at 1 and the old error would return.
  expect(load).toHaveBeenCalledTimes(2);
  await act(async () => last().resolve(Loaded));
  expect(screen.getByText('workspace drawn')).toBeTruthy();
});
