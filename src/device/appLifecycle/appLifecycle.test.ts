/*
 * Checks how raw foreground and connectivity states become change events, first on reporters built
 * in the test, then through the simulator and a faked browser. A reporter compares each state with
 * the one it holds and tells its listeners only about changes, with the time away on a return. The
 * simulator and the exported appLifecycle share one reporter, whose state carries over from test
 * to test.
 */
import { lifecycleSimulator } from '../simulators';
import { appLifecycle } from './index';
import { createLifecycleReporter } from './reporter';
import type { LifecycleEvent } from './types';

type Input = ['foreground' | 'online', boolean];

describe('change reports', () => {
  test.each<[string, boolean | null, Input[], LifecycleEvent[]]>([
    [
      'back to the foreground',
      true,
      [
        ['foreground', false],
        ['foreground', true],
      ],
      ['background', 'foreground'],
    ],
    [
      'the state it was already in',
      true,
      [
        ['foreground', true],
        ['online', true],
      ],
      [],
    ],
    [
      'repeated reports of one state',
      true,
      [
        ['foreground', false],
        ['foreground', false],
      ],
      ['background'],
    ],
    [
      'connectivity back after a loss',
      true,
      [
        ['online', false],
        ['online', true],
      ],
      ['offline', 'online'],
    ],
    ['first known connectivity: online is no return', null, [['online', true]], []],
    [
      'first known connectivity: offline is a loss',
      null,
      [
        ['online', false],
        ['online', true],
      ],
      ['offline', 'online'],
    ],
  ])('%s', (_name, online, inputs, expected) => {
    // Without follow the reporter has no platform behind it, so the inputs of the row are the only
    // source of events.
    const reporter = createLifecycleReporter({ foreground: true, online });
    const events: LifecycleEvent[] = [];
    const stop = reporter.subscribe((event) => events.push(event));
    for (const [kind, value] of inputs) {
      if (kind === 'foreground') reporter.setForeground(value);
      else reporter.setOnline(value);
    }
    stop();
    expect(events).toEqual(expected);
  });

  // The first listener starts following and the last one to leave stops it: two listeners make one
  // follow call, and a new listener after both have gone makes the second.
  test('follows the platform only while someone listens', () => {
    const stopFollowing = jest.fn();
    const follow = jest.fn(() => stopFollowing);
    const reporter = createLifecycleReporter({ foreground: true, online: true, follow });
    const stopA = reporter.subscribe(() => undefined);
    const stopB = reporter.subscribe(() => undefined);
    expect(follow).toHaveBeenCalledTimes(1);
    stopA();
    expect(stopFollowing).not.toHaveBeenCalled();
    stopB();
    expect(stopFollowing).toHaveBeenCalledTimes(1);
    reporter.subscribe(() => undefined)();
    expect(follow).toHaveBeenCalledTimes(2);
  });
});

describe('simulator', () => {
  // Puts the shared reporter back to foreground and online, as a test may end in the background; a
  // state it already holds causes no event.
  afterEach(() => {
    lifecycleSimulator.foreground();
    lifecycleSimulator.online();
  });

  test('background, foreground, offline and online reach every listener as changes', () => {
    const events: LifecycleEvent[] = [];
    const stop = appLifecycle.subscribe((event) => events.push(event));
    // The reporter starts in the foreground and online, so this call and the online() before
    // offline() add nothing to the events.
    lifecycleSimulator.foreground();
    lifecycleSimulator.background();
    lifecycleSimulator.foreground();
    lifecycleSimulator.online();
    lifecycleSimulator.offline();
    lifecycleSimulator.online();
    stop();
    // Changes the state after the listener has left, so a fifth event in the list would mean that
    // stop had failed.
    lifecycleSimulator.background();
    expect(events).toEqual(['background', 'foreground', 'offline', 'online']);
  });

  test('on the web it follows the tab visibility and the browser connectivity', () => {
    // Bare event targets are enough here: the code reads only visibilityState and adds or removes
    // listeners.
    const browserDocument = Object.assign(new EventTarget(), { visibilityState: 'visible' });
    const browserWindow = new EventTarget();
    const globals = globalThis as { document?: unknown; window?: unknown };
    globals.document = browserDocument;
    globals.window = browserWindow;
    try {
      // The modules look for document and window once, as they load, so fresh copies must load
      // after the globals are set. Loading both inside one isolated registry gives them the same
      // reporter, which lets the simulator drive the listener below.
      jest.isolateModules(() => {
        const web = {
          ...jest.requireActual<typeof import('./index')>('./index'),
          ...jest.requireActual<typeof import('./simulatorInstance')>('./simulatorInstance'),
        };
        const events: LifecycleEvent[] = [];
        const stop = web.appLifecycle.subscribe((event) => events.push(event));
        browserDocument.visibilityState = 'hidden';
        browserDocument.dispatchEvent(new Event('visibilitychange'));
        browserDocument.visibilityState = 'visible';
        browserDocument.dispatchEvent(new Event('visibilitychange'));
        browserWindow.dispatchEvent(new Event('offline'));
        web.lifecycleSimulator.online();
        web.lifecycleSimulator.background();
        // The tab is still marked visible, so this event brings the app back from the background
        // that the simulator set: browser and simulator write to one state.
        browserDocument.dispatchEvent(new Event('visibilitychange'));
        stop();
        browserWindow.dispatchEvent(new Event('offline'));
        expect(events).toEqual([
          'background',
          'foreground',
          'offline',
          'online',
          'background',
          'foreground',
        ]);
      });
    } finally {
      // Removed even when an expectation fails, so that code loaded later does not take the fakes
      // for a browser.
      delete globals.document;
      delete globals.window;
    }
  });
});

describe('time away', () => {
  test('a return reports the time since the app left, by the clock or as the platform gives it', () => {
    // The first absence runs from 1,000 to 301,000 on this clock, which gives 300,000. The second
    // lasts only 10 by the clock, but the 420,000 passed with the return takes precedence.
    let clock = 1_000;
    const reporter = createLifecycleReporter({ foreground: true, online: true, now: () => clock });
    const reports: [LifecycleEvent, number | undefined][] = [];
    const stop = reporter.subscribe((event, awayMs) => reports.push([event, awayMs]));
    reporter.setForeground(false);
    clock += 300_000;
    reporter.setForeground(true);
    reporter.setForeground(false);
    clock += 10;
    reporter.setForeground(true, 420_000);
    stop();
    expect(reports).toEqual([
      ['background', undefined],
      ['foreground', 300_000],
      ['background', undefined],
      ['foreground', 420_000],
    ]);
  });
});
