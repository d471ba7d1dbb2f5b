/**
 * A `console.error` fails the test that logged it: React's warnings (an update outside act(), a
 * bad prop) and a caught render error say that something is wrong even when every check passed.
 * A test that logs one on purpose says so with `expectConsoleError(pattern)`; the errors it matches
 * are not printed, and the test fails if none came. Every other error is still printed whole.
 *
 * jest.afterEach.ts installs the check; jest.environment.js asks for its verdict once a test's last
 * hook has run, so errors raised by clean-ups and a file's own `afterEach` count too, and fails
 * the file for errors logged outside any test (module load, `beforeAll`, `afterAll`).
 */
import { format } from 'util';

interface Expectation {
  pattern: RegExp | string;
  met: boolean;
}

/** What jest.environment.js calls, on the test realm's global. */
export interface ConsoleErrorCheck {
  testStarted(): void;
  /** The test's faults: errors it did not expect, and expected ones that never came. */
  testDone(): string[];
  /** Errors logged outside every test of the file. */
  runDone(): string[];
}

const CHECK_KEY = '__consoleErrorCheck';

let inTest = false;
let expectations: Expectation[] = [];
let unexpected: string[] = [];
let outsideTests: string[] = [];

function matches(pattern: RegExp | string, message: string): boolean {
  return typeof pattern === 'string' ? message.includes(pattern) : pattern.test(message);
}

/** What the error says; the whole block, with where it came from, is printed beside it. */
function summary(message: string): string {
  return message.split('\n').find((line) => line.trim() !== '') ?? message;
}

/**
 * The current test logs an error matching `pattern` on purpose (a boundary catching a render
 * error): those errors neither print nor fail it, and the test fails if none is logged.
 */
export function expectConsoleError(pattern: RegExp | string): void {
  if (!inTest) throw new Error('expectConsoleError belongs inside a test or its beforeEach');
  expectations.push({ pattern, met: false });
}

export function installConsoleErrorCheck(): void {
  /* eslint-disable no-console -- the check stands in the console's error method itself */
  const print = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    /* eslint-enable no-console */
    const message = format(...args);
    const expectation = inTest
      ? expectations.find((candidate) => matches(candidate.pattern, message))
      : undefined;
    if (expectation) {
      expectation.met = true;
      return;
    }
    (inTest ? unexpected : outsideTests).push(summary(message));
    print(...args);
  };

  const check: ConsoleErrorCheck = {
    testStarted() {
      inTest = true;
      expectations = [];
      unexpected = [];
    },
    testDone() {
      const faults = unexpected.map((message) => `console.error during this test:\n${message}`);
      for (const { pattern, met } of expectations) {
        if (!met) faults.push(`expected a console.error matching ${String(pattern)}; none came`);
      }
      inTest = false;
      expectations = [];
      unexpected = [];
      return faults;
    },
    runDone() {
      const faults = outsideTests.map((message) => `console.error outside any test:\n${message}`);
      outsideTests = [];
      return faults;
    },
  };
  (globalThis as Record<string, unknown>)[CHECK_KEY] = check;
}
