/**
 * @jest-environment node
 */
const { spawnSync } = require('node:child_process');
const { join } = require('node:path');

const { folderCycles, runTimeSpecifiers } = require('./folderCycles');

/**
 * Turns [from, to] pairs into the records folderCycles takes. The paths need not exist on disk,
 * because folderCycles only splits the strings at their slashes.
 */
const imports = (...pairs) => pairs.map(([from, to]) => ({ from, to }));

describe('folder circles', () => {
  test.each([
    [
      'two folders importing each other',
      imports(
        ['src/controls/LanguageMenu.tsx', 'src/i18n/localisation.ts'],
        ['src/i18n/LanguageMenu.tsx', 'src/controls/PopupMenu.tsx'],
      ),
      [['src/controls', 'src/i18n']],
    ],
    [
      'a ring of three through files deep inside',
      imports(
        ['src/api/a.ts', 'src/state/b.ts'],
        ['src/state/deep/c.ts', 'src/ui/d.ts'],
        ['src/ui/icons/e.ts', 'src/api/f.ts'],
      ),
      [['src/api', 'src/state', 'src/ui']],
    ],
    [
      'sibling folders inside a folder',
      imports(
        ['src/agent/AgentDashboard/a.ts', 'src/agent/backOffice/b.ts'],
        ['src/agent/backOffice/c.ts', 'src/agent/AgentDashboard/d.ts'],
      ),
      [['src/agent/AgentDashboard', 'src/agent/backOffice']],
    ],
    [
      'a folder and the files directly above it',
      imports(
        ['src/agent/agentReceipts.ts', 'src/agent/AgentDashboard/a.ts'],
        ['src/agent/AgentDashboard/a.ts', 'src/agent/agentReceipts.ts'],
      ),
      [],
    ],
    [
      'imports running one way',
      imports(['src/controls/a.ts', 'src/i18n/b.ts'], ['src/controls/c.ts', 'src/i18n/d.ts']),
      [],
    ],
  ])('%s', (_case, found, expected) => {
    // folderCycles sorts the members of each circle, so the expected lists are alphabetical
    // whatever order the search met them in. In the ring of three, src/ui/icons/e.ts and
    // src/api/f.ts share only src, so that import counts as src/ui to src/api and the deeper icons
    // folder plays no part.
    expect(folderCycles(found).map(({ folders }) => folders)).toEqual(expected);
  });

  test('a circle names the imports that make it', () => {
    const [cycle] = folderCycles(
      imports(['src/api/a.ts', 'src/state/b.ts'], ['src/state/c.ts', 'src/api/d.ts']),
    );
    // The lines follow the sorted folders: imports leaving src/api come first, then those leaving
    // src/state.
    expect(cycle.imports).toEqual([
      'src/api/a.ts → src/state/b.ts',
      'src/state/c.ts → src/api/d.ts',
    ]);
  });
});

test('type-only imports are left out; values, re-exports, require() and import() count', () => {
  const text = `
    import type { A } from './typeOnly';
    import { type B, type C } from './typeNamesOnly';
    export type { D } from './typeReExport';
    import { value, type E } from './value';
    import './sideEffect';
    export { f } from './reExport';
    export * from './everything';
    const g = require('./required');
    const h = () => import('./later');
  `;
  // Nothing is read from disk; the name x.ts only tells the parser which syntax to expect. One
  // plain name is enough to keep './value', and './later' is found inside an arrow function
  // because the visitor descends into nested nodes.
  expect(runTimeSpecifiers('x.ts', text)).toEqual([
    './value',
    './sideEffect',
    './reExport',
    './everything',
    './required',
    './later',
  ]);
});

test("the app's folders import one another one way", () => {
  // A child process is needed because the scan of the real src/ tree runs only when the script is
  // the main module, and its process.exit(1) would end the test run.
  const run = spawnSync(process.execPath, [join(__dirname, 'folderCycles.js')], {
    encoding: 'utf8',
  });
  // Compared before the status so that a failure shows the folders and imports of the circle, not
  // just an exit code of 1.
  expect(run.stderr).toBe('');
  expect(run.status).toBe(0);
});
